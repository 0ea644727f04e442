import { platform } from '../index';

export { CipherError } from './types';

/**
 * Secrets kept on the device outside the secure key store (PINs inside clock records, the
 * employee's password, the settings' PIN), sealed by the secure key store under one purpose.
 */
const LOCAL_SECRETS = 'local_secrets';

/** Seals `secret`; every call gives a different text. */
export function encipherSecret(secret: string): Promise<string> {
  return platform().secureStore.seal(LOCAL_SECRETS, secret);
}

/** The secret inside a text made by `encipherSecret`; a CipherError when it cannot be read. */
export function decipherSecret(text: string): Promise<string> {
  return platform().secureStore.open(LOCAL_SECRETS, text);
}

/** Enciphers a PIN for a record kept on the device. */
export const encipherPin: (pin: string) => Promise<string> = encipherSecret;

/** The PIN inside a text made by `encipherPin`. */
export const decipherPin: (text: string) => Promise<string> = decipherSecret;
