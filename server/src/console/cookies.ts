/** Reads one cookie from a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    // Only the first "=" splits name from value, so a value containing "=" stays whole.
    const index = part.indexOf('=');
    if (index < 0) continue;
    if (part.slice(0, index).trim() === name) {
      try {
        return decodeURIComponent(part.slice(index + 1).trim());
      } catch {
        // A broken percent escape such as "%zz" makes decodeURIComponent throw; the cookie then
        // counts as absent.
        return undefined;
      }
    }
  }
  return undefined;
}

/**
 * Percent-encodes the value, which readCookie undoes. A maxAgeSeconds of 0 or less gives
 * Max-Age=0, which deletes the cookie.
 */
export function cookie(
  name: string,
  value: string,
  options: { maxAgeSeconds: number; secure: boolean; path?: string },
): string {
  const parts = [
    `${name}=${encodeURIComponent(value)}`,
    `Path=${options.path ?? '/console'}`,
    `Max-Age=${Math.max(0, Math.floor(options.maxAgeSeconds))}`,
    'HttpOnly',
    'SameSite=Strict',
  ];
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}
