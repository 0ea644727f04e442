/*
 * Checks that HiveProvider opens its boxes through the installed platform once, as a whole, and
 * again when the platform is replaced. A store that records each opening is installed with
 * setPlatform before init, and the tests count its records. getBox gives a box only after init has
 * succeeded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../src/platform';
import { MemoryBoxStore } from '../../src/platform/boxes/memory';
import type { Box, BoxOptions } from '../../src/platform/boxes/types';
import { BoxNotOpenError } from '../../src/platform/errors';
import { createMemoryPlatform } from '../../src/platform/memory';
import { HiveProvider, HiveTable } from '../../src/providers/hive_provider';

/** Fails the first opening of one box, as a full disk or a blocked database would. */
class FlakyBoxStore extends MemoryBoxStore {
  opened: string[] = [];
  constructor(private failing: string | null) {
    super();
  }
  override async openBox(name: string, options?: BoxOptions): Promise<Box> {
    // The name is recorded before a possible failure, so failed attempts count as openings too.
    this.opened.push(name);
    if (name === this.failing) {
      // Clearing the name first makes only one opening fail; the retry then reaches the real
      // store.
      this.failing = null;
      throw new Error(`no se pudo abrir ${name}`);
    }
    return super.openBox(name, options);
  }
}

function install(store: FlakyBoxStore): void {
  setPlatform({ ...createMemoryPlatform(), boxes: store });
}

describe('HiveProvider', () => {
  beforeEach(() => {
    // A new platform per test keeps boxes and the provider's opened state from leaking into the
    // next one.
    setPlatform(createMemoryPlatform());
  });

  it('opens the seven boxes under their stored names', async () => {
    const store = new FlakyBoxStore(null);
    install(store);
    await HiveProvider.init();
    // Sorted because the order in which the boxes are opened is not part of the rule.
    expect([...store.opened].sort()).toEqual([
      'dantooine',
      'fichajes',
      'location',
      'log',
      'save',
      'settings',
      'version',
    ]);
    await HiveProvider.getBox(HiveTable.locations).add({ lat: 1 });
    expect(await store.box('location').values()).toEqual([{ lat: 1 }]);
    expect(HiveProvider.getBox(HiveTable.user).name).toBe('dantooine');
  });

  it('returns at once on a second call without opening again', async () => {
    const store = new FlakyBoxStore(null);
    install(store);
    // The second call starts while the first is still opening. Both must share that work, or the
    // count would be 14 instead of 7.
    await Promise.all([HiveProvider.init(), HiveProvider.init()]);
    await HiveProvider.init();
    expect(store.opened).toHaveLength(7);
  });

  it('fails as a whole when one box fails to open, and a later call opens them all', async () => {
    const store = new FlakyBoxStore('fichajes');
    install(store);
    await expect(HiveProvider.init()).rejects.toThrow('no se pudo abrir fichajes');
    // Even though other boxes may have opened, the failed init must not leave the provider usable.
    expect(() => HiveProvider.getBox(HiveTable.fichajes)).toThrow(BoxNotOpenError);

    await HiveProvider.init();
    // One record is the failed attempt and the other the successful retry.
    expect(store.opened.filter((n) => n === 'fichajes')).toHaveLength(2);
    await HiveProvider.getBox(HiveTable.fichajes).add({ id: 1 });
    expect(await HiveProvider.getBox(HiveTable.fichajes).values()).toEqual([{ id: 1 }]);
  });

  it('opens the boxes again for a newly installed platform', async () => {
    await HiveProvider.init();
    const store = new FlakyBoxStore(null);
    install(store);
    await HiveProvider.init();
    // All seven are opened on the new store although init had already succeeded on the previous
    // platform.
    expect(store.opened).toHaveLength(7);
  });
});
