/*
 * Checks where the push key pair comes from: generated into a key file, read back from it, or
 * taken from the settings. Tests that need a path get their own temporary folder, noted in a
 * shared list that is emptied after each test.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { loadVapidKeys } from '../src/push/vapid.js';

const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'vapid-'));
  folders.push(made);
  return made;
};
afterEach(() => {
  // splice(0) empties the list as it hands it over, so no later run removes the same folder again.
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

/**
 * With both settings null, the key file is what decides.
 */
const none = { vapidPublicKey: null, vapidPrivateKey: null };

describe('push key pair', () => {
  it('is generated once into a file only its owner reads, and read back from it', () => {
    // The `data` folder does not exist yet, so loading has to create it as well.
    const file = join(folder(), 'data', 'vapid-keys.json');
    const first = loadVapidKeys({ ...none, vapidKeyFile: file });
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadVapidKeys({ ...none, vapidKeyFile: file })).toEqual(first);
  });

  it('closes a key file others could read before using it', () => {
    const file = join(folder(), 'vapid-keys.json');
    const kept = loadVapidKeys({ ...none, vapidKeyFile: file });
    // Makes an existing file readable by everyone; loading must keep its keys and narrow it again
    // to 0600.
    chmodSync(file, 0o644);
    expect(loadVapidKeys({ ...none, vapidKeyFile: file })).toEqual(kept);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('refuses a key file that holds no pair', () => {
    const file = join(folder(), 'vapid-keys.json');
    writeFileSync(file, '{"publicKey": 1}', { mode: 0o600 });
    expect(() => loadVapidKeys({ ...none, vapidKeyFile: file })).toThrow(/does not hold a key pair/);
  });

  it('takes the pair from the settings, where the key file is not read', () => {
    const config = loadConfig({
      PLOVANTA_VAPID_PUBLIC_KEY: 'B'.repeat(87),
      PLOVANTA_VAPID_PRIVATE_KEY: 'p'.repeat(43),
      PLOVANTA_VAPID_KEY_FILE: join(folder(), 'never-written.json'),
    });
    expect(loadVapidKeys(config)).toEqual({ publicKey: 'B'.repeat(87), privateKey: 'p'.repeat(43) });
  });

  // These fail in loadConfig already, before any key is loaded.
  it.each([
    ['one key without the other', { PLOVANTA_VAPID_PUBLIC_KEY: 'B'.repeat(87) }, /go together/],
    ['a subject that is no contact address', { PLOVANTA_VAPID_SUBJECT: 'soporte' }, /mailto:/],
  ])('refuses settings with %s', (_case, env, error) => {
    expect(() => loadConfig(env)).toThrow(error);
  });
});
