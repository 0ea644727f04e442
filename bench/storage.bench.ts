// The local boxes on a real IndexedDB implementation: a day's location samples appended one by one
// (as the background task does) and listed back in order (as the clock-out does).
import 'fake-indexeddb/auto';
import { bench, describe } from 'vitest';
import { createMemoryPlatform } from '../app/src/platform/memory';
import { setPlatform } from '../app/src/platform/index';
import { HiveProvider, HiveTable } from '../app/src/providers/hive_provider';

let run = 0;

describe('location box', () => {
  bench(
    'append 144 samples, then list them',
    async () => {
      const box = HiveProvider.getBox(HiveTable.locations);
      for (let i = 0; i < 144; i++) {
        await box.add({
          timestamp: '2026-12-01T08:00:00.000',
          latitude: 40.4 + i / 1e4,
          longitude: -3.7,
          accuracy: 10,
          ip: null,
          is_fake: false,
        });
      }
      await box.values();
      await box.clear();
    },
    {
      setup: async () => {
        setPlatform(createMemoryPlatform({ databaseName: `bench-${run++}` }));
        await HiveProvider.init();
      },
    },
  );
});
