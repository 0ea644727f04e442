// Every test file gets a real IndexedDB implementation in Node.
import 'fake-indexeddb/auto';
// Node has no Temporal of its own; the app's composition roots load the same polyfill where needed.
import 'temporal-polyfill/global';
import { AsyncLocalStorage } from 'node:async_hooks';
import { setContextScope, type ExecutionContext } from '../src/platform/context';

// One process hosts the window and the in-process task's background context: each call chain
// knows which one it runs in.
const running = new AsyncLocalStorage<ExecutionContext>();
setContextScope({
  current: () => running.getStore(),
  run: (context, fn) => running.run(context, fn),
});
