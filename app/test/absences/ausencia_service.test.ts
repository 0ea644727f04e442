/*
 * Exercises loading absence reasons and loading, requesting and cancelling absences against a test
 * server reached through a proxy. The proxy records requests and can be switched to fail, so a
 * test compares three things: what was sent, what the services return or throw, and what is left
 * in the shared `ausenciaState` and `motivos` holders. Many cases also read the log text. Server
 * and proxy are shared by the whole file, so device, session and stored absences are set up afresh
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FaultMode } from '../../../server/src/testing/fault_proxy';
import { Estado, type Ausencia } from '../../src/models/ausencia';
import { RecordFormatError } from '../../src/models/record_format';
import { ausenciaState, clearAusenciaState, motivos } from '../../src/providers/ausencia_state';
import { AusenciaService, NotSignedInError } from '../../src/services/ausencia_service';
import { MotivoService } from '../../src/services/motivo_service';
import { now, toIsoText } from '../../src/utilities/date_time';
import { session } from '../../src/providers/session';
import { logText } from '../clock/fixture';
import { companyServer, refused } from '../support/company_server';
import { clearServerAbsences, requestFor, signedInDevice, storeServerAbsence } from './fixture';

const { server, proxy } = await companyServer();
const dni = server.demo.dni;
let me: number;

// Signing in comes first because it clears the absence state and yields the id that the tests use
// as `me`. The request record is emptied last, so counts start from what the test itself sends.
beforeEach(async () => {
  me = (await signedInDevice(server, proxy.url)).id!;
  await clearServerAbsences(server, dni);
  proxy.requests.length = 0;
});

/**
 * Compares the whole recorded path, "/api" prefix included, and ignores the method.
 */
const requestsTo = (path: string) => proxy.requests.filter((r) => r.path === `/api${path}`);
/**
 * Relative to the current time, because the 24-hour limit on ended absences moves with the clock.
 */
const hoursAgo = (h: number) => toIsoText(now().subtract({ hours: h }));
/**
 * Already ends in a full stop. The templates below add another, so the expected texts contain
 * "breve..".
 */
const NO_COVERAGE = 'Sin cobertura, se intentara de nuevo en breve.';

