/** The address a logo opens: taken as is when it starts with "https://", else with that prefix added. */
export function withHttps(link: string): string {
  return link.startsWith('https://') ? link : `https://${link}`;
}

/** The address as a URL, or null when it cannot be read as one. */
export function parseLink(link: string): URL | null {
  try {
    return new URL(withHttps(link));
  } catch {
    return null;
  }
}
