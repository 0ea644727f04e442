/*
 * Exercises the encrypted key store, the device identifier and the preferences on top of one named
 * database. Two platforms built with the same name act as two contexts, so what one writes the
 * other has to read. The raw_idb helpers go underneath the store to dump, copy or clear its
 * records, which sets up states such as a value without its key. Reads of missing or unopenable
 * entries are expected to give null, while opening a sealed text under the wrong purpose rejects.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../src/platform/memory';
import { CipherError } from '../../src/platform/secure_store/types';
import { clearStore, copyEntry, dumpDatabase, textsIn } from './raw_idb';

/**
 * A random name per call keeps the entries of one test away from those of another; platforms that
 * must share data get the same returned value.
 */
const sharedName = () => `ctx-${crypto.randomUUID()}`;

describe('secure key store', () => {
  it('keeps no stored value in clear anywhere in the database', async () => {
    const name = sharedName();
    const store = createMemoryPlatform({ databaseName: name }).secureStore;
    const secrets = ['S3cret-Passw0rd!', '{"dni":"12345678Z","password":"clave-9876"}'];
    await store.write('credentials', secrets[0] as string);
    await store.write('other', secrets[1] as string);
    // Shows that the value really was stored; without this, a store that saved nothing would pass
    // the search below.
    expect(await store.read('credentials')).toBe(secrets[0]);

    const texts = textsIn(await dumpDatabase(name));
    // The password inside the JSON text is also searched for on its own, because a leak of that
    // one field would not match the whole text.
    for (const secret of [...secrets, 'clave-9876']) {
      expect(texts.some((t) => t.includes(secret))).toBe(false);
    }
  });

  it('gives each context the same sealing and the same secrets', async () => {
    const name = sharedName();
    const [ui, task] = await Promise.all([
      createMemoryPlatform({ databaseName: name }).secureStore,
      createMemoryPlatform({ databaseName: name }).secureStore,
    ]);
    // Both contexts seal at the same time on a new database, before either has used a key. They
    // must still end up with one shared key, or the crosswise opens below would fail.
    const [a, b] = await Promise.all([ui.seal('pin', '1234'), task.seal('pin', '1234')]);
    // The same purpose and text seal to different results, so sealed texts cannot be compared to
    // find out whether their contents are equal.
    expect(a).not.toBe(b);
    expect([await task.open('pin', a), await ui.open('pin', b)]).toEqual(['1234', '1234']);

    await ui.write('credentials', 'from ui');
    expect(await task.read('credentials')).toBe('from ui');
    await task.delete('credentials');
    expect(await ui.read('credentials')).toBeNull();
  });

  it('keeps different purposes under different keys', async () => {
    const store = createMemoryPlatform().secureStore;
    const sealed = await store.seal('a', 'x');
    await expect(store.open('b', sealed)).rejects.toBeInstanceOf(CipherError);
    // The right purpose still opens the text, so the rejection above came from the purpose and not
    // from a damaged value.
    expect(await store.open('a', sealed)).toBe('x');
  });

  it('binds a stored value to its entry name: moved under another name it does not open', async () => {
    const name = sharedName();
    const store = createMemoryPlatform({ databaseName: name }).secureStore;
    await store.write('credentials', 'clave');
    // Copies the stored record as it is, so only its name differs from the original.
    await copyEntry(name, 'secure_values', 'credentials', 'other');
    expect(await store.read('other')).toBeNull();
    expect(await store.read('credentials')).toBe('clave');
  });

  it('reads a secret whose key was lost as null instead of failing', async () => {
    const name = sharedName();
    await createMemoryPlatform({ databaseName: name }).secureStore.write('credentials', 'clave');
    await clearStore(name, 'secure_keys');
    // A second platform is built after the keys are cleared, so the result does not rest on
    // anything the first one holds in memory.
    const later = createMemoryPlatform({ databaseName: name }).secureStore;
    expect(await later.read('credentials')).toBeNull();
    // Losing the key does not block the name: a new write replaces the unreadable value and can be
    // read again.
    await later.write('credentials', 'nueva');
    expect(await later.read('credentials')).toBe('nueva');
  });

  it('reads a missing entry as null', async () => {
    expect(await createMemoryPlatform().secureStore.read('credentials')).toBeNull();
  });
});

describe('device identifier and preferences', () => {
  it('keeps one web identifier for both contexts', async () => {
    const { IdbDeviceId } = await import('../../src/platform/device_id/web');
    const { IdbDatabase } = await import('../../src/platform/idb_database');
    const name = sharedName();
    const [a, b] = await Promise.all([
      new IdbDeviceId({ database: new IdbDatabase(name) }).getId(),
      new IdbDeviceId({ database: new IdbDatabase(name) }).getId(),
    ]);
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(b).toBe(a);
    // A third instance, created after the first two have finished, must find the stored identifier
    // instead of making a new one.
    expect(await new IdbDeviceId({ database: new IdbDatabase(name) }).getId()).toBe(a);
  });

  it('shares preference texts between contexts', async () => {
    const name = sharedName();
    const ui = createMemoryPlatform({ databaseName: name }).preferences;
    const task = createMemoryPlatform({ databaseName: name }).preferences;
    expect(await ui.getString('save')).toBeNull();
    await task.setString('save', '{"fichaje_activo":true}');
    expect(await ui.getString('save')).toBe('{"fichaje_activo":true}');
    expect(await ui.containsKey('save')).toBe(true);
    await ui.remove('save');
    expect(await task.containsKey('save')).toBe(false);
  });
});
