import type { DeviceDetails, DeviceInfo } from './types';

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

/**
 * Model from User-Agent Client Hints (Chromium); browsers do not tell the maker, so it is "".
 * Without Client Hints, the model is read from the Android user-agent text when it names one.
 */
export class WebDeviceInfo implements DeviceInfo {
  async getDetails(): Promise<DeviceDetails> {
    // A window's or a worker's navigator: both carry the hints.
    const data = (navigator as { userAgentData?: UserAgentData }).userAgentData;
    if (data) {
      try {
        const values = await data.getHighEntropyValues(['model', 'platform']);
        return { manufacturer: '', model: values.model ?? '' };
      } catch {
        // A refused hint falls back to the user-agent text below.
      }
    }
    const match = /Android [^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(navigator.userAgent);
    const model = match?.[1]?.trim() ?? '';
    return { manufacturer: '', model: model === 'K' ? '' : model };
  }
}
