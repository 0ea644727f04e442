import { expect, test } from '@playwright/test';
import { openAsAndroid, type AndroidPhone } from '../support/android_bridge';

// The Android WebView has no service worker of the web build to lean on; nothing here may depend on one.
test.use({ serviceWorkers: 'block' });

const PHONE: AndroidPhone = {
  id: 'a1b2c3d4e5f60718',
  manufacturer: 'Google',
  model: 'Pixel 7',
  osVersion: '14',
  version: '1.0.0',
  build: '1000000',
};

test.describe('inside the Android package', () => {
  test("the app picks the native platform, starts on the plugins' answers and opens the first-run settings", async ({
    page,
  }) => {
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const calls = await openAsAndroid(page, PHONE);

    await expect(page.getByText('Ajustes', { exact: true }).first()).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    expect(
      await page.evaluate(() =>
        (window as { Capacitor?: { getPlatform(): string } }).Capacitor?.getPlatform(),
      ),
    ).toBe('android');

    // Start-up went through the plugins, as only the native platform does.
    await expect
      .poll(async () => (await calls()).map((c) => `${c.pluginId}.${c.methodName}`))
      .toEqual(
        expect.arrayContaining([
          'Preferences.get',
          'ScreenOrientation.lock',
          'Tracking.resume',
          'Device.getId',
          'LocalNotifications.addListener',
          'App.getInfo',
          'Filesystem.deleteFile',
          'SplashScreen.hide',
        ]),
      );
    expect((await calls()).filter((c) => !c.answered)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
