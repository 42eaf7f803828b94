/*
 * Kills a running service with SIGKILL in the middle of mixed writes and checks that nothing it
 * had acknowledged is lost. Sixteen writers take numbers from one shared counter and note an id
 * only after a 200 has come back. `storedIds` then reads the database without the service, and
 * each noted id must be there. The comparison goes one way only, because a write cut off before
 * its answer may or may not have been stored. Last, a new service starts on the same data.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { openPgPool } from '../db/pg/pg_pool';
import { learnerOn, type SpawnedService, spawnService } from '../test_support/spawned_service';

const WORDS = ['run', 'walk', 'house', 'water', 'light', 'book', 'tree', 'river', 'stone', 'cloud'];
const WRITES = 1000;

/** What the database holds after the crash, read beside the service (SQLite: its file; else its PostgreSQL database). */
async function storedIds(service: SpawnedService) {
  if (service.databaseUrl) {
    const pool = openPgPool(service.databaseUrl, 1);
    try {
      // The query for histories renames its column to `id`, so one row type fits all three
      // queries.
      const ids = async (sql: string) => (await pool.query<{ id: number }>(sql)).rows.map((r) => r.id);
      // Ids of meets and bonds are compared as strings and article ids as numbers, as in
      // `Acknowledged`. A Set does not match '7' with 7, so a mixed-up type would make each write
      // look lost. `intact` is a constant here; the SQLite branch is the one that runs a check.
      return {
        intact: true,
        meets: new Set((await ids('SELECT id FROM meets')).map(String)),
        read: new Set(await ids('SELECT article_id AS id FROM histories')),
        bonds: new Set((await ids('SELECT id FROM bonds')).map(String)),
      };
    } finally {
      await pool.end();
    }
  }
  const db = new Database(path.join(service.dataDir, 'veloma.sqlite'), { readonly: true });
  try {
    // `pluck` returns the bare value of the first column instead of a row object, so the results
    // can go straight into a Set.
    return {
      intact: db.pragma('integrity_check', { simple: true }) === 'ok',
      meets: new Set(db.prepare('SELECT id FROM meets').pluck().all().map(String)),
      read: new Set(db.prepare('SELECT article_id FROM histories').pluck().all().map(Number)),
      bonds: new Set(db.prepare('SELECT id FROM bonds').pluck().all().map(String)),
    };
  } finally {
    db.close();
  }
}

/**
 * Ids of the writes answered with 200, by kind; for histories it is the id of the article read.
 */
interface Acknowledged {
  meets: string[];
  bonds: string[];
  histories: number[];
}

test('kill -9 during 1000 mixed writes: integrity ok, every acknowledged write present, the service starts again', async () => {
  const service = await spawnService();
  const { baseUrl, dataDir } = service;
  try {
    const token = await learnerOn(baseUrl, '13866660001');
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const get = async (url: string) => (await fetch(`${baseUrl}${url}`, { headers })).json();
    const meanings = await Promise.all(
      WORDS.map(async (w) => String((await get(`/api/v1/words/${w}`)).meanings[0].id)),
    );
    const articles = (
      (await get('/api/v1/articles?source=&page=0&size=40')).searchHits as { id: string }[]
    ).map((h) => h.id);

    const acked: Acknowledged = { meets: [], bonds: [], histories: [] };
    const count = () => acked.meets.length + acked.bonds.length + acked.histories.length;
    // Between 300 and 699 acknowledged writes: a random value of 0.5 gives 500. It stays below the
    // 1 000 planned, so the kill lands while writes are still to come.
    const killAt = 300 + Math.floor(Math.random() * 400);
    let next = 0;
    let sent = 0;
    const write = async (i: number) => {
      // The remainder by 3 picks the kind of write and the remainder by 10 the word. Number 7 is a
      // bond on the eighth word, and number 31 bonds the same word as number 1, so repeated writes
      // are part of the mix.
      const meaningId = meanings[i % meanings.length];
      if (i % 3 === 0) {
        const answer = await fetch(`${baseUrl}/api/v1/meets`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ meaningId, articleId: '', quality: 0.4 }),
        });
        // The id is noted only once the whole body has been read. If the service dies halfway
        // through an answer, `json()` throws and nothing is recorded.
        if (answer.status === 200) acked.meets.push(String((await answer.json()).id));
      } else if (i % 3 === 1) {
        const answer = await fetch(`${baseUrl}/api/v1/bonds`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ meaningId, articleId: '' }),
        });
        if (answer.status === 200) acked.bonds.push(String((await answer.json()).id));
      } else {
        const articleId = articles[i % articles.length];
        const answer = await fetch(`${baseUrl}/api/v1/histories?articleId=${articleId}`, {
          method: 'POST',
          headers,
        });
        if (answer.status === 200) acked.histories.push(Number(articleId));
      }
    };
    const writer = async () => {
      while (next < WRITES) {
        // Nothing is awaited between the test of `next` and its increment, so no two writers get
        // the same number.
        const i = next++;
        sent++;
        try {
          await write(i);
        } catch {
          return; // the service is gone
        }
        // `signalCode` stays null until the exit has been noticed, so several writers may send the
        // signal; a repeat changes nothing.
        if (count() >= killAt && service.child.signalCode === null) service.child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 16 }, writer));
    // Shows that the service died of the signal and did not end by itself.
    expect(await service.exited).toBe('SIGKILL');
    expect(count()).toBeGreaterThanOrEqual(killAt);
    console.log(`crash: ${sent} writes sent, ${count()} acknowledged before kill -9 (at ${killAt})`);

    const stored = await storedIds(service);
    expect(stored.intact).toBe(true);
    // Filtering for what is missing makes a failure list the lost ids.
    expect(acked.meets.filter((id) => !stored.meets.has(id))).toEqual([]);
    expect(acked.histories.filter((id) => !stored.read.has(id))).toEqual([]);
    expect(acked.bonds.filter((id) => !stored.bonds.has(id))).toEqual([]);

    // The same data directory serves again, and the learner's token still works there.
    const again = await spawnService(
      dataDir,
      service.databaseUrl ? { VELOMA_DATABASE_URL: service.databaseUrl } : {},
    );
    try {
      // Writes 0, 30, 60 and so on are meets of the first word, `run`, so this list has entries.
      // The headers still carry the token from before the crash.
      const meets = (await (
        await fetch(`${again.baseUrl}/api/v1/meets?wordId=run`, { headers })
      ).json()) as unknown[];
      expect(meets.length).toBeGreaterThan(0);
    } finally {
      await again.stop();
    }
  } finally {
    // Covers a failure before the kill. The exit is awaited before the directory is removed, so
    // the process cannot write into it meanwhile.
    if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
    await service.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 120_000);
