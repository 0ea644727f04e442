// The clock rows of the table of ratios: a press of "Fichar" and of "Detener fichaje" as the clock
// screen runs it (permission check, synchronisation, clock operation), against the reference server
// on loopback, next to the raw round trips of the requests that must come before its record.
//
// A clock-in must make, one after the other: "/signs/is-open" (the synchronisation's state),
// "/me/status" (its employee refresh), the public IP beside the position fix (the start sample),
// then "/signs/sign-auto" with the record. A clock-out after a confirmed clock-in: "/signs/is-open"
// twice (the check for a closure from the web, then the reconciliation), "/me/status", the public IP
// beside the last position fix, then "/signs/sign-auto". The queue is empty, so the retry sends
// nothing. The tracking task's own samples (its first at the start, its final one before the stop)
// are not among them: they count as the app's time.
import { Settings } from '../app/src/models/settings';
import type { HttpClient } from '../app/src/platform/http/types';
import { CloudService } from '../app/src/services/cloud_service';
import { PermissionService, type PermissionDialogContext } from '../app/src/services/permission_service';
import { FichajeService } from '../app/src/services/fichaje_service';
import { LogService } from '../app/src/services/log_service';
import { WorkTimeService } from '../app/src/services/work_time_service';
import { now, toIsoText } from '../app/src/utilities/date_time';
import { product } from '../app/src/utilities/product';
import type { Temporal } from '../app/src/utilities/temporal';
import { freshDevice } from '../app/test/clock/fixture';
import type { TestServer } from '../server/src/testing/start';
import type { RatioRow } from './browser_rows';
import { median, spread } from './stats';

// Rounds: a difference of two noisy times of a few hundred milliseconds needs more than the table's 7.
const RUNS = 2 * Number(process.env.BENCH_RUNS ?? 7) + 1;
const OVERHEAD_LIMIT_MS = 50;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** The device's HTTP client with the IP echo at the reference server, as the demo build has it. */
function echoAt(http: HttpClient, server: TestServer): HttpClient {
  return {
    request: (request) =>
      http.request(
        request.url.startsWith(product.ipEchoUrl)
          ? { ...request, url: `${server.url}/ip${request.url.slice(product.ipEchoUrl.length)}` }
          : request,
      ),
  };
}

/** One request as plain `fetch` makes it: the round trip with nothing of the app around it. */
async function raw(url: string, body?: string): Promise<number> {
  return timed(async () => {
    const response = await fetch(url, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body }),
    });
    await response.text();
    if (!response.ok) throw new Error(`${url}: ${response.status}`);
  });
}

/**
 * A clock record of the demo employee as the app sends it: open from `start`, or closed ten minutes
 * later (the server closes the open record of the same start).
 */
export function recordBody(server: TestServer, start: Temporal.PlainDateTime, closed: boolean): string {
  const end = start.add({ minutes: 10 });
  const sample = (at: Temporal.PlainDateTime) => ({
    timestamp: toIsoText(at),
    latitude: 40.4168,
    longitude: -3.7038,
    accuracy: 5,
    ip: '127.0.0.1',
    is_fake: false,
  });
  return JSON.stringify({
    id: null,
    dni: server.demo.dni,
    pin: server.demo.pin,
    fecha_fichaje: toIsoText(start),
    fecha_salida: closed ? toIsoText(end) : null,
    locations: closed ? [sample(start), sample(end)] : [sample(start)],
    close_day: false,
    app_version: '1.0.0+1',
    app_version_finish: closed ? '1.0.0+1' : null,
    user_agent_start: 'Web - ',
    user_agent_finish: closed ? 'Web - ' : null,
  });
}

/**
 * Medians of RUNS rounds; each round measures the raw round trips and then the two presses, so that
 * both see the same load of the machine, and its overhead is the press less that round's trips.
 */
export async function clockRows(server: TestServer): Promise<RatioRow[]> {
  const { dni, pin } = server.demo;
  const api = `${server.url}/api`;
  const settings = new Settings({ host: server.url, dni, pin, nombre: 'Lucía Martín Pérez' }).toJson();
  const device = await freshDevice(server, server.url);
  device.http = echoAt(device.http, server);
  // Every permission is granted: no dialog opens.
  const permissions = new PermissionService();
  const noDialog: PermissionDialogContext = { showPermissionSteps: async () => {} };

  const presses = { in: [] as number[], out: [] as number[] };
  const trips = { in: [] as number[], out: [] as number[] };
  const overheads = { in: [] as number[], out: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    const isOpen = await raw(`${api}/signs/is-open`, settings);
    const isOpenAgain = await raw(`${api}/signs/is-open`, settings);
    const meStatus = await raw(`${api}/me/status`, settings);
    const ip = await raw(`${server.url}/ip?format=json`);
    // A session of the past hours, closed before the app clocks in now.
    const start = now().subtract({ hours: RUNS + 1 - i });
    const signIn = await raw(`${api}/signs/sign-auto`, recordBody(server, start, false));
    const signOut = await raw(`${api}/signs/sign-auto`, recordBody(server, start, true));

    const clockIn = await timed(async () => {
      await permissions.ensureLocationPermission(noDialog);
      await permissions.ensureLocationPermission(noDialog);
      await CloudService.sync();
      await FichajeService.entrada(dni, pin);
    });
    await device.taskRunner.idle();
    const clockOut = await timed(async () => {
      await permissions.ensureLocationPermission(noDialog);
      await CloudService.sync();
      await WorkTimeService.checkWorkTime(false);
      await FichajeService.salida(false, dni, pin);
    });
    await device.taskRunner.stop();

    const forcedIn = isOpen + meStatus + ip + signIn;
    const forcedOut = isOpen + isOpenAgain + meStatus + ip + signOut;
    presses.in.push(clockIn);
    presses.out.push(clockOut);
    trips.in.push(forcedIn);
    trips.out.push(forcedOut);
    overheads.in.push(clockIn - forcedIn);
    overheads.out.push(clockOut - forcedOut);
  }
  await LogService.flush();

  const rows = (name: string, kind: 'in' | 'out', requests: number): RatioRow[] => [
    {
      measure: `${name} press, sync and record sent`,
      value: spread(presses[kind]),
      unit: 'ms',
      against: median(trips[kind]),
      label: `${requests} forced round trips`,
    },
    {
      measure: `${name} overhead over its round trips`,
      value: spread(overheads[kind]),
      unit: 'ms',
      against: OVERHEAD_LIMIT_MS,
      label: 'limit',
    },
  ];
  return [...rows('clock-in', 'in', 4), ...rows('clock-out', 'out', 5)];
}
