// The bundle's deflate blocks run on libuv's thread pool, which has 4 threads unless told
// otherwise. Its size is read once, when the pool first starts, and holds for the whole process:
// so this module is the main entry's first import, before anything can start the pool. A size
// set by the user is kept.
import { availableParallelism } from "node:os";

const DEFAULT_THREADS = 4;
const WANTED_THREADS = 8;

if (process.env.UV_THREADPOOL_SIZE === undefined) {
  process.env.UV_THREADPOOL_SIZE = String(Math.max(DEFAULT_THREADS, Math.min(WANTED_THREADS, availableParallelism())));
}