describe('MotivoService.getMotivos', () => {
  it("reads the server's reasons in its order", async () => {
    const list = await MotivoService.getMotivos();
    expect(list.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
    // "Otros" is the one reason that needs notes; the request tests below rely on it being reason
    // 5.
    expect(list.filter((m) => m.notesRequired).map((m) => m.description)).toEqual(['Otros']);
  });

  it('asks nothing while the saved settings have no DNI', async () => {
    // Signs in a second time with the session's employee still set: the DNI missing from the
    // settings is enough to hold the request back. The record is emptied again so that this
    // sign-in cannot add to it.
    await signedInDevice(server, proxy.url, { settingsDni: '' });
    proxy.requests.length = 0;
    expect(await MotivoService.getMotivos()).toEqual([]);
    expect(proxy.requests).toEqual([]);
  });

  // The three failures give the caller the same empty list; only the status in the log tells them
  // apart. A refused connection has no HTTP code, so a text stands in its place.
  it.each<{ name: string; mode: FaultMode; status: string }>([
    { name: 'no coverage', mode: 'refuse', status: 'Sin conexión/Error HTTP' },
    { name: 'an expired session', mode: refused(401, 'Token caducado.'), status: '401' },
    { name: 'a refusal', mode: refused(403, 'Prohibido.'), status: '403' },
  ])('gives an empty list on $name and logs it', async ({ mode, status }) => {
    proxy.setMode(mode);
    expect(await MotivoService.getMotivos()).toEqual([]);
    expect(await logText()).toContain(`Get Ausencias => ${NO_COVERAGE}. Error:\nApiException(${status})`);
  });

  it('lets a malformed answer pass to the caller', async () => {
    // An object where the list of reasons belongs. Unlike the failures above, this rejects instead
    // of giving an empty list.
    proxy.setMode({ body: '{"message": "", "data": {"id": 1}}' });
    await expect(MotivoService.getMotivos()).rejects.toThrow(RecordFormatError);
  });
});

describe('AusenciaService.loadMotivos', () => {
  it('fetches once per sign-in, into the very list the holder keeps, without telling its listeners', async () => {
    // Taken before loading, so that the identity check below proves the array was filled in place
    // and not replaced.
    const held = motivos.value;
    let told = 0;
    const remove = motivos.addListener(() => told++);
    await AusenciaService.loadMotivos();
    await AusenciaService.loadMotivos();
    remove();
    expect(requestsTo('/absence-types')).toHaveLength(1);
    expect(motivos.value).toBe(held);
    expect(held).toHaveLength(5);
    expect(told).toBe(0);
  });

  it('tries again after a failed load, and again after sign-out', async () => {
    // A failed load leaves the list empty and does not count as the one fetch of this sign-in, so
    // the next call asks again.
    proxy.setMode('refuse');
    await AusenciaService.loadMotivos();
    expect(motivos.value).toEqual([]);
    proxy.setMode('pass');
    await AusenciaService.loadMotivos();
    expect(motivos.value).toHaveLength(5);

    let told = 0;
    const remove = motivos.addListener(() => told++);
    // Clearing, unlike loading, does tell the listeners: one call, and the list is empty again.
    clearAusenciaState();
    remove();
    expect([told, motivos.value]).toEqual([1, []]);
    await AusenciaService.loadMotivos();
    expect(motivos.value).toHaveLength(5);
  });
});

describe('AusenciaService.loadAusencias', () => {
  it('keeps the absences that ended at most 24 hours ago, earliest start first', async () => {
    // Stored out of order on purpose: `late` first, then `recent`, then `soon`. The absence that
    // ended 25 hours ago is beyond the limit, so its id is not kept; the one that ended 23 hours
    // ago stays.
    const late = await storeServerAbsence(server, dni, '2030-05-04T00:00:00.000', '2030-05-06T00:00:00.000');
    const recent = await storeServerAbsence(server, dni, hoursAgo(70), hoursAgo(23), true);
    await storeServerAbsence(server, dni, hoursAgo(72), hoursAgo(25), true);
    const soon = await storeServerAbsence(
      server,
      dni,
      '2030-05-01T00:00:00.000',
      '2030-05-01T00:00:00.000',
      false,
    );

    expect(await AusenciaService.loadAusencias()).toEqual([true, 'Solicitud mandada correctamente.']);
    const list = ausenciaState.ausencias!;
    expect(list.map((a) => a.id)).toEqual([recent, soon, late]);
    // The stored `approved` value decides the state: true gives aprobada, false rechazada, and
    // null, the fixture's default, pendiente.
    expect(list.map((a) => a.estado)).toEqual([Estado.aprobada, Estado.rechazada, Estado.pendiente]);
    expect(await logText()).toContain(`Ausencia solicitada.\nUser_id: ${me}`);
  });

  it('replaces the list it had', async () => {
    // This absence exists only on the device. The server has none for the employee, so a load that
    // merged lists would leave it behind.
    ausenciaState.ausencias = [requestFor(1, null)];
    expect(await AusenciaService.loadAusencias()).toEqual([true, 'Solicitud mandada correctamente.']);
    expect(ausenciaState.ausencias).toEqual([]);
  });

  it('needs a signed-in employee', async () => {
    // Without an employee the call rejects; it does not return the `[false, text]` pair used for
    // server refusals.
    session.currentUser = undefined;
    await expect(AusenciaService.loadAusencias()).rejects.toThrow(NotSignedInError);
  });

  it('lets a body that is not a list of absences pass to the caller', async () => {
    // A bare array is not the shape expected here, even when it is empty.
    proxy.setMode({ body: '{"message": "", "data": []}' });
    await expect(AusenciaService.loadAusencias()).rejects.toThrow(RecordFormatError);
  });

  it("is refused another employee's list (403): the list is unloaded", async () => {
    // Only the employee id changes; the bearer token still belongs to the demo employee, and the
    // server refuses the mismatch.
    session.currentUser!.id = (await server.demo.employee(server.demo.coworkerDni)).id;
    // Starts from a loaded list, so that `undefined` afterwards shows it was dropped.
    ausenciaState.ausencias = [];
    const [ok, text] = await AusenciaService.loadAusencias();
    expect([ok, text]).toEqual([false, expect.stringMatching(/^ApiException\(403\): /)]);
    expect(ausenciaState.ausencias).toBeUndefined();
    expect(await logText()).toContain('Ausencia no solicitada. ' + text);
  });
});

describe('AusenciaService.solicitarAusencia', () => {
  it('sends the request form and puts the created absence at its place by start', async () => {
    // A long one still running (approved: days still pending could not be asked for again), and one to come.
    await storeServerAbsence(server, dni, '2025-03-01T00:00:00.000', '2030-01-01T00:00:00.000', true);
    await storeServerAbsence(server, dni, '2030-01-01T00:00:00.000', '2030-01-01T00:00:00.000');
    await AusenciaService.loadAusencias();
    // Ids in order of start: the running absence from March 2025, then the one of January 2030.
    const before = ausenciaState.ausencias!.map((a) => a.id);
    expect(before).toHaveLength(2);

    const service = new AusenciaService();
    // Long past: a new request is kept whatever its dates.
    const [ok, message] = await service.solicitarAusencia(requestFor(5, 'Boda de un familiar', 3, 4), me);
    expect([ok, message]).toEqual([true, 'Ausencia solicitada correctamente.']);

    // The method filter keeps out other requests to the same path.
    const sent = requestsTo(`/users/${me}/absences`).filter((r) => r.method === 'POST');
    expect(sent.map((r) => r.body)).toEqual([requestFor(5, 'Boda de un familiar', 3, 4).toJson()]);
    const list = ausenciaState.ausencias!;
    // The request starts on 3 March 2025, after 1 March 2025 and before 1 January 2030, so it
    // belongs at index 1, between the two loaded ones.
    const created = list[1]!;
    expect(list.map((a) => a.id)).toEqual([before[0], created.id, before[1]]);
    expect(created).toMatchObject({ motivo: 5, notas: 'Boda de un familiar', estado: Estado.pendiente });
    // `approved: null` on the server is the counterpart of pendiente on the device.
    expect(await server.storage.absences.find(created.id!)).toMatchObject({
      approved: null,
      notes: 'Boda de un familiar',
    });
    expect(await logText()).toContain('Ausencia solicitada.\n' + created.toString());
  });

  it('starts a list of its own when none was loaded', async () => {
    // Signing in left the list undefined, and no load runs before this request.
    await new AusenciaService().solicitarAusencia(requestFor(2, null), me);
    expect(ausenciaState.ausencias).toHaveLength(1);
  });

  it.each([
    {
      name: 'a reason that needs notes, without them',
      body: requestFor(5, null),
      message: 'El motivo "Otros" requiere notas.',
    },
    {
      name: 'a range ending before it starts',
      body: requestFor(2, null, 12, 10),
      message: 'La fecha de fin no puede ser anterior a la de inicio.',
    },
  ])("answers $name with the server's own message", async ({ body, message }) => {
    // A refusal unloads even an empty list. The message comes back without the "ApiException(…)"
    // prefix that refused loads and cancellations carry.
    ausenciaState.ausencias = [];
    expect(await new AusenciaService().solicitarAusencia(body, me)).toEqual([false, message]);
    expect(ausenciaState.ausencias).toBeUndefined();
    expect(await logText()).toContain('Ausencia no solicitada. ' + message);
  });
});

describe('AusenciaService.cancelarAusencia', () => {
  // Both absences are pending, since the fixture is given no decision. The list is ordered by
  // start, so the one returned is February's and March's stays at index 1.
  async function loadedPending(): Promise<Ausencia> {
    await storeServerAbsence(server, dni, '2030-02-01T00:00:00.000', '2030-02-02T00:00:00.000');
    await storeServerAbsence(server, dni, '2030-03-01T00:00:00.000', '2030-03-02T00:00:00.000');
    await AusenciaService.loadAusencias();
    return ausenciaState.ausencias![0]!;
  }

  it('withdraws the absence on the server and removes that very object', async () => {
    const pending = await loadedPending();
    // Picked before cancelling, because the removal shifts the indexes.
    const other = ausenciaState.ausencias![1];
    const [ok, message] = await new AusenciaService().cancelarAusencia(pending, me);
    expect([ok, message]).toEqual([true, 'Ausencia cancelada correctamente.']);
    expect(ausenciaState.ausencias).toEqual([other]);
    expect(await server.storage.absences.find(pending.id!)).toBeUndefined();
    expect(await logText()).toContain('Ausencia cancelada.\n' + pending.toString());
  });

  it('is refused a decided absence (422): the list is unloaded and the absence stays', async () => {
    const decided = await storeServerAbsence(
      server,
      dni,
      '2030-02-01T00:00:00.000',
      '2030-02-02T00:00:00.000',
      true,
    );
    await AusenciaService.loadAusencias();
    // The absence is already approved, yet the request still goes out; the refusal is the
    // server's.
    const [ok, text] = await new AusenciaService().cancelarAusencia(ausenciaState.ausencias![0]!, me);
    expect([ok, text]).toEqual([false, 'ApiException(422): Solo se pueden cancelar ausencias pendientes.']);
    expect(ausenciaState.ausencias).toBeUndefined();
    expect(await server.storage.absences.find(decided)).toBeDefined();
  });
});

describe('failures of the absence operations', () => {
  type Operation = 'load' | 'request' | 'cancel';
  // Gives the three operations one signature so that a table row can name its operation; load and
  // request ignore the argument. The calls are wrapped in functions because `me` is only set in
  // `beforeEach`, after this object is built.
  const run: Record<Operation, (pending: Ausencia) => Promise<readonly [boolean, string]>> = {
    load: () => AusenciaService.loadAusencias(),
    request: () => new AusenciaService().solicitarAusencia(requestFor(2, null), me),
    cancel: (pending) => new AusenciaService().cancelarAusencia(pending, me),
  };
  // All three operations share this text, cancelling included.
  const expired = 'Ausencia no solicitada. Token expirado.';
  const noCoverage = (what: string) => `${what} ${NO_COVERAGE}.`;

  // `kept` tells whether the loaded list survives. A failed load drops it whatever the cause, and
  // so do the 401, 404 and 422 refusals of a request or cancellation; a dropped connection or a
  // 500 on those two leaves it. `log` is separate from `text` because the log adds the error
  // detail, or a prefix that the employee does not see.
  it.each<{ op: Operation; mode: FaultMode; text: string; log: string; kept: boolean }>([
    { op: 'load', mode: refused(401), text: expired, log: expired, kept: false },
    { op: 'request', mode: refused(401), text: expired, log: expired, kept: false },
    { op: 'cancel', mode: refused(401), text: expired, log: expired, kept: false },
    {
      op: 'load',
      mode: refused(404, 'No existe.'),
      text: 'ApiException(404): No existe.',
      log: 'Ausencia no solicitada. ApiException(404): No existe.',
      kept: false,
    },
    {
      op: 'request',
      mode: refused(422, 'No válido.'),
      text: 'No válido.',
      log: 'Ausencia no solicitada. No válido.',
      kept: false,
    },
    {
      op: 'cancel',
      mode: refused(404, 'No existe.'),
      text: 'ApiException(404): No existe.',
      log: 'Ausencia no solicitada. ApiException(404): No existe.',
      kept: false,
    },
    {
      op: 'load',
      mode: 'refuse',
      text: noCoverage('Ausencias no recibidas.'),
      log: `Ausencias no recibidas. ${NO_COVERAGE}. Error:\nApiException(Sin conexión/Error HTTP)`,
      kept: false,
    },
    {
      op: 'request',
      mode: 'drop',
      text: noCoverage('Ausencia no solicitada.'),
      log: `Ausencia no solicitada. ${NO_COVERAGE}. Error:\nApiException(Sin conexión/Error HTTP)`,
      kept: true,
    },
    {
      op: 'cancel',
      mode: refused(500, 'Error interno.'),
      text: noCoverage('Ausencia no cancelada.'),
      // The client hands an unmapped status on without code.
      log: `Ausencia no cancelada. ${NO_COVERAGE}. Error:\nApiException(Sin conexión/Error HTTP): Error inesperado: ApiException(500): Error interno.`,
      kept: true,
    },
  ])('$op on $mode', async ({ op, mode, text, log, kept }) => {
    // Gives `loaded[0]` something to cancel. The fault is set only after the load, so that it hits
    // just the operation under test.
    await storeServerAbsence(server, dni, '2030-02-01T00:00:00.000', '2030-02-02T00:00:00.000');
    await AusenciaService.loadAusencias();
    const loaded = ausenciaState.ausencias!;
    proxy.setMode(mode);
    expect(await run[op](loaded[0]!)).toEqual([false, text]);
    // Compares by identity: a kept list must be the same array, not an equal copy.
    expect(ausenciaState.ausencias).toBe(kept ? loaded : undefined);
    expect(await logText()).toContain(log);
  });
});
