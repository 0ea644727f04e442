/** One page on the stack: its route name, the argument it was opened with and what the table built. */
export interface StackEntry<Page> {
  /** Unique for the life of the navigator; a stable key for rendering. */
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
  readonly page: Page;
}

/** Builds the page of a named route, or null when the name/argument pair has no route. */
export type RouteResolver<Page> = (name: string, args: unknown) => Page | null;

interface Slot<Page> extends StackEntry<Page> {
  readonly complete: (result: unknown) => void;
}

/**
 * A stack of pages with results. Every push hands back a promise that settles with the value given to
 * the pop that removes the page (undefined when it is removed any other way), so a caller awaiting a
 * page that was swept away by a push-and-remove-all is not left hanging.
 */
export class StackNavigator<Page> {
  private _slots: Slot<Page>[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();
  private _snapshot: readonly StackEntry<Page>[] = [];

  constructor(
    private readonly _resolve: RouteResolver<Page>,
    initial?: { name: string; args?: unknown; page: Page },
  ) {
    if (initial) this._slots.push(this._slot(initial.name, initial.args, initial.page));
    this._publish();
  }

  /** The stack, bottom first. A new array after each change, so it can feed useSyncExternalStore. */
  get entries(): readonly StackEntry<Page>[] {
    return this._snapshot;
  }

  get top(): StackEntry<Page> | undefined {
    return this._snapshot[this._snapshot.length - 1];
  }

  canPop(): boolean {
    return this._slots.length > 1;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Adds the route on top. Resolves undefined at once when the route cannot be built. */
  push<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this._open(name, args, (slot) => {
      this._slots.push(slot);
    });
  }

  /** Leaves the new route as the only one on the stack. */
  pushAndRemoveAll<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this._open(name, args, (slot) => {
      const removed = this._slots;
      this._slots = [slot];
      for (const old of removed) old.complete(undefined);
    });
  }

  /** Puts the new route in place of the top one (on an empty stack it becomes the only one). */
  replaceTop<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    return this._open(name, args, (slot) => {
      const old = this._slots.pop();
      this._slots.push(slot);
      old?.complete(undefined);
    });
  }

  /**
   * Removes the top route, handing `result` to whoever pushed it. The last route is never removed:
   * an app without a page would show a blank screen. Returns whether a route was removed.
   */
  pop(result?: unknown): boolean {
    if (this._slots.length <= 1) return false;
    const old = this._slots.pop();
    this._publish();
    old?.complete(result);
    return true;
  }

  private _open<R>(name: string, args: unknown, place: (slot: Slot<Page>) => void): Promise<R | undefined> {
    const page = this._resolve(name, args);
    if (page === null) return Promise.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      const slot = this._slot(name, args, page, (result) => resolve(result as R | undefined));
      place(slot);
      this._publish();
    });
  }

  private _slot(
    name: string,
    args: unknown,
    page: Page,
    complete: (r: unknown) => void = () => {},
  ): Slot<Page> {
    return { id: this._nextId++, name, args, page, complete };
  }

  private _publish(): void {
    this._snapshot = this._slots.map(({ id, name, args, page }) => ({ id, name, args, page }));
    for (const listener of [...this._listeners]) listener();
  }
}
