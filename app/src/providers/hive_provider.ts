import { platform } from '../platform';
import { ContextSlot } from '../platform/context';
import type { BoxName } from '../platform/boxes/schema';
import type { Box, BoxDurability, BoxStore } from '../platform/boxes/types';

/** The local boxes, in their fixed order. */
export enum HiveTable {
  settings,
  save,
  locations,
  user,
  version,
  fichajes,
  log,
}

/** Stored box names; part of the data on the device, so they never change. */
const BOX_NAMES: Readonly<Record<HiveTable, BoxName>> = {
  [HiveTable.settings]: 'settings',
  [HiveTable.save]: 'save',
  [HiveTable.locations]: 'location',
  [HiveTable.user]: 'dantooine',
  [HiveTable.version]: 'version',
  [HiveTable.fichajes]: 'fichajes',
  [HiveTable.log]: 'log',
};

// Records that must survive a crash are written durably; samples and log entries may be lost.
const DURABILITY: Readonly<Record<HiveTable, BoxDurability>> = {
  [HiveTable.settings]: 'strict',
  [HiveTable.save]: 'strict',
  [HiveTable.locations]: 'default',
  [HiveTable.user]: 'strict',
  [HiveTable.version]: 'strict',
  [HiveTable.fichajes]: 'strict',
  [HiveTable.log]: 'default',
};

const ALL_TABLES: readonly HiveTable[] = [
  HiveTable.settings,
  HiveTable.save,
  HiveTable.locations,
  HiveTable.user,
  HiveTable.version,
  HiveTable.fichajes,
  HiveTable.log,
];

/** Opens the local boxes once per execution context and hands them out. */
export class HiveProvider {
  // The flag is kept per box store: one per execution context (a test installs a fresh platform,
  // and with it a fresh store that must be opened again).
  private static readonly _state = new ContextSlot('hive', () => ({
    openedStore: null as BoxStore | null,
    opening: null as { store: BoxStore; done: Promise<void> } | null,
  }));

  /**
   * Opens all seven boxes together. Later calls return at once. A failing open fails the whole call
   * and leaves the context uninitialised, so a later call tries again.
   */
  static async init(): Promise<void> {
    const store = platform().boxes;
    const state = HiveProvider._state.value;
    if (state.openedStore === store) return;
    // Concurrent callers share one opening rather than racing two.
    if (state.opening?.store !== store) {
      const done = (async () => {
        try {
          await Promise.all(
            ALL_TABLES.map((t) => store.openBox(BOX_NAMES[t], { durability: DURABILITY[t] })),
          );
          state.openedStore = store;
        } finally {
          if (state.opening?.store === store) state.opening = null;
        }
      })();
      state.opening = { store, done };
    }
    return state.opening.done;
  }

  /** The open box of `table`; throws BoxNotOpenError when init has not run in this context. */
  static getBox(table: HiveTable): Box {
    return platform().boxes.box(BOX_NAMES[table]);
  }

  /** The stored name of the box of `table`. */
  static boxName(table: HiveTable): string {
    return BOX_NAMES[table];
  }
}
