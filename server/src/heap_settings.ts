import v8 from 'node:v8';

/**
 * V8's settings for the service's process, made before any thread starts (a worker thread's heap takes the
 * process's settings when it is made). `npm start`, `npm run dev` and the bench also give them to node on
 * its command line, so that the main thread's heap, made before this runs, has them from its start.
 *
 * The memory reducer is off: once the load drops (an import beside a quiet service, the end of a busy
 * spell), it runs up to three full collections that compact every fragmented page of the heap, each a
 * single pause of 19–95 ms on a heap of ~180 MB, in every thread at once. The service's heap then stays at
 * its size after the busy spell instead of being shrunk; ordinary collections still run as it allocates.
 */
export function setUpHeap(): void {
  v8.setFlagsFromString('--no-memory-reducer');
}
