/** Starts the background execution context of the web build: the module worker of `worker_entry.ts`. */
export function spawnTaskWorker(): Worker {
  return new Worker(new URL('./worker_entry.ts', import.meta.url), { type: 'module', name: 'task' });
}
