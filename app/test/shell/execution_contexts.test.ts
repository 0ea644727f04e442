/*
 * Tests that the window and the background task keep separate values in memory while they share
 * the device's storage. The window saves settings and signs in, then a memory task runner starts a
 * probe task on the same device. The probe records what it sees in its own context, loads the
 * settings from the box and finally overwrites its values. The test then compares the record with
 * what the window still holds.
 */
import { describe, expect, it } from 'vitest';
import { Empleado } from '../../src/models/empleado';
import { Save } from '../../src/models/save';
import { Settings } from '../../src/models/settings';
import { createMemoryPlatform } from '../../src/platform/memory';
import { MemoryTaskRunner } from '../../src/platform/task_runner/memory';
import type { TaskContext, TaskHandler } from '../../src/platform/task_runner/types';
import { session } from '../../src/providers/session';
import { HiveProvider } from '../../src/providers/hive_provider';
import { saveNotifier } from '../../src/services/save_service';
import { SettingsService } from '../../src/services/settings_service';
import { TRACKING_TASK_OPTIONS, TRACKING_TASK_START } from '../../src/services/location_service';
import { installDevice } from '../support/device';

/**
 * One snapshot taken inside the task. It is handed out through a plain array, which both contexts
 * can reach, because session and the notifiers give each context its own values.
 */
interface Seen {
  bearerToken: string;
  currentUser: Empleado | undefined;
  deviceId: string | undefined;
  settingsBeforeLoad: Settings | undefined;
  hostAfterLoad: string | undefined;
  saveActive: boolean;
}

/** A task whose start looks at its own context's values, loads its own settings and changes them. */
function probeTask(seen: Seen[]): (context: TaskContext) => void {
  return (context) => {
    const handler: TaskHandler = {
      async onStart() {
        // Read before the load: undefined here shows that the window's current settings were not
        // carried over.
        const before = SettingsService.savedSettings;
        await HiveProvider.init();
        await new SettingsService().loadSavedSattings();
        const host = SettingsService.savedSettings?.host;
        // The values are copied out before the writes below, so the snapshot shows the state the
        // task started with plus the loaded host.
        seen.push({
          bearerToken: session.bearerToken,
          currentUser: session.currentUser,
          deviceId: session.deviceId,
          settingsBeforeLoad: before,
          hostAfterLoad: host,
          saveActive: saveNotifier.value.fichaje_activo,
        });
        // These writes are bait: if the contexts shared their values, the window would end up with
        // this host and an active save.
        SettingsService.savedSettings = new Settings({ host: 'background.example' });
        saveNotifier.value = new Save(true);
      },
      onRepeatEvent() {},
      onReceiveData() {},
      async onDestroy() {},
    };
    context.setTaskHandler(handler);
  };
}

describe('the window and the background task are two execution contexts', () => {
  it('the task signs nothing in and loads its own settings while the window holds a token', async () => {
    const seen: Seen[] = [];
    const runner = new MemoryTaskRunner({ entryPoint: probeTask(seen) });
    // The runner is part of the installed platform, so the task finds the same boxes that the
    // window writes to in the next line.
    await installDevice({ ...createMemoryPlatform(), taskRunner: runner });
    await new SettingsService().insertOrUpdateSetting(new Settings({ host: 'empresa.example', dni: 'X' }));
    // Set before the start, so that the empty token and the undefined user in the snapshot really
    // prove separation.
    session.bearerToken = 'Bearer window-token';
    session.currentUser = Empleado.blank();

    runner.init(TRACKING_TASK_OPTIONS);
    await runner.start(TRACKING_TASK_START);
    await runner.idle();
    await runner.stop();

    // Checked first, so that a recorded error is reported itself and not just as a mismatch in the
    // snapshot.
    expect(runner.errors).toEqual([]);
    expect(seen).toEqual([
      {
        bearerToken: '',
        currentUser: undefined,
        deviceId: undefined,
        settingsBeforeLoad: undefined,
        hostAfterLoad: 'empresa.example',
        saveActive: false,
      },
    ]);
    // The opposite direction: the window keeps its token, user, host and inactive save although
    // the task loaded and replaced its own values.
    expect(session.bearerToken).toBe('Bearer window-token');
    expect(session.currentUser).toBeDefined();
    expect(SettingsService.savedSettings?.host).toBe('empresa.example');
    expect(saveNotifier.value.fichaje_activo).toBe(false);
  });
});
