import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../src/platform/memory';
import { clearStore, dumpDatabase, textsIn } from './raw_idb';

const sharedName = () => `ctx-${crypto.randomUUID()}`;

describe('secure key store', () => {
  it('keeps no stored value in clear anywhere in the database', async () => {
    const name = sharedName();
    const store = createMemoryPlatform({ databaseName: name }).secureStore;
    const secrets = ['S3cret-Passw0rd!', '{"dni":"12345678Z","password":"clave-9876"}'];
    await store.write('credentials', secrets[0] as string);
    await store.write('other', secrets[1] as string);
    expect(await store.read('credentials')).toBe(secrets[0]);

    const texts = textsIn(await dumpDatabase(name));
    for (const secret of [...secrets, 'clave-9876']) {
      expect(texts.some((t) => t.includes(secret))).toBe(false);
    }
  });

  it('gives each context the same key and the same secrets', async () => {
    const name = sharedName();
    const [ui, task] = await Promise.all([
      createMemoryPlatform({ databaseName: name }).secureStore,
      createMemoryPlatform({ databaseName: name }).secureStore,
    ]);
    const [k1, k2] = await Promise.all([ui.cipherKey('pin'), task.cipherKey('pin')]);
    expect(k1.extractable).toBe(false);
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k1, new TextEncoder().encode('1234'));
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, k2, sealed);
    expect(new TextDecoder().decode(opened)).toBe('1234');

    await ui.write('credentials', 'from ui');
    expect(await task.read('credentials')).toBe('from ui');
    await task.delete('credentials');
    expect(await ui.read('credentials')).toBeNull();
  });

  it('keeps different purposes under different keys', async () => {
    const store = createMemoryPlatform().secureStore;
    const iv = new Uint8Array(12);
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await store.cipherKey('a'),
      new TextEncoder().encode('x'),
    );
    await expect(
      crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await store.cipherKey('b'), sealed),
    ).rejects.toThrow();
  });

  it('reads a secret whose key was lost as null instead of failing', async () => {
    const name = sharedName();
    await createMemoryPlatform({ databaseName: name }).secureStore.write('credentials', 'clave');
    await clearStore(name, 'secure_keys');
    const later = createMemoryPlatform({ databaseName: name }).secureStore;
    expect(await later.read('credentials')).toBeNull();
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
