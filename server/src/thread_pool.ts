import { availableParallelism } from 'node:os';

// Each PIN or password check runs one scrypt on libuv's thread pool, which has 4 threads unless told
// otherwise: size it to the machine. The pool reads this once, at its first use, so the entry point
// imports this module before anything else. An operator's own setting is kept.
if (process.env.UV_THREADPOOL_SIZE === undefined || process.env.UV_THREADPOOL_SIZE === '') {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(Math.max(availableParallelism(), 4), 64));
}
