/*
 * Follows the geolocation notice from the server to the device, into a dialog before a clock-in,
 * and back as an acknowledgement. The device learns of a notice only from a state answer, so tests
 * call CloudService first and then ask AvisoService whether the clock-in may go on. Each test
 * starts with a fresh device and a newly published version. The local copy, the server's
 * acknowledgements and the requests seen by the proxy are checked against each other.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from '../../src/platform';
import { companyServer, refused } from '../support/company_server';
import { session } from '../../src/providers/session';
import { AvisoService, type AvisoDialogContext } from '../../src/services/aviso_service';
import { CloudService } from '../../src/services/cloud_service';
import { SettingsService } from '../../src/services/settings_service';
import { bodiesTo, freshDevice, logText } from './fixture';

const { server, proxy } = await companyServer();
/**
 * The version the current test is about. beforeEach sets it, and acked() reads it at the moment of
 * the call, so raising it in a test also changes what acked() looks for.
 */
let version = 0;

/** A dialog that answers as told and records the texts it was shown. */
function dialog(answer: boolean): AvisoDialogContext & { shown: string[] } {
  const shown: string[] = [];
  return {
    shown,
    showAviso: async (texto) => {
      shown.push(texto);
      return answer;
    },
  };
}

/**
 * Read again at each use, because beforeEach sets up a new device for every test.
 */
const settings = () => SettingsService.savedSettings!;
const employeeId = async () => (await server.storage.employees.findByDni(server.demo.dni))!.id;
const acked = async () =>
  (await server.storage.notices.listAcks(await employeeId())).some((a) => a.notice_version === version);

beforeEach(async () => {
  // One above the latest version on the server, or 1 when there is none yet, so acknowledgements
  // from earlier tests never cover it.
  await freshDevice(server, proxy.url);
  // Each test starts with a version of the notice the employee has not seen.
  version = ((await server.storage.notices.latest())?.version ?? 0) + 1;
  await server.storage.notices.insert({
    version,
    text: `Aviso ${version}: ubicación cada 5 minutos mientras la jornada está abierta.`,
    published_at: '2026-12-01T09:00:00.000',
    published_by: null,
  });
  // Empties the recorded list in place, so the requests made by the setup are not counted by the
  // tests.
  proxy.requests.length = 0;
});

