// CPU time of one repeat of the background tracking task: the status notice, the stored state, a
// position with the public IP beside it, the overtime check and the stored sample. In Node on the
// memory platform, the IP echo answered by the reference server on loopback in the same process, so
// its answer is counted too.
import { cpuUsage } from 'node:process';
import { LocationTaskHandler } from '../app/src/handlers/location_task_handler';
import { positionAt } from '../app/src/platform/positioning/position';
import { LocationService } from '../app/src/services/location_service';
import { now } from '../app/src/utilities/date_time';
import { freshDevice, RecordingContext, storeEmployee, storeSave } from '../app/test/tracking/fixture';
import type { RatioRow } from './browser_rows';
import { spread } from './stats';

/** A long task as browsers count them: work that holds the thread longer than this delays input. */
const LONG_TASK_MS = 50;

export async function backgroundRepeatRow(ipEchoUrl: string, runs: number): Promise<RatioRow> {
  const device = await freshDevice();
  await storeEmployee(8);
  // A confirmed session started an hour ago: no synchronisation is due, as in most repeats.
  await storeSave({
    fichaje_activo: true,
    start_time: now().subtract({ hours: 1 }),
    is_sync: true,
    sync_time: now(),
  });
  const handler = new LocationTaskHandler(
    new RecordingContext(),
    new LocationService({ ipEchoUrl }),
    async () => {},
  );
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A new place each time, so that every repeat stores its sample.
    device.positioning.current = positionAt(40.41 + i / 1000, -3.7, { timestamp: Date.now() });
    const before = cpuUsage();
    await handler.onRepeatEvent(Date.now());
    const used = cpuUsage(before);
    times.push((used.user + used.system) / 1000);
  }
  return {
    measure: 'background repeat, CPU time (Node, memory platform)',
    value: spread(times),
    unit: 'ms',
    against: LONG_TASK_MS,
    label: 'a long task',
  };
}
