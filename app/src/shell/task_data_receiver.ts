import { Save } from '../models/save';
import { saveNotifier } from '../services/save_service';
import { workHoursCompleted } from '../services/fichaje_service';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Messages of the background task, one at a time. "save" carries the task's clock state and
 * "workHoursCompleted" its flag (a real boolean only); anything else is ignored without a log entry.
 */
export function receiveTaskData(message: unknown): void {
  if (!isMap(message)) return;
  if (message['type'] === 'save' && isMap(message['data'])) {
    saveNotifier.value = Save.fromMap(message['data']);
  }
  if (message['type'] === 'workHoursCompleted' && typeof message['data'] === 'boolean') {
    workHoursCompleted.value = message['data'];
  }
}
