// One table of the app's own costs, each next to what it is measured against: clock-in and clock-out
// against the raw round trips they must make, the log trim with a long log against an empty one, the
// client work of long queues and days, a background repeat's CPU time, and in a browser the first
// screens (time and JavaScript) and start-up with a long log (browser_rows.ts). Medians of several
// runs in one process, against the reference company server on loopback.
import { Console } from 'node:console';
import Fastify from 'fastify';
import { afterAll, bench, describe } from 'vitest';
import { startTestServer } from '../server/src/testing/start';
import { backgroundRepeatRow } from './background_repeat';
import { browserRows } from './browser_rows';
import { clockRows } from './clock_rows';
import { wanted } from './only';
import { spread, type Spread } from './stats';
import { tokenRouteRows } from './token_route_rows';
import { freshDevice } from '../app/test/clock/fixture';
import { Fichaje } from '../app/src/models/fichaje';
import { Location } from '../app/src/models/location';
import { encipherSecret } from '../app/src/platform/secure_store/secrets';
import { HiveProvider, HiveTable } from '../app/src/providers/hive_provider';
import { FichajeProvider } from '../app/src/providers/fichaje_provider';
import { FichajeService, withSamples } from '../app/src/services/fichaje_service';
import { LogService } from '../app/src/services/log_service';
import { now, offsetAt, toIsoText } from '../app/src/utilities/date_time';
import { Temporal } from '../app/src/utilities/temporal';

const RUNS = 7;

// The app's debug console traces every record it queues or sends, as on a device: printed here, some
// 17,000 lines would bury the table. They are still written, to a counter instead of the terminal,
// and the table goes out through a console of its own.
const out = new Console(process.stdout, process.stderr);
let unprinted = 0;
console.log = () => {
  unprinted++;
};

async function repeated(runs: number, once: () => Promise<number> | number): Promise<Spread> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await once());
  return spread(times);
}

