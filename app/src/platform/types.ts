/*
 * Gathers the facility interfaces into one object type, so callers can depend on contracts instead
 * of a web, native or in-memory implementation. No member is optional: a context that lacks a
 * facility must still fill its slot, for which `unimplementedFacility` gives an object whose
 * operations throw when called.
 */
import type { AppInfo } from './app_info/types';
import type { Biometrics } from './biometrics/types';
import type { BoxStore } from './boxes/types';
import type { DeviceIdProvider } from './device_id/types';
import type { DeviceInfo } from './device_info/types';
import type { FileSystem } from './files/types';
import type { HttpClient } from './http/types';
import type { IdleDetector } from './idle/types';
import type { UpdateInstaller } from './installer/types';
import type { Notifications } from './notifications/types';
import type { Permissions } from './permissions/types';
import type { OrientationLock } from './orientation/types';
import type { Positioning } from './positioning/types';
import type { PreferenceStore } from './preferences/types';
import type { PushMessaging } from './push/types';
import type { SecureStore } from './secure_store/types';
import type { LaunchScreen } from './splash/types';
import type { TaskRunner } from './task_runner/types';
import type { UserFiles } from './user_files/types';

/** Every facility the app reaches the device through; one instance per execution context. */
export interface Platform {
  boxes: BoxStore;
  preferences: PreferenceStore;
  secureStore: SecureStore;
  deviceId: DeviceIdProvider;
  files: FileSystem;
  idle: IdleDetector;
  orientation: OrientationLock;
  splash: LaunchScreen;
  http: HttpClient;
  notifications: Notifications;
  permissions: Permissions;
  /**
   * A path from `saveFile` belongs to the implementation that returned it: a file URI on Android,
   * a cache key under the base URL on the web.
   */
  userFiles: UserFiles;
  positioning: Positioning;
  /**
   * On the web `init` must come before `start`, which otherwise throws.
   */
  taskRunner: TaskRunner;
  biometrics: Biometrics;
  deviceInfo: DeviceInfo;
  appInfo: AppInfo;
  installer: UpdateInstaller;
  push: PushMessaging;
}
