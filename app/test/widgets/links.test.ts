/*
 * Checks how a link text becomes an address: withHttps works on the text alone, while parseLink
 * adds the prefix and parses, giving null when that fails.
 */
import { describe, expect, it } from 'vitest';
import { parseLink, withHttps } from '../../src/widgets/links';

describe('logo links', () => {
  it.each([
    ['www.example.com', 'https://www.example.com'],
    ['https://www.example.com/a', 'https://www.example.com/a'],
    // only the exact secure prefix is kept; anything else gets it in front
    ['http://www.example.com', 'https://http://www.example.com'],
    ['HTTPS://www.example.com', 'https://HTTPS://www.example.com'],
  ])('%s opens %s', (link, expected) => {
    expect(withHttps(link)).toBe(expected);
  });

  it('gives no address for a link that cannot be read', () => {
    // The blank falls in the host name, which a URL cannot hold.
    expect(parseLink('exa mple.com')).toBeNull();
    expect(parseLink('example.com/x')?.href).toBe('https://example.com/x');
  });
});
