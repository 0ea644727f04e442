/** Keys of a box: integers given by `add`, or texts given by `put`. */
export type BoxKey = number | string;

/** Structured values: texts, numbers, booleans, null, lists and maps of these. */
export type BoxValue = unknown;

/**
 * How hard a box's writes are pushed to disk. 'strict': the write is reported only once it is on
 * disk (records that must survive a crash). 'default': the engine's choice (may be lost in a crash).
 */
export type BoxDurability = 'strict' | 'default';

/**
 * The keys from `lower` to `upper` in key order, each end included unless it is said open; a missing
 * end leaves that side unbounded. Integer keys come before every text key.
 */
export interface KeyRange {
  lower?: BoxKey;
  upper?: BoxKey;
  lowerOpen?: boolean;
  upperOpen?: boolean;
}

export interface BoxOptions {
  /** Default 'default'. */
  durability?: BoxDurability;
}

/**
 * One named box: a persistent map. Every operation reads or writes the store itself (no cache), so a
 * write from another execution context is seen by the next read. Operations resolve only after
 * their transaction completed.
 */
export interface Box {
  readonly name: string;
  /** The value under `key`, or undefined. */
  get(key: BoxKey): Promise<BoxValue | undefined>;
  /** Stores `value` under `key`, replacing any. */
  put(key: BoxKey, value: BoxValue): Promise<void>;
  /** Stores `value` under the next free integer key (keys grow with each append); returns that key. */
  add(value: BoxValue): Promise<number>;
  /** Removes the entry under `key`; nothing happens when there is none. */
  delete(key: BoxKey): Promise<void>;
  /** Removes the entries under all `keys`, in one transaction. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  /** Removes every entry whose key is in `range`, in one request: nothing is read. */
  deleteRange(range: KeyRange): Promise<void>;
  /** Stores all entries, in one transaction. */
  putAll(entries: Iterable<readonly [BoxKey, BoxValue]> | Readonly<Record<string, BoxValue>>): Promise<void>;
  /** Removes every entry. */
  clear(): Promise<void>;
  /** Resolves once every write started before it is on disk. */
  flush(): Promise<void>;
  /** All keys in key order: integer keys ascending, then text keys ascending. */
  keys(): Promise<BoxKey[]>;
  /** All values in key order. */
  values(): Promise<BoxValue[]>;
  /** All entries in key order. */
  entries(): Promise<Array<[BoxKey, BoxValue]>>;
  /** The keys in `range`, in key order; no value is read. */
  keysIn(range: KeyRange): Promise<BoxKey[]>;
  /** The entries in `range`, in key order, read in one transaction. */
  entriesIn(range: KeyRange): Promise<Array<[BoxKey, BoxValue]>>;
}

/** The store of named boxes (one database per app). */
export interface BoxStore {
  /** Opens the box `name`, creating it when missing. Opening an open box gives the same box. */
  openBox(name: string, options?: BoxOptions): Promise<Box>;
  /** The box `name` if it was opened; else throws BoxNotOpenError. */
  box(name: string): Box;
  /** True when `name` was opened in this context. */
  isOpen(name: string): boolean;
  /** Closes the connection; later calls to openBox open it again. */
  close(): void;
}