async function timed(work: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

const unlimited = { failedPinsPerMinute: 1_000_000, checksAtOncePerAddress: 1_000 };
const server = await startTestServer({ config: unlimited });
// Answers the batch route at once: what a retry costs the client alone.
const bare = Fastify({ bodyLimit: 5 * 1024 * 1024 });
bare.post('/api/signs/save-all-signs', async () => ({ message: 'OK', data: null }));
const bareUrl = (await bare.listen({ port: 0, host: '127.0.0.1' })).replace(/\/$/, '');
afterAll(async () => {
  await Promise.all([server.close(), bare.close()]);
});

const start = Temporal.PlainDateTime.from('2023-01-02T08:00:00');
function record(i: number, samples = 1): Fichaje {
  const t = start.add({ hours: 2 * i });
  const locations = Array.from(
    { length: samples },
    (_, j) => new Location(t.add({ seconds: j }), 40.41 + j / 1e5, -3.7, 5, '10.0.0.1', false),
  );
  const { dni, pin } = server.demo;
  return new Fichaje(
    undefined,
    dni,
    pin,
    t,
    t.add({ hours: 1 }),
    locations,
    false,
    '1.0.0+1',
    '1.0.0+1',
    'd',
    'd',
  );
}

/**
 * Fills the queue with `count` records, stored as clock-outs store them over `runs` runs of the app:
 * each run seals the PIN in a text of its own, which the retry opens once.
 */
async function queue(count: number, runs = 100): Promise<void> {
  const sealed = await Promise.all(Array.from({ length: runs }, () => encipherSecret(server.demo.pin)));
  const entries = Array.from(
    { length: count },
    (_, i) => [i + 1, { ...record(i).toMap(), pin: sealed[Math.floor((i * runs) / count)] }] as const,
  );
  await HiveProvider.getBox(HiveTable.fichajes).putAll(entries);
}

async function fillLog(count: number): Promise<void> {
  const box = HiveProvider.getBox(HiveTable.log);
  const t = now().subtract({ days: 20 });
  const entries = Array.from({ length: count }, (_, i) => {
    const iso = toIsoText(t.add({ seconds: 30 * i }));
    return [iso, { log_date_time: iso, log_value: `\nFichaje de entrada registrada.\n${iso}\n` }] as const;
  });
  await box.putAll(entries);
}

const rows: Array<{ measure: string; value: string; 'min–max': string; against: string; ratio: string }> = [];
const row = (measure: string, value: Spread, unit: string, against: number, label: string) =>
  rows.push({
    measure,
    value: `${value.median.toFixed(1)} ${unit}`,
    'min–max': `${value.min.toFixed(1)}–${value.max.toFixed(1)}`,
    against: `${against.toFixed(1)} ${unit} ${label}`,
    ratio: (value.median / against).toFixed(2),
  });
/** One run's time: no noise to tell. */
const once = (ms: number): Spread => ({ median: ms, min: ms, max: ms });

if (wanted('node')) {
  // Clock-in and clock-out as the clock screen runs them, against the round trips they must make.
  for (const r of await clockRows(server)) row(r.measure, r.value, r.unit, r.against, r.label);

  // The log: trim at start-up and reading 50,000 entries.
  {
    await freshDevice(server, server.url);
    const emptyTrim = await repeated(RUNS, () => timed(() => LogService.clearLogs()));
    await fillLog(50_000);
    const fullTrim = await repeated(RUNS, () => timed(() => LogService.clearLogs()));
    row('log trim, 50,000 recent entries', fullTrim, 'ms', emptyTrim.median, 'empty log');
    const read = await repeated(3, () => timed(() => LogService.readLog()));
    row('readLog of 50,000 entries', read, 'ms', 1000, 'one second');
  }

  // Retry of 10,000 queued records: client work (a route answering at once), and on the real server.
  {
    await freshDevice(server, bareUrl);
    await queue(10_000);
    const client = await timed(() => FichajeService.retry());
    const left = (await FichajeProvider.pendientes()).records.length;
    row(`retry of 10,000 records, client work (${left} left)`, once(client), 'ms', 1000, 'one second');
    await freshDevice(server, server.url);
    await queue(10_000);
    const real = await timed(() => FichajeService.retry());
    const stored = 10_000 - (await FichajeProvider.pendientes()).records.length;
    row(`retry of 10,000 records, reference server (${stored} sent)`, once(real), 'ms', 1000, 'one second');
  }

  // A clock-out's merge of a 24-hour day of samples (one a minute) with the task's register. Each
  // sample carries the offset noted as it was taken, as the app's samples do.
  {
    const offset = offsetAt(start);
    const day = Array.from({ length: 1440 }, (_, j) => {
      const sample = new Location(start.add({ minutes: j }), 40.41 + j / 1e5, -3.7, 5, '10.0.0.1', false);
      sample.timestamp_offset = offset;
      return sample;
    });
    const merge = await repeated(RUNS, () => timed(() => withSamples(day.slice(0, 720), day)));
    row('merge of 1,440 samples', merge, 'ms', 50, 'limit');
  }
}

// One repeat of the background task; then, in a browser, first screens against baseline pages, their
// JavaScript and start-up with a long log, and the interface's presses.
if (wanted('node')) {
  const r = await backgroundRepeatRow(`${server.url}/ip`, RUNS);
  row(r.measure, r.value, r.unit, r.against, r.label);
}
for (const r of await browserRows()) row(r.measure, r.value, r.unit, r.against, r.label);
// A token route on PostgreSQL against the same route on SQLite.
if (wanted('token-routes')) {
  for (const r of await tokenRouteRows((line) => out.log(line)))
    row(r.measure, r.value, r.unit, r.against, r.label);
}

out.log('\nPlovanta, measured against its references (medians, with the lowest and highest run):');
out.table(rows);
out.log(`(${unprinted.toLocaleString('en')} lines of the app's debug console left unprinted)`);

describe('ratios', () => {
  bench('table printed above', () => {});
});
