/**
 * Searching stored or printed text for secrets in every form in which they would stand readable.
 * Shared by the unit and the browser tests.
 */

/** Base64 of raw bytes. */
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
/** A whole base64 token: not part of a longer run of base64 characters. */
const base64Token = (text: string) => new RegExp(`(?<![A-Za-z0-9+/])${escapeRegExp(text)}(?![A-Za-z0-9+/=])`);

/** The base64 characters that only `text`'s bytes decide, at each of the three byte alignments. */
function embeddedBase64(text: string): string[] {
  const bytes = Buffer.from(text, 'utf8');
  return [0, 1, 2]
    .map((lead) => {
      const encoded = base64(Buffer.concat([Buffer.alloc(lead), bytes]));
      const firstWhole = lead === 0 ? 0 : 4;
      const wholeGroups = Math.floor((lead + bytes.length) / 3);
      return encoded.slice(firstWhole, wholeGroups * 4);
    })
    .filter((fragment) => fragment.length >= 8); // shorter ones occur in any cipher text by chance
}

/** The keyless device scramble: every byte XORed with its successor, the last with the new first. */
function keylessScramble(text: string): string {
  const b = Buffer.from(text, 'utf8');
  for (let i = 0; i < b.length; i++) b[i] = b[i]! ^ b[(i + 1) % b.length]!;
  return base64(b);
}

/**
 * Every form in which a secret would stand readable: the clear text (for a short PIN, as a value:
 * quoted, or after a "pin" name, since four digits may occur by chance elsewhere), JSON unicode
 * escapes, base64 of the value or of its JSON member at any alignment, and the device scramble
 * with any key byte or none — that one is reversible by anyone holding the stored device identifier.
 */
export function leakPatterns(secret: string, name: string): RegExp[] {
  const bytes = Buffer.from(secret, 'utf8');
  const value = escapeRegExp(secret);
  const escaped = [...secret].map((c) => `\\\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
  return [
    secret.length >= 8
      ? new RegExp(value)
      : new RegExp(`"${value}"|\\b${name}\\b[^\\n\\w]{0,6}${value}`, 'i'),
    new RegExp(escaped, 'i'),
    base64Token(base64(bytes)),
    ...embeddedBase64(secret).map((text) => new RegExp(escapeRegExp(text))),
    ...embeddedBase64(`"${name}":"${secret}"`).map((text) => new RegExp(escapeRegExp(text))),
    ...Array.from({ length: 256 }, (_, key) => base64Token(base64(bytes.map((b) => b ^ key)))),
    base64Token(keylessScramble(secret)),
  ];
}

/** The patterns of `secrets` (by name: "pin", "password") that match somewhere in `text`. */
export function findLeaks(text: string, secrets: Record<string, string>): string[] {
  return Object.entries(secrets)
    .flatMap(([name, secret]) => leakPatterns(secret, name))
    .filter((pattern) => pattern.test(text))
    .map(String);
}
