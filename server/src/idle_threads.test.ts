import { CompilePool } from './articles/compile_pool';
import { RenderPool } from './articles/render_pool';
import type { SqliteMeetStore } from './db/meet_store';
import { profilesFromThread } from './learning/profile_reader';
import { startTestService, type TestService } from './test_support/service';

// A thread keeps the process alive while its message port is referenced; getActiveResourcesInfo lists such
// a port as a 'MessagePort' (a process whose threads are all idle and unreferenced can end, e.g. a jest
// worker at the end of a run, or a command that did not close the service).
const referencedPorts = () => process.getActiveResourcesInfo().filter((r) => r === 'MessagePort').length;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let s: TestService;
beforeAll(async () => {
  s = await startTestService();
});
afterAll(() => s.close());

test.each([
  [
    'compile threads',
    async () => {
      const pool = new CompilePool(2, { file: s.stores.dictionary.file!, ranks: true });
      expect(await pool.whenReady()).toBe(true);
      while (pool.threadCounts.ready < pool.threadCounts.started) await sleep(20);
      return () => pool.close();
    },
  ],
  [
    'render threads',
    async () => {
      const pool = new RenderPool(2);
      await pool.render({ hits: [], total: 0, totalIsLowerBound: false }, undefined);
      expect(pool.rendered.threads).toBe(1);
      return () => pool.close();
    },
  ],
  [
    'the meet writer thread',
    async () => {
      expect(await (s.stores.meets as SqliteMeetStore).startWriter()).toBe(true);
      return async () => {};
    },
  ],
  [
    'a profile thread with a load under way',
    async () => {
      const batches = profilesFromThread(s.dataDir + '/veloma.sqlite', 0, 5);
      const first = await batches.next();
      expect(first.done ? 0 : first.value.ids.length).toBe(5);
      return async () => void (await batches.return(undefined));
    },
  ],
])('%s, idle or waiting for their caller, do not keep the process alive', async (_name, start) => {
  const before = referencedPorts();
  const close = await start();
  try {
    expect(referencedPorts()).toBe(before);
  } finally {
    await close();
  }
});
