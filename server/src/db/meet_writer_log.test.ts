/*
 * Runs the service with its log captured to check when a stop of the writer thread is reported:
 * once if the thread dies, not at all on an ordinary close. The remaining tests check how the
 * environment setting chooses the committing thread.
 */
import { EnvError, loadEnv } from '../env';
import { startTestService, type TestService } from '../test_support/service';
import type { SqliteMeetStore } from './meet_store';
import { LogLines } from '../test_support/log_lines';

/**
 * `String` lets a line without a message be skipped instead of throwing.
 */
const stoppedLines = (log: LogLines) =>
  log.lines().filter((l) => String(l.msg).startsWith('the meet writer thread stopped'));

/**
 * Fixed here so that the log text can be searched for it.
 */
const password = 'quiet-harbour-58';

async function meetOnce(s: TestService): Promise<{ token: string; status: number }> {
  const { accessToken } = await s.learner(undefined, password);
  const meaningId = s.db.prepare<[], number>('SELECT id FROM meanings LIMIT 1').pluck().get()!;
  const posted = await s.as(accessToken, {
    method: 'POST',
    url: '/api/v1/meets',
    payload: { meaningId: String(meaningId), quality: 0.8 },
  });
  return { token: accessToken, status: posted.statusCode };
}

test('a writer thread that dies is logged as an error with its reason, without the learner’s token or password', async () => {
  const log = new LogLines();
  const s = await startTestService({ VELOMA_LOG_LEVEL: 'warn' }, { logger: true, logStream: log });
  try {
    const meets = s.stores.meets as SqliteMeetStore;
    const { token, status } = await meetOnce(s);
    expect(status).toBe(200);
    expect(await meets.startWriter()).toBe(true);
    // Listens before terminating, or the exit could pass unheard. The writer's own exit listener
    // was added earlier, so it has run by the time this resolves.
    const exited = new Promise((resolve) => meets.writerThread!.once('exit', resolve));
    await meets.writerThread!.terminate();
    await exited;
    const [line, ...more] = stoppedLines(log);
    expect(more).toEqual([]);
    // A terminated worker exits with code 1. No meet is under way, as the only one asked was
    // already answered.
    expect(line).toEqual(expect.objectContaining({ level: 50, exitCode: 1, meetsUnderWay: 0 }));
    expect(log.text).not.toContain(token);
    expect(log.text).not.toContain(password);
    // and the service goes on: the next meet is committed on the request thread
    expect((await meetOnce(s)).status).toBe(200);
  } finally {
    await s.close();
  }
  // Counted again after the close: closing a writer that has already stopped returns at once and
  // reports nothing more.
  expect(stoppedLines(log)).toHaveLength(1);
});

test('a store closed with its writer thread running logs no stop', async () => {
  const log = new LogLines();
  const s = await startTestService({ VELOMA_LOG_LEVEL: 'info' }, { logger: true, logStream: log });
  await meetOnce(s);
  // The first meet may be committed before the thread is up, so this makes sure a running thread
  // is what gets closed.
  expect(await (s.stores.meets as SqliteMeetStore).startWriter()).toBe(true);
  await s.close();
  expect(stoppedLines(log)).toEqual([]);
});

test.each([
  [undefined, true],
  ['1', true],
  ['0', false],
])('VELOMA_MEET_WRITER_THREAD=%s: meets on a writer thread %s', async (setting, threaded) => {
  const s = await startTestService(setting === undefined ? {} : { VELOMA_MEET_WRITER_THREAD: setting });
  try {
    expect((await meetOnce(s)).status).toBe(200);
    const meets = s.stores.meets as SqliteMeetStore;
    expect(await meets.startWriter()).toBe(threaded);
    // With '0' no writer is ever created, so the getter gives undefined; leaving the setting out
    // acts like '1'.
    expect(meets.writerThread !== undefined).toBe(threaded);
  } finally {
    await s.close();
  }
});

test('VELOMA_MEET_WRITER_THREAD takes 1 or 0 only', () => {
  expect(() => loadEnv({ VELOMA_MEET_WRITER_THREAD: 'yes' })).toThrow(EnvError);
});
