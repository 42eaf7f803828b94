/*
 * Kills one of two service processes in the middle of concurrent writes and then looks in the
 * database for each write that was answered with 200. Sixteen writers share one counter, and the
 * ids they collect are the record the stored rows are checked against.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import { openPgPool } from '../db/pg/pg_pool';
import { learnerOn, spawnService } from '../test_support/spawned_service';

const WORDS = ['run', 'walk', 'house', 'water', 'light', 'book', 'tree', 'river', 'stone', 'cloud'];
const WRITES = 1000;

test('kill -9 of one of two instances during 1000 writes through both: every acknowledged write is stored', async () => {
  // Both processes get the same secret, so a token issued by one is accepted by the other.
  const env = { VELOMA_JWT_SECRET: crypto.randomBytes(32).toString('base64url') };
  const a = await spawnService(undefined, env);
  const b = await spawnService(undefined, { ...env, VELOMA_DATABASE_URL: a.databaseUrl! });
  try {
    const token = await learnerOn(a.baseUrl, '13866660002');
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
    const meanings = await Promise.all(
      WORDS.map(async (w) =>
        String((await (await fetch(`${b.baseUrl}/api/v1/words/${w}`, { headers })).json()).meanings[0].id),
      ),
    );
    const acked = { meets: [] as string[], bonds: [] as string[], ofA: 0, ofB: 0 };
    // Between 200 and 499 acknowledged writes, so the kill lands at a different point in each run
    // but well before the end.
    const killAt = 200 + Math.floor(Math.random() * 300);
    let next = 0;
    const write = async (i: number) => {
      // Even numbers go through `a`, odd ones through `b`, and every fourth is a bond: 0 is a meet
      // through `a`, 1 a bond through `b`, 2 a meet through `a`, 3 a meet through `b`.
      const via = i % 2 === 0 ? a : b;
      const meaningId = meanings[i % meanings.length];
      const bond = i % 4 === 1;
      const answer = await fetch(`${via.baseUrl}/api/v1/${bond ? 'bonds' : 'meets'}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(
          bond ? { meaningId, articleId: '' } : { meaningId, articleId: '', quality: 0.6 },
        ),
      });
      if (answer.status !== 200) return;
      const id = String((await answer.json()).id);
      (bond ? acked.bonds : acked.meets).push(id);
      if (via === a) acked.ofA++;
      else acked.ofB++;
    };
    const writer = async () => {
      while (next < WRITES) {
        // No await stands between the check and the increment, so no number is taken twice by the
        // 16 writers.
        const i = next++;
        await write(i).catch(() => undefined); // through the killed instance: not acknowledged
        if (acked.meets.length + acked.bonds.length >= killAt && a.child.signalCode === null)
          a.child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 16 }, writer));
    expect(await a.exited).toBe('SIGKILL');
    // the survivor took its half of all thousand writes, the killed one only those before its end
    expect(acked.ofB).toBe(WRITES / 2);
    expect(acked.ofA).toBeGreaterThan(0);
    expect(acked.ofA).toBeLessThan(WRITES / 2);

    const pool = openPgPool(a.databaseUrl!, 1);
    try {
      const ids = async (table: string) =>
        new Set((await pool.query<{ id: number }>(`SELECT id FROM ${table}`)).rows.map((r) => String(r.id)));
      const [meets, bonds] = [await ids('meets'), await ids('bonds')];
      // Only acknowledged ids are looked up: a row stored just before the kill, whose answer never
      // arrived, is allowed.
      expect(acked.meets.filter((id) => !meets.has(id))).toEqual([]);
      expect(acked.bonds.filter((id) => !bonds.has(id))).toEqual([]);
    } finally {
      await pool.end();
    }
    const after = await fetch(`${b.baseUrl}/api/v1/meets?wordId=run`, { headers });
    expect(after.status).toBe(200);
  } finally {
    // After an early failure `a` may still be running, and waiting for its exit would then not
    // end.
    if (a.child.exitCode === null && a.child.signalCode === null) a.child.kill('SIGKILL');
    await a.exited;
    await b.stop();
    fs.rmSync(a.dataDir, { recursive: true, force: true });
    fs.rmSync(b.dataDir, { recursive: true, force: true });
  }
}, 120_000);
