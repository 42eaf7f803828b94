import { Worker } from 'node:worker_threads';

// the worker files are TypeScript like the rest; a thread registers the same loader the service runs under
const bootstrap = `
const { workerData } = require('node:worker_threads');
require(workerData.loader).register();
require(workerData.file);
`;

/** A worker thread running the TypeScript file `file` (resolved path), which reads `thread` from `workerData.thread`. */
export function tsThread(file: string, thread?: unknown): Worker {
  return new Worker(bootstrap, {
    eval: true,
    workerData: { loader: require.resolve('tsx/cjs/api'), file, thread },
  });
}
