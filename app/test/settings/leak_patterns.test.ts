/*
 * Tests findLeaks in both directions, because other tests rely on its empty result as proof that
 * no secret is readable. Each row of the first test hides the PIN or the password in one readable
 * form, and the search must report it. The second test gives it enciphered secrets and chance
 * digits, which it must let pass.
 */
import { describe, expect, it } from 'vitest';
import { encipherSecret } from '../../src/platform/secure_store/secrets';
import { setPlatform } from '../../src/platform';
import { createMemoryPlatform } from '../../src/platform/memory';
import { scramble } from '../../src/utilities/scramble';
import { findLeaks } from './leak_patterns';

const secrets = { pin: '1234', password: 'demo1234' };
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// The secrets search must see every readable form, or a passing scan proves nothing.
describe('the secrets search', () => {
  it.each([
    ['a JSON member', '{"dni":"X","pin":"1234"}'],
    ['a bare JSON value', '["1234"]'],
    ['a name and value in a log line', 'Pin: 1234'],
    ['a number member', '{"pin":1234}'],
    ['the password in a sentence', 'clave demo1234 usada'],
    ['unicode escapes', '{"x":"\\u0031\\u0032\\u0033\\u0034"}'],
    ['the PIN in base64', `{"p":"${b64('1234')}"}`],
    ['the password in base64', `{"p":"${b64('demo1234')}"}`],
    ['a JSON text in base64', b64('{"nombre":"Ana","pin":"1234","host":"h"}')],
    ['the PIN scrambled with a device identifier', `{"pin":"${scramble('1234', 'device-7f3a')}"}`],
    ['the password scrambled with another', `"${scramble('demo1234', 'Zq')}"`],
    ['the PIN scrambled without a key', `{"pin":"${scramble('1234', undefined)}"}`],
  ])('finds %s', (_name, text) => {
    // Any match will do: one text may fit several patterns, and which of them fires is left open.
    expect(findLeaks(text, secrets)).not.toEqual([]);
  });

  it('finds nothing in enciphered secrets and in texts holding the digits by chance', async () => {
    setPlatform(createMemoryPlatform());
    const sealed = [await encipherSecret('1234'), await encipherSecret('demo1234')];
    // A short PIN counts when it is quoted or follows its name. Here "12:34" is split by a colon,
    // and 91234 contains 1234 but has neither quotes around it nor "pin" before it.
    const text = JSON.stringify({ sealed, at: '2024-05-06T12:34:00.123', id: 91234 });
    expect(findLeaks(text, secrets)).toEqual([]);
  });
});
