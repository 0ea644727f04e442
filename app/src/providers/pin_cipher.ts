import { platform } from '../platform';

/**
 * Secrets kept on the device outside the secure key store (PINs inside clock records, the
 * employee's password, the settings' PIN) are enciphered with AES-GCM under a key that never leaves
 * the secure key store. Stored form: "v1." + base64(12-byte IV + ciphertext with its tag).
 */

const KEY_PURPOSE = 'local_secrets';
const PREFIX = 'v1.';
const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** An enciphered text that cannot be read back: not our format, altered, or the key was lost. */
export class CipherError extends Error {
  override name = 'CipherError';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function key(): Promise<CryptoKey> {
  return platform().secureStore.cipherKey(KEY_PURPOSE);
}

/** Enciphers `secret`; every call gives a different text (fresh IV). */
export async function encipherSecret(secret: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), encoder.encode(secret)),
  );
  const out = new Uint8Array(IV_BYTES + sealed.length);
  out.set(iv);
  out.set(sealed, IV_BYTES);
  return PREFIX + toBase64(out);
}

/** The secret inside a text made by `encipherSecret`; a CipherError when it cannot be read. */
export async function decipherSecret(text: string): Promise<string> {
  if (!text.startsWith(PREFIX)) throw new CipherError('Texto cifrado con formato desconocido');
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64(text.slice(PREFIX.length));
  } catch {
    throw new CipherError('Texto cifrado no válido');
  }
  if (bytes.length < IV_BYTES + 16) throw new CipherError('Texto cifrado demasiado corto');
  const cipherKey = await key();
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
      cipherKey,
      bytes.subarray(IV_BYTES),
    );
    return decoder.decode(plain);
  } catch (error) {
    throw new CipherError('No se pudo descifrar el texto', { cause: error });
  }
}

/** Enciphers a PIN for a record kept on the device. */
export const encipherPin: (pin: string) => Promise<string> = encipherSecret;

/** The PIN inside a text made by `encipherPin`. */
export const decipherPin: (text: string) => Promise<string> = decipherSecret;
