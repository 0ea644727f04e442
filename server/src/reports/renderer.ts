import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ReportTable } from './pdf.js';
import type { RenderReply, RenderRequest } from './render_messages.js';

/** The render took longer than its limit; its thread was stopped. */
export class ReportRenderTimeoutError extends Error {
  constructor(limitMs: number) {
    super(`Report rendering took longer than ${limitMs} ms`);
    this.name = 'ReportRenderTimeoutError';
  }
}

/** Every rendering thread is busy and the queue is full. */
export class ReportRendererBusyError extends Error {
  constructor() {
    super('Every report renderer is busy');
    this.name = 'ReportRendererBusyError';
  }
}

/** The requester already has a report being drawn and others waiting behind it. */
export class ReportAlreadyRunningError extends Error {
  constructor() {
    super('This requester already has reports being rendered and waiting');
    this.name = 'ReportAlreadyRunningError';
  }
}

export interface ReportRendererOptions {
  /** Rendering threads at most (default 2). */
  threads?: number;
  /** Longest one render may take, from the moment a thread takes it (default 30 s). */
  timeLimitMs?: number;
  /** Renders waiting for a thread at most; beyond, `render` fails with `ReportRendererBusyError` (default 8). */
  maxQueued?: number;
  /** Heap of each rendering thread (default 256 MB). */
  maxHeapMb?: number;
}

interface Job {
  /** Who asked; a job without one is a requester of its own. */
  owner: string | symbol;
  table: ReportTable;
  resolve: (pdf: Buffer) => void;
  reject: (error: Error) => void;
}

/** Reports of one requester waiting behind the one being drawn. */
const perOwnerWaiting = 2;

const workerUrl = new URL(
  `./render_worker${import.meta.url.endsWith('.ts') ? '.ts' : '.js'}`,
  import.meta.url,
);

/** A new rendering thread. Run from TypeScript sources, the thread registers the same loader first. */
function spawn(maxHeapMb: number): Worker {
  const resourceLimits = { maxOldGenerationSizeMb: maxHeapMb };
  if (!workerUrl.pathname.endsWith('.ts')) return new Worker(workerUrl, { resourceLimits });
  const tsxApi = createRequire(import.meta.url)
    .resolve('tsx/esm/api')
    .replace(/\.cjs$/, '.mjs');
  const boot =
    `import { register } from ${JSON.stringify(pathToFileURL(tsxApi).href)};` +
    `register(); await import(${JSON.stringify(workerUrl.href)});`;
  return new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`), { resourceLimits });
}

/**
 * Renders report PDFs on worker threads, so that a large or hostile report never holds the server's
 * event loop. Threads start on first use and are kept for the next report; one that outlasts the time
 * limit, fails or exits is stopped and replaced.
 */
export class ReportRenderer {
  private readonly _threads: number;
  private readonly _timeLimitMs: number;
  private readonly _maxQueued: number;
  private readonly _maxHeapMb: number;
  private readonly _idle: Worker[] = [];
  private readonly _all = new Set<Worker>();
  private readonly _queue: Job[] = [];
  private _running = 0;
  /** Requesters with a report being drawn. */
  private readonly _drawing = new Set<string | symbol>();
  /** When each requester with reports under way was last served, by turn number. */
  private readonly _lastTurn = new Map<string | symbol, number>();
  private _turns = 0;
  private _nextId = 1;
  private _closed = false;

  constructor(options: ReportRendererOptions = {}) {
    this._threads = options.threads ?? 2;
    this._timeLimitMs = options.timeLimitMs ?? 30_000;
    this._maxQueued = options.maxQueued ?? 8;
    this._maxHeapMb = options.maxHeapMb ?? 256;
  }

  /**
   * The PDF of the table. A requester (`owner`) has one report drawn at a time and at most
   * `perOwnerWaiting` more waiting; the queue serves requesters in turn, oldest first, so one
   * requester asking for report after report cannot take the threads from the others.
   */
  render(table: ReportTable, owner?: string): Promise<Buffer> {
    if (this._closed) return Promise.reject(new Error('The report renderer is closed'));
    const who = owner ?? Symbol('requester');
    const own = this._queue.filter((j) => j.owner === who).length + (this._drawing.has(who) ? 1 : 0);
    if (own > perOwnerWaiting) return Promise.reject(new ReportAlreadyRunningError());
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { owner: who, table, resolve, reject };
      if (this._running < this._threads && !this._drawing.has(who)) this._start(job);
      else if (this._queue.length < this._maxQueued) this._queue.push(job);
      else reject(new ReportRendererBusyError());
    });
  }

  /**
   * The next job: of the requesters with nothing being drawn, the one served longest ago (or never),
   * its oldest job.
   */
  private _next(): Job | undefined {
    let best = -1;
    let bestTurn = Infinity;
    this._queue.forEach((j, i) => {
      if (this._drawing.has(j.owner)) return;
      const turn = this._lastTurn.get(j.owner) ?? -1;
      if (turn < bestTurn) {
        best = i;
        bestTurn = turn;
      }
    });
    return best === -1 ? undefined : this._queue.splice(best, 1)[0];
  }

  async close(): Promise<void> {
    this._closed = true;
    for (const job of this._queue.splice(0)) job.reject(new Error('The report renderer is closed'));
    await Promise.all([...this._all].map((w) => w.terminate()));
    this._all.clear();
    this._idle.length = 0;
  }

  private _start(job: Job): void {
    this._running++;
    this._drawing.add(job.owner);
    this._lastTurn.set(job.owner, ++this._turns);
    const worker = this._idle.pop() ?? this._spawn();
    const id = this._nextId++;
    let settled = false;
    const finish = (keep: boolean, outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
      if (keep && !this._closed) this._idle.push(worker);
      else this._discard(worker);
      this._running--;
      this._drawing.delete(job.owner);
      if (!this._queue.some((j) => j.owner === job.owner)) this._lastTurn.delete(job.owner);
      outcome();
      const next = this._closed ? undefined : this._next();
      if (next) this._start(next);
    };
    const onMessage = (reply: RenderReply): void => {
      if (reply.id !== id) return;
      if (reply.ok) finish(true, () => job.resolve(Buffer.from(reply.pdf)));
      else finish(true, () => job.reject(new Error(reply.message)));
    };
    const onError = (error: Error): void => finish(false, () => job.reject(error));
    const onExit = (code: number): void =>
      finish(false, () => job.reject(new Error(`The report renderer stopped (exit code ${code})`)));
    const timer = setTimeout(
      () => finish(false, () => job.reject(new ReportRenderTimeoutError(this._timeLimitMs))),
      this._timeLimitMs,
    );
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    worker.postMessage({ id, table: job.table } satisfies RenderRequest);
  }

  private _spawn(): Worker {
    const worker = spawn(this._maxHeapMb);
    // Idle threads must not keep the process alive.
    worker.unref();
    this._all.add(worker);
    return worker;
  }

  private _discard(worker: Worker): void {
    this._all.delete(worker);
    const i = this._idle.indexOf(worker);
    if (i !== -1) this._idle.splice(i, 1);
    void worker.terminate();
  }
}
