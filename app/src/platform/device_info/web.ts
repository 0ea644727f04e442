import type { DeviceDetails, DeviceInfo } from './types';

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/** The names User-Agent Client Hints give, as the device description writes them. */
const HINT_PLATFORMS: Readonly<Record<string, string>> = {
  Android: 'Android',
  iOS: 'iOS',
  Windows: 'Windows',
  macOS: 'macOS',
  Linux: 'Linux',
  'Chrome OS': 'ChromeOS',
  'Chromium OS': 'ChromeOS',
};

/**
 * Platform and model from User-Agent Client Hints (Chromium), else from the user-agent text.
 * Browsers never tell the maker, so it is "".
 */
export class WebDeviceInfo implements DeviceInfo {
  async getDetails(): Promise<DeviceDetails> {
    // A window's or a worker's navigator: both carry the hints.
    const data = (navigator as { userAgentData?: UserAgentData }).userAgentData;
    if (data) {
      try {
        const values = await data.getHighEntropyValues(['model', 'platform']);
        const platform = HINT_PLATFORMS[values.platform ?? ''];
        // A user agent overridden without hints leaves the platform empty: the text below tells it.
        if (platform !== undefined) return { platform, manufacturer: '', model: values.model ?? '' };
      } catch {
        // A refused hint falls back to the user-agent text below.
      }
    }
    return { ...fromUserAgent(navigator.userAgent), manufacturer: '' };
  }
}

/** Platform and model as the user-agent text names them; iPhones and iPads say only which they are. */
export function fromUserAgent(userAgent: string): { platform: string; model: string } {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(userAgent);
  if (apple) return { platform: 'iOS', model: apple[1]! };
  const android = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(userAgent);
  if (android || /Android/.test(userAgent)) {
    const model = android?.[1]?.trim() ?? '';
    // "K" is the reduced user agent's stand-in for a model it keeps back.
    return { platform: 'Android', model: model === 'K' ? '' : model };
  }
  if (/Windows/.test(userAgent)) return { platform: 'Windows', model: '' };
  if (/CrOS/.test(userAgent)) return { platform: 'ChromeOS', model: '' };
  if (/Macintosh|Mac OS X/.test(userAgent)) return { platform: 'macOS', model: '' };
  if (/Linux/.test(userAgent)) return { platform: 'Linux', model: '' };
  return { platform: '', model: '' };
}
