/*
 * Exercises the box store of the memory platform: key order, ranges, appended keys, failing
 * writes, opening rules and sharing between contexts. A box must be opened with openBox before
 * box() hands it out. Two platforms created with the same databaseName work on the same IndexedDB
 * data, which is how the tests play two contexts of one app. The last case prepares an older
 * database by hand and lets the store bring it up to the schema.
 */
import { describe, expect, it } from 'vitest';
import { BoxNotOpenError, UnknownBoxError } from '../../src/platform/errors';
import { createMemoryPlatform } from '../../src/platform/memory';

/**
 * A fresh name per call keeps a shared database private to the test that made it, so no leftovers
 * from another test appear in it.
 */
const sharedName = () => `ctx-${crypto.randomUUID()}`;

describe('box store', () => {
  it('lists keys and values with integer keys ascending before text keys ascending', async () => {
    const box = await createMemoryPlatform({ extraBoxes: ['mixed'] }).boxes.openBox('mixed');
    // The keys go in unsorted and of mixed type. As text, 10 would sort before 2, and 'A' comes
    // before 'b' because capitals have lower character codes.
    await box.putAll([
      ['b', 'text b'],
      [10, 'ten'],
      ['2024-05-06T10:00:00.000', 'later'],
      [2, 'two'],
      ['A', 'text A'],
      ['2024-05-06T09:00:00.000', 'earlier'],
      [0, 'zero'],
    ]);
    expect(await box.keys()).toEqual([
      0,
      2,
      10,
      '2024-05-06T09:00:00.000',
      '2024-05-06T10:00:00.000',
      'A',
      'b',
    ]);
    expect(await box.values()).toEqual(['zero', 'two', 'ten', 'earlier', 'later', 'text A', 'text b']);
  });

  describe('key ranges', () => {
    // These are already in store order, integers first. The bound '2024-05-06' is a prefix of
    // '2024-05-06T09:00:00.000' and so sorts before it: an upper bound at that day leaves out its
    // entries, and a lower bound takes them in.
    const keys = [0, 7, '2024-05-05T23:59:59.999', '2024-05-06T09:00:00.000', '2024-05-07', 'roto'];
    it.each([
      ['below a text, open', { upper: '2024-05-06', upperOpen: true }, [0, 7, '2024-05-05T23:59:59.999']],
      ['from a text on', { lower: '2024-05-06' }, ['2024-05-06T09:00:00.000', '2024-05-07', 'roto']],
      [
        'between, both ends open',
        { lower: 0, upper: '2024-05-07', lowerOpen: true, upperOpen: true },
        [7, '2024-05-05T23:59:59.999', '2024-05-06T09:00:00.000'],
      ],
      ['integers only', { lower: 0, upper: 7 }, [0, 7]],
      ['every key', {}, keys],
    ] as const)('%s', async (_name, range, inside) => {
      const box = await createMemoryPlatform({ extraBoxes: ['ranges'] }).boxes.openBox('ranges');
      await box.putAll(keys.map((key) => [key, `v${key}`] as const));
      // The same range must select the same keys for listing, reading and deleting, so one
      // expected list serves the three calls. With both ends open from 0 to '2024-05-07', the keys
      // 0 and '2024-05-07' stay outside.
      expect(await box.keysIn(range)).toEqual(inside);
      expect(await box.entriesIn(range)).toEqual(inside.map((key) => [key, `v${key}`]));
      await box.deleteRange(range);
      expect(await box.keys()).toEqual(keys.filter((key) => !(inside as readonly unknown[]).includes(key)));
    });
  });

  it('gives growing integer keys on add, listed in the order of appending, also after deletes', async () => {
    const box = await createMemoryPlatform().boxes.openBox('fichajes');
    const first = await box.add({ n: 1 });
    const second = await box.add({ n: 2 });
    // Deleting the newest entry before the next add shows that its key is not handed out again. A
    // key computed from the highest one still present would repeat the second key.
    await box.delete(second);
    const third = await box.add({ n: 3 });
    expect(second).toBeGreaterThan(first);
    expect(third).toBeGreaterThan(second);
    expect(await box.values()).toEqual([{ n: 1 }, { n: 3 }]);
  });

  it('stores structured values and replaces, deletes and clears them', async () => {
    const box = await createMemoryPlatform().boxes.openBox('settings');
    const value = { host: 'empresa.es', list: [1, 'dos', true, null], nested: { a: 1.5 } };
    await box.put('settings', value);
    expect(await box.get('settings')).toEqual(value);
    await box.put('settings', 'otro');
    expect(await box.get('settings')).toBe('otro');
    await box.putAll({ a: 1, b: 2, c: 3 });
    // A key that does not exist must not make the call fail or keep the other two from being
    // deleted.
    await box.deleteAll(['a', 'c', 'missing']);
    expect(await box.entries()).toEqual([
      ['b', 2],
      ['settings', 'otro'],
    ]);
    await box.clear();
    expect(await box.keys()).toEqual([]);
    expect(await box.get('b')).toBeUndefined();
  });

  it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the key %s', async (key) => {
    const box = await createMemoryPlatform({ extraBoxes: ['keys'] }).boxes.openBox('keys');
    // Numeric keys have to be finite integers. The refusal comes as a rejected promise, not as a
    // synchronous throw.
    await expect(box.put(key, 'x')).rejects.toThrow(TypeError);
  });

  it('reports a value it cannot store and keeps the others of that call out', async () => {
    const box = await createMemoryPlatform().boxes.openBox('settings');
    // A function cannot be stored as a value, while the entry before it could be.
    await expect(
      box.putAll([
        ['a', 1],
        ['b', () => 2],
      ]),
    ).rejects.toThrow();
    // The valid entry 'a' is absent too, so putAll stores its entries together or not at all. The
    // put that follows shows the box still works after the failure.
    expect(await box.keys()).toEqual([]);
    await box.put('a', 1);
    expect(await box.values()).toEqual([1]);
  });

  it('hands out only boxes that were opened', async () => {
    const store = createMemoryPlatform().boxes;
    expect(() => store.box('log')).toThrow(BoxNotOpenError);
    const opened = await store.openBox('log');
    // Identity is checked here, not equality: box() and a repeated openBox return the object of
    // the first opening.
    expect(store.box('log')).toBe(opened);
    expect(await store.openBox('log')).toBe(opened);
  });

  it("shows each context the other's writes", async () => {
    const name = sharedName();
    const ui = await createMemoryPlatform({ databaseName: name }).boxes.openBox('location');
    // The second platform has its own store object and shares nothing with the first but the
    // database name.
    const task = await createMemoryPlatform({ databaseName: name }).boxes.openBox('location');
    await task.add({ lat: 1 });
    expect(await ui.values()).toEqual([{ lat: 1 }]);
    await ui.add({ lat: 2 });
    await task.put('note', 'from task');
    // Appended entries have integer keys, so both come before the text key 'note', whichever
    // context wrote them.
    expect(await task.values()).toEqual([{ lat: 1 }, { lat: 2 }, 'from task']);
    await ui.clear();
    expect(await task.keys()).toEqual([]);
  });

  it("keeps working in one context while the other's upgrade adds a box", async () => {
    const name = sharedName();
    const uiStore = createMemoryPlatform({ databaseName: name }).boxes;
    const taskStore = createMemoryPlatform({ databaseName: name }).boxes;
    const uiLog = await uiStore.openBox('log');
    await uiLog.put('k1', 'one');
    // Opening a box in one context never blocks the other context's open connection.
    const taskSave = await taskStore.openBox('save');
    const taskLog = await taskStore.openBox('log');
    await taskSave.put('s', 1);
    // This handle was opened before the other context added its box. The write must still succeed
    // through it and be visible to the other side.
    await uiLog.put('k2', 'two');
    expect(await taskLog.values()).toEqual(['one', 'two']);
    const uiSave = await uiStore.openBox('save');
    expect(await uiSave.get('s')).toBe(1);
  });

  it('opens many boxes at once in two contexts without losing any', async () => {
    const name = sharedName();
    const names = ['settings', 'save', 'location', 'dantooine', 'version', 'fichajes', 'log'];
    const a = createMemoryPlatform({ databaseName: name }).boxes;
    const b = createMemoryPlatform({ databaseName: name }).boxes;
    // The two contexts ask for the boxes in opposite orders, so they compete over different boxes
    // at the same moment.
    await Promise.all([...names.map((n) => a.openBox(n)), ...[...names].reverse().map((n) => b.openBox(n))]);
    for (const n of names) {
      await a.box(n).put('from', 'a');
      // Reading through the other context shows that both ended up with the same store for the
      // name, not merely one that opened.
      expect(await b.box(n).get('from')).toBe('a');
    }
  });

  it('refuses a box the schema has no store for', async () => {
    await expect(createMemoryPlatform().boxes.openBox('not_a_box')).rejects.toBeInstanceOf(UnknownBoxError);
  });

  it('brings a database of an earlier build, with only some stores, to the whole schema', async () => {
    const name = sharedName();
    // IndexedDB reports through events, so the request is wrapped in a promise that lets the test
    // wait until the old database is complete.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name, 3);
      // This runs because the database does not exist yet. Object stores can be created only
      // inside such an upgrade.
      request.onupgradeneeded = () => {
        request.result.createObjectStore('preferences', { autoIncrement: true });
        request.result.createObjectStore('log', { autoIncrement: true }).add('old entry');
      };
      request.onsuccess = () => {
        // A connection left open here could block the version upgrade that the store needs next.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const store = createMemoryPlatform({ databaseName: name }).boxes;
    // The entry written before the upgrade must survive it, and a store the old database lacked,
    // such as 'fichajes', must become usable.
    expect(await (await store.openBox('log')).values()).toEqual(['old entry']);
    await (await store.openBox('fichajes')).add({ a: 1 });
    expect(await store.box('fichajes').values()).toEqual([{ a: 1 }]);
  });
});
