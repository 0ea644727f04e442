/*
 * Turns an authenticator's secret output into a pair of functions that seal and open text. The
 * salt from prfSalt goes to the authenticator, and the bytes it answers with go to keyFromSecret,
 * whose closure holds the AES key. Equal secrets derive equal keys, so text sealed after one
 * verification opens after a later one.
 */
import { fromBase64, toBase64 } from '../../utilities/base64';
import { BiometricKeyMismatchError, type BiometricKey } from './types';

const IV_BYTES = 12;
const TAG_BYTES = 16;
const PREFIX = 'b1.';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

/** The salt given to the authenticator's pseudo-random function: fixed, so each verification repeats it. */
export async function prfSalt(): Promise<Uint8Array<ArrayBuffer>> {
  // Changing this text changes the authenticator's output and so the derived key: texts sealed
  // earlier would no longer open.
  return new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode('plovanta/credentials/v1')));
}

/**
 * An AES-GCM key derived (HKDF-SHA-256) from an authenticator's secret output; non-extractable, so
 * nothing but its seal and open reach it. Sealed form: "b1." + base64(IV + ciphertext with its tag).
 */
export async function keyFromSecret(secret: BufferSource): Promise<BiometricKey> {
  const material = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveKey']);
  const key = await crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: encoder.encode('plovanta sealing key') },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  return {
    async seal(text) {
      // GCM needs a new IV for each encryption under one key; it is stored in front because open
      // needs it again.
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, encoder.encode(text)),
      );
      const out = new Uint8Array(IV_BYTES + data.length);
      out.set(iv);
      out.set(data, IV_BYTES);
      return PREFIX + toBase64(out);
    },
    async open(sealed) {
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        if (!sealed.startsWith(PREFIX)) throw new Error('prefix');
        bytes = fromBase64(sealed.slice(PREFIX.length));
      } catch {
        throw new BiometricKeyMismatchError('El texto no está sellado con una clave biométrica');
      }
      // Sealing an empty text gives exactly 12 + 16 = 28 bytes, so 27 or fewer cannot hold both IV
      // and tag.
      if (bytes.length < IV_BYTES + TAG_BYTES)
        throw new BiometricKeyMismatchError('Texto sellado demasiado corto');
      try {
        const clear = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES) },
          key,
          bytes.subarray(IV_BYTES),
        );
        return decoder.decode(clear);
      } catch (error) {
        throw new BiometricKeyMismatchError('La clave biométrica no abre este texto', { cause: error });
      }
    },
  };
}
