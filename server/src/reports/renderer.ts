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

/** The same requester already has a report being drawn or waiting: one at a time each. */
export class ReportAlreadyRunningError extends Error {
  constructor() {
    super('A report of this requester is already being rendered');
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
  table: ReportTable;
  resolve: (pdf: Buffer) => void;
  reject: (error: Error) => void;
}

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
  /** Requesters with a report running or waiting. */
  private readonly _owners = new Set<string>();
  private _nextId = 1;
  private _closed = false;

  constructor(options: ReportRendererOptions = {}) {
    this._threads = options.threads ?? 2;
    this._timeLimitMs = options.timeLimitMs ?? 30_000;
    this._maxQueued = options.maxQueued ?? 8;
    this._maxHeapMb = options.maxHeapMb ?? 256;
  }

  /**
   * The PDF of the table. A requester (`owner`) has one report running or waiting at most, so the
   * queue, first come first served, holds one report of each and no requester can take every
   * thread from the others.
   */
  render(table: ReportTable, owner?: string): Promise<Buffer> {
    if (this._closed) return Promise.reject(new Error('The report renderer is closed'));
    if (owner !== undefined && this._owners.has(owner)) {
      return Promise.reject(new ReportAlreadyRunningError());
    }
    const done = (): void => {
      if (owner !== undefined) this._owners.delete(owner);
    };
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = {
        table,
        resolve: (pdf) => {
          done();
          resolve(pdf);
        },
        reject: (error) => {
          done();
          reject(error);
        },
      };
      if (this._running >= this._threads && this._queue.length >= this._maxQueued) {
        reject(new ReportRendererBusyError());
        return;
      }
      if (owner !== undefined) this._owners.add(owner);
      if (this._running < this._threads) this._start(job);
      else this._queue.push(job);
    });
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
      outcome();
      const next = this._queue.shift();
      if (next && !this._closed) this._start(next);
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
