/*
 * Opens the app in a page that answers as an Android phone and checks what start-up asks of the
 * native plugins. The function returned by openAsAndroid reads back the plugin calls recorded so
 * far, so each case polls it until the expected calls are in and looks at the rest afterwards. One
 * case starts a plain phone; the other adds a running tracking service with two waiting samples
 * and follows them into the 'location' store.
 */
import { expect, test } from '@playwright/test';
import { openAsAndroid, type AndroidPhone } from '../support/android_bridge';
import { readStore } from '../support/app_database';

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
    // The listener goes on before the app opens, because an error thrown during start-up is not
    // replayed to a listener added later.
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
    // Comparing the filtered list with an empty one, not just its length, makes a failure print
    // the calls left unanswered.
    expect((await calls()).filter((c) => !c.answered)).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  test('a session the tracking service kept on while the app was closed gets its samples in order at the next start', async ({
    page,
  }) => {
    const fix = (latitude: number, longitude: number, timestamp: number) => ({
      latitude,
      longitude,
      timestamp,
      accuracy: 8,
      isMocked: false,
    });
    // The samples lie 300000 ms, five minutes, apart, and each position is 2 seconds older than
    // its sample: tick - 2000 and tick + 298000.
    const tick = Date.parse('2026-12-19T08:05:00Z');
    const calls = await openAsAndroid(page, {
      ...PHONE,
      tracking: {
        running: true,
        samples: [
          {
            seq: 7,
            timestamp: tick,
            position: fix(40.41, -3.7, tick - 2000),
            lastKnown: null,
            failure: null,
          },
          {
            seq: 8,
            timestamp: tick + 300000,
            position: fix(41.38, 2.17, tick + 298000),
            lastKnown: null,
            failure: null,
          },
        ],
      },
    });
    // The task's worker takes both, one repeat each, and the window then removes them from the device.
    await expect
      .poll(async () => (await calls()).filter((c) => c.methodName === 'removeSamples').map((c) => c.options))
      .toEqual([{ upTo: 7 }, { upTo: 8 }]);
    // This check accepts the rows in any order; the exact removal list above, 7 and then 8, is
    // what pins the order.
    const stored = (await readStore(page, 'location')).map((row) => row.value as Record<string, unknown>);
    expect(stored.map((s) => [s['latitude'], s['longitude']])).toEqual(
      expect.arrayContaining([
        [40.41, -3.7],
        [41.38, 2.17],
      ]),
    );
  });
});
