/*
 * Checks how a password is kept behind a biometric verification, on a memory platform whose
 * authenticator is scripted. Most tests play a set-up and then a later sign-in with a new
 * BiometricService, so what links the two is the secure store entry under CREDENTIALS_KEY and the
 * device's credentials. A service has to authenticate before it can store a password or hand one
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platform } from '../../src/platform';
import { keyFromSecret } from '../../src/platform/biometrics/prf_key';
import { BiometricKeyMismatchError } from '../../src/platform/biometrics/types';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import {
  BiometricNotVerifiedError,
  BiometricService,
  CREDENTIALS_KEY,
} from '../../src/services/biometric_service';
import { installDevice } from '../support/device';

const PASSWORD = 'demo1234';
let device: MemoryPlatform;

beforeEach(async () => {
  device = await installDevice(createMemoryPlatform());
});

/** A set-up as the dialog makes it: a verification, then the checked password stored with it. */
async function setUp(password = PASSWORD): Promise<void> {
  const service = new BiometricService();
  // Has to come first: storePassword rejects on a service that has not verified the user.
  expect(await service.authenticate()).toBe(true);
  await service.storePassword(password);
}

describe('the key a verification releases', () => {
  it('opens what it sealed, and only that', async () => {
    const secret = crypto.getRandomValues(new Uint8Array(32));
    const key = await keyFromSecret(secret);
    const sealed = await key.seal(PASSWORD);
    expect(sealed).not.toContain(PASSWORD);
    // Sealing the same password twice gives different texts, so equal passwords cannot be told
    // from their sealed form.
    expect(await key.seal(PASSWORD)).not.toBe(sealed);
    // The key is derived again from the same 32 bytes, as a later verification would do.
    expect(await (await keyFromSecret(secret)).open(sealed)).toBe(PASSWORD);

    const other = await keyFromSecret(crypto.getRandomValues(new Uint8Array(32)));
    // Picks BBBB when the text already ends in AAAA, so the last four characters really change.
    const altered = sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA');
    for (const [what, text] of [
      ['another key', sealed],
      ['an altered text', altered],
      ['a clear text', PASSWORD],
      ['an empty text', ''],
    ] as const) {
      const opener = what === 'another key' ? other : key;
      // A wrong key and a malformed text give the same error type, so a caller needs one catch for
      // both.
      await expect(opener.open(text), what).rejects.toThrow(BiometricKeyMismatchError);
    }
  });
});

