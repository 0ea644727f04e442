import { describe, expect, it } from 'vitest';

import { scramble, unscramble } from '../../src/utilities/scramble';

// Vectors worked out by hand from the byte layout (UTF-8 bytes, XOR, padded base64).
describe('device-bound scramble', () => {
  it.each([
    // keyed: the key byte sits at (text byte length mod key byte length)
    { text: 'ab', key: 'XYZ', out: 'Ozg=' }, // 2 mod 3 -> 'Z' 0x5a: 61^5a=3b, 62^5a=38
    { text: 'abc', key: 'XYZ', out: 'OTo7' }, // 3 mod 3 -> 'X' 0x58: 39 3a 3b
    { text: 'a', key: 'XYZ', out: 'OA==' }, // 1 mod 3 -> 'Y' 0x59: 61^59=38
    { text: '', key: 'XYZ', out: '' },
    { text: 'a', key: 'ñ', out: '0A==' }, // key bytes c3 b1, 1 mod 2 -> b1: 61^b1=d0 (bytes, not code units)
    // keyless: b[i] ^= b[(i+1) mod n], ascending, the last step using the new b[0]
    { text: 'ab', key: undefined, out: 'A2E=' }, // 61^62=03, 62^03=61
    { text: 'abc', key: undefined, out: 'AwFg' }, // 03, 62^63=01, 63^03=60
    { text: 'ñ', key: undefined, out: 'csM=' }, // c3 b1 -> c3^b1=72, b1^72=c3
    { text: 'a', key: undefined, out: 'AA==' }, // one byte XOR itself
    { text: '', key: undefined, out: '' },
    // an empty key means keyless
    { text: 'ab', key: '', out: 'A2E=' },
  ])('scramble($text, $key) = $out', ({ text, key, out }) => {
    expect(scramble(text, key)).toBe(out);
  });

  it('keyed mode picks the key byte by the text length, so "ab" and "abc" use different bytes', () => {
    // 'a' XOR the key byte: with key "XYZ", "ab" uses 'Z' and "abc" uses 'X'.
    expect(atob(scramble('ab', 'XYZ')).charCodeAt(0) ^ 0x61).toBe('Z'.charCodeAt(0));
    expect(atob(scramble('abc', 'XYZ')).charCodeAt(0) ^ 0x61).toBe('X'.charCodeAt(0));
  });

  it.each([
    { text: 'ab', key: 'XYZ' },
    { text: 'abc', key: 'XYZ' },
    { text: 'X1234567Z', key: 'a1b2c3d4-device' },
    { text: 'Peña Ñúñez 😀', key: 'ключ' },
    { text: 'Peña Ñúñez 😀', key: undefined },
    { text: 'ab', key: undefined },
    { text: '', key: undefined },
  ])('unscramble gives back $text (key $key)', ({ text, key }) => {
    expect(unscramble(scramble(text, key), key)).toBe(text);
  });

  it.each([
    { out: 'A2E=', key: undefined, text: 'ab' },
    { out: 'Ozg=', key: 'XYZ', text: 'ab' },
    { out: 'AA==', key: undefined, text: '\u0000' }, // the one-byte keyless scramble loses the byte
  ])('unscramble($out, $key) = hand vector', ({ out, key, text }) => {
    expect(unscramble(out, key)).toBe(text);
  });

  it.each([
    { text: 'not base64!', key: undefined, error: SyntaxError },
    { text: 'abc', key: undefined, error: SyntaxError }, // unpadded
    { text: '////', key: undefined, error: TypeError }, // keyless ff ff ff -> 00 ff 00: not UTF-8
    { text: '/w==', key: 'X', error: TypeError }, // ff ^ 58 = a7, a lone continuation byte
  ])('unscramble($text, $key) fails', ({ text, key, error }) => {
    expect(() => unscramble(text, key)).toThrow(error);
  });
});