describe('the geolocation notice before a clock-in', () => {
  it('is stored when it changes, not again at each state answer that repeats it', async () => {
    // A spy still passes calls through, so the preferences are really written while the writes are
    // counted.
    const writes = vi.spyOn(platform().preferences, 'setString');
    const noticeWrites = () => writes.mock.calls.filter(([key]) => key === 'aviso_geolocalizacion');
    try {
      // The first answer brings the notice and causes one write, and the second repeats it and
      // causes none. Acknowledging it makes the second write, and the answer after that adds
      // nothing.
      await CloudService.sync();
      expect(noticeWrites()).toHaveLength(1);
      await CloudService.sync();
      expect(noticeWrites()).toHaveLength(1);
      const d = dialog(true);
      expect(await AvisoService.ensureAcknowledged(d, settings())).toEqual({ go: true });
      expect(d.shown).toHaveLength(1);
      expect(noticeWrites()).toHaveLength(2);
      // Acknowledged on the server as well: the next answer changes nothing kept.
      await CloudService.sync();
      expect(noticeWrites()).toHaveLength(2);
    } finally {
      // Restored even when an assertion fails, so the spy does not stay active in the tests that
      // follow.
      writes.mockRestore();
    }
  });

  it('shows nothing while the server never told of a notice', async () => {
    // The server does have a notice, but no state answer has reached this device since it was set
    // up, so there is nothing to show and the clock-in goes on.
    const d = dialog(true);
    expect(await AvisoService.ensureAcknowledged(d, settings())).toEqual({ go: true });
    expect(d.shown).toEqual([]);
  });

  // The last two columns say whether the server holds the acknowledgement and how many requests
  // were sent for it. Cancelling leaves both untouched, so the employee would be asked again.
  it.each([
    ['"Cancelar" stops the clock-in and sends nothing', false, { go: false }, false, 0],
    ['"Entendido" records it on the server and lets the clock-in go on', true, { go: true }, true, 1],
  ])('%s', async (_case, answer, outcome, stored, sent) => {
    // This request fetches the state answer that carries the notice; without it the dialog would
    // never appear.
    await CloudService._isCloudActive(settings());
    const d = dialog(answer);
    expect(await AvisoService.ensureAcknowledged(d, settings())).toEqual(outcome);
    expect(d.shown).toEqual([`Aviso ${version}: ubicación cada 5 minutos mientras la jornada está abierta.`]);
    expect(await acked()).toBe(stored);
    const bodies = bodiesTo(proxy, '/me/notice-ack');
    expect(bodies).toHaveLength(sent);
    if (sent) {
      expect(bodies[0]).toMatchObject({
        version,
        device: expect.any(String),
        app_version: expect.any(String),
      });
      // Acknowledged: the next clock-in asks nothing, and the next answer agrees.
      const again = dialog(true);
      await CloudService._isCloudActive(settings());
      expect(await AvisoService.ensureAcknowledged(again, settings())).toEqual({ go: true });
      expect(again.shown).toEqual([]);
    }
  });

  it('lets the clock-in go on without coverage and sends the acknowledgement with the next answer', async () => {
    await CloudService._isCloudActive(settings());
    // The connection is cut only after the device knows the notice, so the acknowledgement is the
    // request that fails.
    proxy.setMode('refuse');
    expect(await AvisoService.ensureAcknowledged(dialog(true), settings())).toEqual({ go: true });
    expect(await acked()).toBe(false);
    proxy.setMode('pass');
    // The acknowledgement kept on the device goes out with this exchange, without another dialog.
    await CloudService._isCloudActive(settings());
    expect(await acked()).toBe(true);
    const after = dialog(true);
    expect(await AvisoService.ensureAcknowledged(after, settings())).toEqual({ go: true });
    expect(after.shown).toEqual([]);
  });

  it('stops the clock-in with the server message when the acknowledgement is refused', async () => {
    await CloudService._isCloudActive(settings());
    // A refusal is treated differently from missing coverage: the server did answer and said no,
    // so the clock-in stops and its message is handed to the caller.
    proxy.setMode(refused(422, 'Esa versión del aviso no existe.'));
    expect(await AvisoService.ensureAcknowledged(dialog(true), settings())).toEqual({
      go: false,
      message: 'Esa versión del aviso no existe.',
    });
    expect(await logText()).toContain('Aviso de geolocalización => Error');
  });

  it("asks for a notice the background task's context learnt, which has no session device id", async () => {
    const deviceId = session.deviceId;
    // Missing only while the notice is being learnt, as in a background context, and put back
    // before the clock-in asks. The notice stored in between must still be found.
    session.deviceId = undefined;
    await CloudService._isCloudActive(settings());
    session.deviceId = deviceId;
    const d = dialog(false);
    expect(await AvisoService.ensureAcknowledged(d, settings())).toEqual({ go: false });
    expect(d.shown).toHaveLength(1);
  });

  it('asks again for a version published after the last acknowledgement', async () => {
    await CloudService._isCloudActive(settings());
    await AvisoService.ensureAcknowledged(dialog(true), settings());
    // Acknowledgements belong to one version, so having accepted the previous one does not cover
    // this text. Answering "no" here must stop the clock-in again.
    version += 1;
    await server.storage.notices.insert({
      version,
      text: 'Texto nuevo.',
      published_at: '2026-12-02T09:00:00.000',
      published_by: null,
    });
    await CloudService._isCloudActive(settings());
    const d = dialog(false);
    expect(await AvisoService.ensureAcknowledged(d, settings())).toEqual({ go: false });
    expect(d.shown).toEqual(['Texto nuevo.']);
  });
});
