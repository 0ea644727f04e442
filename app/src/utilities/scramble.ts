/**
 * The device-bound scramble. Its output is stored in the boxes, sent to the server and written to
 * the export file, so the byte layout is fixed:
 * - keyed (key present and not empty): every byte of the text is XORed with the one key byte at
 *   position (text byte length mod key byte length);
 * - keyless: each byte i, in ascending order, is XORed with byte (i + 1) mod n, the last step using the
 *   already replaced first byte.
 * Both end in standard padded base64. It hides values from a casual look; it is not a cipher.
 */

import { fromBase64, toBase64 } from './base64';

const encoder = new TextEncoder();
const strictDecoder = new TextDecoder('utf-8', { fatal: true });
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function strictFromBase64(text: string): Uint8Array {
  if (!BASE64.test(text)) throw new SyntaxError('Texto base64 no válido');
  return fromBase64(text);
}

function keyByte(length: number, key: string | undefined): number | undefined {
  if (key === undefined || key === '') return undefined;
  const keyBytes = encoder.encode(key);
  return keyBytes[length % keyBytes.length];
}

/** Scrambles `text` with `key` (keyless mode when the key is absent or empty). */
export function scramble(text: string, key?: string): string {
  const bytes = encoder.encode(text);
  const n = bytes.length;
  const k = keyByte(n, key);
  if (k !== undefined) {
    for (let i = 0; i < n; i++) bytes[i] = bytes[i]! ^ k;
  } else {
    for (let i = 0; i < n; i++) bytes[i] = bytes[i]! ^ bytes[(i + 1) % n]!;
  }
  return toBase64(bytes);
}

/**
 * Gives back the input of `scramble(…, key)`. Throws a SyntaxError for text that is not padded base64
 * and a TypeError when the result is not valid UTF-8 (for instance a different key).
 */
export function unscramble(text: string, key?: string): string {
  const bytes = strictFromBase64(text);
  const n = bytes.length;
  const k = keyByte(n, key);
  if (k !== undefined) {
    for (let i = 0; i < n; i++) bytes[i] = bytes[i]! ^ k;
  } else {
    for (let i = n - 1; i >= 0; i--) bytes[i] = bytes[i]! ^ bytes[(i + 1) % n]!;
  }
  return strictDecoder.decode(bytes);
}