describe('BiometricService', () => {
  it('asks with the sign-in reason, device unlock accepted, no error dialogs, not sticky, sensitive', async () => {
    await new BiometricService().authenticate();
    expect(device.biometrics.prompts).toEqual([
      {
        reason: 'Autentícate para iniciar sesión',
        allowDeviceCredential: true,
        useErrorDialogs: false,
        sticky: false,
        sensitiveTransaction: true,
      },
    ]);
  });

  it('keeps the password sealed by the credential and opens it after the next verification', async () => {
    await setUp();
    const raw = await platform().secureStore.read(CREDENTIALS_KEY);
    expect(raw).not.toContain(PASSWORD);
    expect(JSON.parse(raw ?? '{}')).toMatchObject({ sealed: true });

    // A new instance holds no released key, as after a restart of the app.
    const later = new BiometricService();
    expect(await later.hasStoredPassword()).toBe(true);
    // The entry is known to exist, but before a verification there is no key to open it.
    expect(await later.storedPassword()).toBeNull();
    expect(await later.authenticate()).toBe(true);
    expect(await later.storedPassword()).toBe(PASSWORD);
    // The second verification uses the credential of the set-up instead of registering another.
    expect(device.biometrics.credentialIds).toHaveLength(1);
  });

  it('without a key from the authenticator keeps the password in the secure store only', async () => {
    // Set before the set-up, since that is when it is decided whether the password is stored
    // sealed.
    device.biometrics.offersKey = false;
    await setUp();
    expect(JSON.parse((await platform().secureStore.read(CREDENTIALS_KEY)) ?? '{}')).toMatchObject({
      sealed: false,
    });
    const later = new BiometricService();
    expect(await later.authenticate()).toBe(true);
    expect(await later.storedPassword()).toBe(PASSWORD);
  });

  it('a cancelled verification opens nothing', async () => {
    await setUp();
    // Queued after the set-up, whose own verification would otherwise take the cancel.
    device.biometrics.answers.push('cancel');
    const later = new BiometricService();
    expect(await later.authenticate()).toBe(false);
    expect(await later.storedPassword()).toBeNull();
  });

  it('a credential the device no longer has verifies nobody', async () => {
    await setUp();
    // The stored entry stays and still names the lost credential. With no entry at all,
    // authenticate would succeed, as it does in setUp.
    device.biometrics.forgetCredentials();
    expect(await new BiometricService().authenticate()).toBe(false);
  });

  it('a password sealed for another credential does not open (a set-up made again replaces it)', async () => {
    await setUp('old-password');
    const stale = await platform().secureStore.read(CREDENTIALS_KEY);
    // Without an entry the second set-up starts from nothing and does not reuse the first
    // credential.
    await platform().secureStore.delete(CREDENTIALS_KEY);
    await setUp('new-password');
    const later = new BiometricService();
    expect(await later.authenticate()).toBe(true);
    // Put back only after the verification, so the service holds the new key while the store has
    // the old text. The mismatch comes out as null, not as an error.
    await platform().secureStore.write(CREDENTIALS_KEY, stale ?? '');
    expect(await later.storedPassword()).toBeNull();
  });

  // The rows fail at different depths: parsing, the type of the parsed value, and a missing field.
  // The last one holds a readable password and still counts as none.
  it.each([
    ['not JSON', 'demo1234'],
    ['a JSON text', '"demo1234"'],
    ['a map without the credential', '{"sealed":false,"password":"demo1234"}'],
  ])('an entry that is %s counts as none', async (_what, text) => {
    await platform().secureStore.write(CREDENTIALS_KEY, text);
    const service = new BiometricService();
    expect(await service.hasStoredPassword()).toBe(false);
    // Such an entry does not block the user: authenticate behaves as on a device that was never
    // set up.
    expect(await service.authenticate()).toBe(true);
    expect(await service.storedPassword()).toBeNull();
  });

  it('stores nothing before the user verified', async () => {
    await expect(new BiometricService().storePassword(PASSWORD)).rejects.toThrow(BiometricNotVerifiedError);
    expect(await platform().secureStore.read(CREDENTIALS_KEY)).toBeNull();
  });

  it.each([
    { supported: true, enrolled: true, capable: true, enabled: true },
    { supported: true, enrolled: false, capable: true, enabled: false },
    { supported: false, enrolled: true, capable: false, enabled: false },
  ])(
    'reports supported $supported, enrolled $enrolled',
    async ({ supported, enrolled, capable, enabled }) => {
      // Enabled needs both flags: in the last row an enrolled finger is of no use on an
      // unsupported device.
      Object.assign(device.biometrics, { supported, enrolled });
      const service = new BiometricService();
      expect([await service.isDeviceCapable(), await service.isBiometricEnabled()]).toEqual([
        capable,
        enabled,
      ]);
      expect(await service.authenticate()).toBe(capable && enabled);
    },
  );

  it('answers false when the platform fails', async () => {
    const failing = () => Promise.reject(new Error('sin sensor'));
    // register fails too, because with nothing stored a verification may go through it.
    Object.assign(device.biometrics, { isDeviceSupported: failing, isEnrolled: failing, register: failing });
    const service = new BiometricService();
    expect([
      await service.isDeviceCapable(),
      await service.isBiometricEnabled(),
      await service.authenticate(),
    ]).toEqual([false, false, false]);
  });
});
