import { readNativeSample, type NativeSample } from './native_sample';

/**
 * The envelope of the task's data port between the window and its worker. The app's own messages
 * travel inside "data"; the rest is the runner's control. Anything else received is ignored.
 */

/** Window to worker. */
export type ToTaskMessage =
  /**
   * Start the task: the handler's start at `timestamp`, then repeats; `bridge` reaches the window.
   * With `nativeSamples` (Android) the repeats come as "repeat" messages with the tracking service's
   * samples instead of the worker's timer, and the stores are the window's.
   */
  | {
      kind: 'start';
      timestamp: number;
      repeatIntervalMs: number;
      bridge: MessagePort;
      nativeSamples?: boolean;
      /** The start request's hand-over, for the handler's start. */
      handOver?: unknown;
    }
  /** One repeat at the sample's tick (Android); the worker answers "repeated" once the handler ran it. */
  | { kind: 'repeat'; sample: NativeSample }
  | { kind: 'data'; data: unknown }
  /** End the task; the worker answers "ended" once the handler's end ran. */
  | { kind: 'end'; timestamp: number; handOver?: unknown };

/** Worker to window. */
export type FromTaskMessage =
  | { kind: 'data'; data: unknown }
  /** The worker's module loaded and took the start: the task runs. */
  | { kind: 'started' }
  | { kind: 'repeated'; seq: number }
  | { kind: 'ended' }
  /** The task itself asks to be stopped (a session closed while it ran). */
  | { kind: 'stopRequest' }
  | { kind: 'error'; phase: string; message: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isToTaskMessage(value: unknown): value is ToTaskMessage {
  if (!isObject(value)) return false;
  switch (value['kind']) {
    case 'start':
      return (
        typeof value['timestamp'] === 'number' &&
        typeof value['repeatIntervalMs'] === 'number' &&
        value['repeatIntervalMs'] > 0 &&
        value['bridge'] instanceof MessagePort
      );
    case 'repeat':
      return readNativeSample(value['sample']) !== null;
    case 'data':
      return 'data' in value;
    case 'end':
      return typeof value['timestamp'] === 'number';
    default:
      return false;
  }
}

export function isFromTaskMessage(value: unknown): value is FromTaskMessage {
  if (!isObject(value)) return false;
  switch (value['kind']) {
    case 'data':
      return 'data' in value;
    case 'repeated':
      return typeof value['seq'] === 'number';
    case 'started':
    case 'ended':
    case 'stopRequest':
      return true;
    case 'error':
      return typeof value['phase'] === 'string' && typeof value['message'] === 'string';
    default:
      return false;
  }
}
