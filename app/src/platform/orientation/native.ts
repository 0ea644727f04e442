import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { OrientationLock } from './types';

/** The activity's orientation lock; the manifest already holds it to portrait from launch. */
export class NativeOrientationLock implements OrientationLock {
  constructor(private readonly _plugin: ScreenOrientationPlugin = ScreenOrientation) {}

  async lockPortrait(): Promise<void> {
    await this._plugin.lock({ orientation: 'portrait' });
  }
}
