import type { TaskRunnerOptions } from './types';

/** Where the window keeps the running task's settings, so that opening the app again restarts it. */
const RUNNING_KEY = 'plovanta.task_runner.running';

/** The task the window runs, as remembered across reloads. */
export interface RunningTask {
  options: TaskRunnerOptions;
  title: string;
  text: string;
  icon: string;
}

function storage(): Storage | null {
  return (globalThis as { localStorage?: Storage }).localStorage ?? null;
}

/** The window's record of the running task, shared by its tabs (localStorage). */
export const runningTaskStore = {
  /** The running task, or null; an unreadable record is dropped (it cannot restart anything). */
  read(): RunningTask | null {
    const text = storage()?.getItem(RUNNING_KEY) ?? null;
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as Partial<RunningTask> | null;
      if (value && typeof value.options?.repeatIntervalMs === 'number' && typeof value.title === 'string') {
        return {
          options: value.options,
          title: value.title,
          text: String(value.text),
          icon: String(value.icon),
        };
      }
    } catch {
      // Dropped below.
    }
    storage()?.removeItem(RUNNING_KEY);
    return null;
  },

  write(task: RunningTask): void {
    storage()?.setItem(RUNNING_KEY, JSON.stringify(task));
  },

  forget(): void {
    storage()?.removeItem(RUNNING_KEY);
  },
};
