/*
 * Feeds browser user-agent texts to fromUserAgent and compares the platform and model it reads
 * from them. A model is expected only where the text names a device; otherwise it is an empty
 * string, as is the platform of a text that names no known system.
 */
import { describe, expect, it } from 'vitest';
import { fromUserAgent } from '../../src/platform/device_info/web';

describe('the user-agent text names the platform and, where it tells, the model', () => {
  // Several texts match more than one system, so the order of the checks matters: Android texts
  // also contain 'Linux', and iPhone and iPad texts contain 'Mac OS X'. The bare 'K' in an Android
  // text is not taken as a model.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      { platform: 'Android', model: 'Pixel 7' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131 Mobile Safari/537.36',
      { platform: 'Android', model: '' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Version/17.4 Mobile/15E148 Safari/604.1',
      { platform: 'iOS', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      { platform: 'iOS', model: 'iPad' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131 Safari/537.36',
      { platform: 'Windows', model: '' },
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
      { platform: 'macOS', model: '' },
    ],
    [
      'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/120',
      { platform: 'ChromeOS', model: '' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
      { platform: 'Linux', model: '' },
    ],
    ['curl/8.5.0', { platform: '', model: '' }],
  ])('%s', (userAgent, expected) => {
    expect(fromUserAgent(userAgent)).toEqual(expected);
  });
});
