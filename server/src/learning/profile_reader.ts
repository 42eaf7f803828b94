import { tsThread } from '../ts_thread';
import type { ProfileBatch, ProfileReaderData, ReaderMessage } from './profile_reader_worker';

/**
 * The profiles stored in a SQLite file after `afterSeq`, in seq order, in batches read and turned into
 * pairs on a thread of its own, a batch or two ahead of the caller. The thread ends when the caller stops
 * asking (or returns); a failure of the thread is thrown here.
 */
export async function* profilesFromThread(
  file: string,
  afterSeq: number,
  rowsPerBatch: number,
): AsyncGenerator<ProfileBatch> {
  const waiting: ReaderMessage[] = [];
  let wake: (() => void) | undefined;
  const arrived = (m: ReaderMessage) => {
    waiting.push(m);
    wake?.();
  };
  const worker = tsThread(require.resolve('./profile_reader_worker'), {
    file,
    afterSeq,
    rowsPerBatch,
  } satisfies ProfileReaderData);
  worker.on('message', arrived);
  worker.on('error', (e) => arrived({ error: String(e) }));
  worker.on('exit', () => arrived({ error: 'the profile thread ended' }));
  // a load under way does not keep the process alive (after the listeners: a 'message' listener refs it again)
  worker.unref();
  try {
    for (;;) {
      while (waiting.length === 0) await new Promise<void>((r) => (wake = r));
      const m = waiting.shift()!;
      if ('done' in m) return;
      if ('error' in m) throw new Error(m.error);
      yield m.batch;
      worker.postMessage('more');
    }
  } finally {
    worker.removeAllListeners();
    await worker.terminate();
  }
}
