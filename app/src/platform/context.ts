import type { Platform } from './types';

/** Which execution context: the app's window, or the background task's (a worker on the web). */
export type ContextKind = 'window' | 'background';

/**
 * A value each execution context holds on its own: declared once by the module that owns it, with
 * its initial value, and kept in the context (never in the module), so that a new context starts
 * from the initial values and two contexts in one process never see each other's.
 */
export class ContextSlot<T> {
  constructor(
    readonly name: string,
    readonly initial: () => T,
  ) {}

  /** This slot's value in the current execution context. */
  get value(): T {
    return currentContext().get(this);
  }

  set value(next: T) {
    currentContext().set(this, next);
  }
}

export interface ExecutionContextOptions {
  kind?: ContextKind;
  /** The platform this context reaches the device through; `platform()` fails until one is set. */
  platform?: Platform;
}

/** No platform was given to the current execution context. */
export class NoPlatformError extends Error {
  override name = 'NoPlatformError';
  constructor() {
    super('No platform installed: the composition root must give the execution context one');
  }
}

/**
 * The process-wide state of one execution context: its platform, its device identifier and every
 * slot the layers above declare (session, saved settings, API host and token, log queue, notifiers,
 * message bar, navigator). Made by the context's composition root and installed once.
 */
export class ExecutionContext {
  readonly kind: ContextKind;
  /** The persistent device identifier once start-up has read it; the background context never does. */
  deviceId: string | undefined = undefined;
  private _platform: Platform | undefined;
  private readonly _values = new Map<ContextSlot<unknown>, unknown>();

  constructor(options: ExecutionContextOptions = {}) {
    this.kind = options.kind ?? 'window';
    this._platform = options.platform;
  }

  get platform(): Platform {
    if (this._platform === undefined) throw new NoPlatformError();
    return this._platform;
  }

  set platform(next: Platform) {
    this._platform = next;
  }

  get<T>(slot: ContextSlot<T>): T {
    if (!this._values.has(slot)) this._values.set(slot, slot.initial());
    return this._values.get(slot) as T;
  }

  set<T>(slot: ContextSlot<T>, value: T): void {
    this._values.set(slot, value);
  }
}

/**
 * Tells which context code runs in when one process hosts two (the in-process task runner of the
 * tests, on Node's AsyncLocalStorage). Browsers have no such scope: each context is its own worker
 * or window with its own module instances, and the installed context is the only one.
 */
export interface ContextScope {
  current(): ExecutionContext | undefined;
  run<T>(context: ExecutionContext, fn: () => T): T;
}

/** Code asked to run in another execution context where this process cannot host two. */
export class NoContextScopeError extends Error {
  override name = 'NoContextScopeError';
  constructor() {
    super('This process cannot run two execution contexts: no context scope was set');
  }
}

let installed = new ExecutionContext();
let scope: ContextScope | null = null;

/** Installs the context of this process: called once by its composition root (tests: once per case). */
export function installContext(context: ExecutionContext): ExecutionContext {
  installed = context;
  return context;
}

/** The execution context the calling code runs in. */
export function currentContext(): ExecutionContext {
  return scope?.current() ?? installed;
}

/** Lets one process host several contexts (tests); see `ContextScope`. */
export function setContextScope(next: ContextScope | null): void {
  scope = next;
}

/** Runs `fn`, and everything it starts, in `context`. */
export function runInContext<T>(context: ExecutionContext, fn: () => T): T {
  if (context === currentContext()) return fn();
  if (scope === null) throw new NoContextScopeError();
  return scope.run(context, fn);
}
