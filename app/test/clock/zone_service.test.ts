/*
 * Checks the question an employee gets when clocking away from the work zones. Two servers live
 * for the whole file, one with the default configuration and one refusing clock-ins outside. Each
 * test stores zones on a server, places the device with onDevice and passes confirmPosition a
 * dialog that records what it was shown. The outcome and the recorded contents are then compared,
 * so both the decision and the wording are covered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { positionAt } from '../../src/platform/positioning/position';
import { requireSavedSettings } from '../../src/providers/settings_provider';
import { ZoneService, type ZoneWarningContent } from '../../src/services/zone_service';
import { startTestServer, type TestServer } from '../../../server/src/testing/start';
import { freshDevice, logText, type ClockDevice } from './fixture';

const SOL = { latitude: 40.4168, longitude: -3.7038 };
/** Metres north of the zone's centre as latitude. */
const north = (metres: number) => SOL.latitude + metres / 111_195;

let warn: TestServer;
let refuse: TestServer;
let device: ClockDevice;

beforeAll(async () => {
  warn = await startTestServer();
  refuse = await startTestServer({ config: { geofence: 'refuse' } });
});
afterAll(async () => {
  await warn.close();
  await refuse.close();
});

/** The dialog as the employee answers it, recording what it showed. */
function dialogAnswering(goOn: boolean) {
  const shown: ZoneWarningContent[] = [];
  return {
    shown,
    context: {
      // The content is recorded before the answer resolves, so an empty list proves that nothing
      // was asked.
      showZoneWarning: (content: ZoneWarningContent) => {
        shown.push(content);
        return Promise.resolve(goOn);
      },
    },
  };
}

/** A device whose last synchronisation found the company has zones. */
async function onDevice(server: TestServer, metres: number, accuracy = 10) {
  // Kept in the outer variable so that a test can change the position afterwards or read which
  // positions were requested.
  device = await freshDevice(server, server.url);
  device.positioning.current = positionAt(north(metres), SOL.longitude, { accuracy });
  ZoneService.learn(true);
}

describe('ZoneService.confirmPosition', () => {
  beforeEach(async () => {
    // The servers outlive each test, so a zone left behind would be measured against in the next
    // one.
    for (const server of [warn, refuse]) {
      for (const z of await server.storage.zones.list()) await server.storage.zones.delete(z.id);
    }
  });

  const withZone = async (server: TestServer) =>
    server.storage.zones.insert({ name: 'Oficina Sol', ...SOL, radiusM: 100 });

  it('takes no position while the last synchronisation found no zones', async () => {
    await withZone(warn);
    await onDevice(warn, 5000);
    // Must follow onDevice, which has just learnt that there are zones. The dialog would answer
    // no, so go: true also shows that it was not consulted.
    ZoneService.learn(undefined);
    const dialog = dialogAnswering(false);
    expect(await ZoneService.confirmPosition(dialog.context, requireSavedSettings(), 'entrada')).toEqual({
      go: true,
    });
    expect(dialog.shown).toEqual([]);
    expect(device.positioning.currentRequests).toEqual([]);
  });

  it('asks nothing when the company has removed its zones since', async () => {
    // No zone is inserted here, while the device still believes there are some: the empty list
    // from the server has to let the clocking through.
    await onDevice(warn, 5000);
    const dialog = dialogAnswering(false);
    expect(await ZoneService.confirmPosition(dialog.context, requireSavedSettings(), 'entrada')).toEqual({
      go: true,
    });
    expect(dialog.shown).toEqual([]);
  });

  // Distances count to the zone's edge: 1112 m from the centre less the 100 m radius is 1012 m,
  // shown as 1,0 km. The accuracy works in the employee's favour: 550 m less 500 m is 50 m, within
  // the radius. With refused: true the dialog's yes does not count, and a clock-out is not refused
  // even on the refusing server.
  it.each([
    ['inside the zone', 'warn', 30, 10, 'entrada', true, { go: true }, []],
    [
      'inside only thanks to a coarse fix, saying so',
      'warn',
      550,
      500,
      'entrada',
      false,
      {
        go: true,
        note: 'Dentro de Oficina Sol. La posición tiene una precisión de 500 m: se ha tenido en cuenta a tu favor.',
      },
      [],
    ],
    [
      'outside, going on',
      'warn',
      1112,
      10,
      'entrada',
      true,
      { go: true },
      [{ text: 'Estás fuera de las zonas de trabajo: a 1,0 km de Oficina Sol.', refused: false }],
    ],
    [
      'outside, cancelled',
      'warn',
      1112,
      10,
      'salida',
      false,
      { go: false },
      [{ text: 'Estás fuera de las zonas de trabajo: a 1,0 km de Oficina Sol.', refused: false }],
    ],
    [
      'outside where the company refuses clock-ins',
      'refuse',
      1112,
      10,
      'entrada',
      true,
      { go: false },
      [{ text: 'Estás fuera de las zonas de trabajo: a 1,0 km de Oficina Sol.', refused: true }],
    ],
    [
      'outside at a clock-out where the company refuses clock-ins',
      'refuse',
      1112,
      10,
      'salida',
      true,
      { go: true },
      [{ text: 'Estás fuera de las zonas de trabajo: a 1,0 km de Oficina Sol.', refused: false }],
    ],
  ] as const)('a position %s', async (_case, which, metres, accuracy, clocking, answer, outcome, shown) => {
    // The table names the server by a word because the servers start in beforeAll, after the rows
    // have been built.
    const server = which === 'warn' ? warn : refuse;
    await withZone(server);
    await onDevice(server, metres, accuracy);
    const dialog = dialogAnswering(answer);
    expect(await ZoneService.confirmPosition(dialog.context, requireSavedSettings(), clocking)).toEqual(
      outcome,
    );
    expect(dialog.shown).toEqual(shown);
  });

  it('goes on without asking when no position can be had', async () => {
    await withZone(warn);
    await onDevice(warn, 1112);
    // An Error in place of a position makes the request fail. It is set after onDevice, which
    // would overwrite it with a real position.
    device.positioning.current = new Error('sin posición');
    const dialog = dialogAnswering(false);
    expect(await ZoneService.confirmPosition(dialog.context, requireSavedSettings(), 'entrada')).toEqual({
      go: true,
    });
    expect(dialog.shown).toEqual([]);
  });

  it('tells the log book what the employee decided outside', async () => {
    await withZone(warn);
    await onDevice(warn, 1112);
    await ZoneService.confirmPosition(dialogAnswering(true).context, requireSavedSettings(), 'entrada');
    // The log book gives the distance in whole metres, where the dialog rounds it to kilometres.
    expect(await logText()).toContain('Fichaje fuera de zona (Oficina Sol a 1012 m): el empleado sigue.');
  });
});
