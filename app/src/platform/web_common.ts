import { WebAppInfo } from './app_info/web';
import { IdbBoxStore } from './boxes/web';
import { IdbDeviceId } from './device_id/web';
import { WebDeviceInfo } from './device_info/web';
import { OpfsFileSystem } from './files/web';
import { FetchHttpClient } from './http/web';
import { IdbDatabase } from './idb_database';
import { IdbPreferenceStore } from './preferences/web';
import { WebCryptoSecureStore } from './secure_store/web';
import type { Platform } from './types';

type Common =
  'boxes' | 'preferences' | 'secureStore' | 'deviceId' | 'files' | 'http' | 'deviceInfo' | 'appInfo';

/**
 * The facilities the window and the worker build alike: their own connection to the stores (shared
 * by the stores of one context), the files, HTTP, and the device and app information.
 */
export function commonWebFacilities(): Pick<Platform, Common> {
  const database = new IdbDatabase();
  return {
    boxes: new IdbBoxStore({ database }),
    preferences: new IdbPreferenceStore({ database }),
    secureStore: new WebCryptoSecureStore({ database }),
    deviceId: new IdbDeviceId({ database }),
    files: new OpfsFileSystem(),
    http: new FetchHttpClient(),
    deviceInfo: new WebDeviceInfo(),
    appInfo: new WebAppInfo(),
  };
}
