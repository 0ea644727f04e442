// Which parts of the benchmarks run. BENCH_ONLY holds a comma-separated list of part names
// ("BENCH_ONLY=tabs,report npm run bench"); unset or empty, every part runs. A name that is not a
// part stops the run, so that a typo does not pass for a quiet run with nothing measured.

/** The parts, each a group of rows that can be measured alone. */
export const BENCH_PARTS = [
  // Node: the clock services, the log trim and read, the queue's retry, the samples' merge and the
  // background repeat.
  'node',
  // Chromium: the first screens against the baseline pages, their JavaScript, start-up with a long log.
  'first-screen',
  // Chromium: a press of "Fichar" and "Detener fichaje" beside its round trips.
  'clock',
  // Chromium: the first opening of each signed-in tab.
  'tabs',
  // Chromium: the first report against a second one.
  'report',
  // Chromium: the log viewer on a long log book.
  'log',
  // The token routes on each database engine.
  'token-routes',
] as const;

export type BenchPart = (typeof BENCH_PARTS)[number];

export class UnknownBenchPart extends Error {
  constructor(names: string[]) {
    super(`BENCH_ONLY names no part: ${names.join(', ')} (parts: ${BENCH_PARTS.join(', ')})`);
    this.name = 'UnknownBenchPart';
  }
}

/** The parts named by a BENCH_ONLY text; every part for an empty one. */
export function partsOf(text: string | undefined): ReadonlySet<BenchPart> {
  const names = (text ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length === 0) return new Set(BENCH_PARTS);
  const unknown = names.filter((name) => !(BENCH_PARTS as readonly string[]).includes(name));
  if (unknown.length > 0) throw new UnknownBenchPart(unknown);
  return new Set(names as BenchPart[]);
}

const chosen = partsOf(process.env.BENCH_ONLY);

/** Whether this run measures `part`. */
export function wanted(part: BenchPart): boolean {
  return chosen.has(part);
}
