/*
 * Starts the service as a child process, floods it with writes, kills it without warning and then
 * opens its database file directly. Sixteen writers share one counter and one list of acknowledged
 * ids, and the 500th acknowledgement triggers the kill. The file is opened only after the process
 * has exited, and it must pass SQLite's integrity check and hold each id that was answered with
 * 200.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

import { announcedAddress } from '../../scripts/listening';

const repo = path.resolve(__dirname, '..', '..');

/** Starts the service as its own process; `address` is the one it announces. */
function startChild(dataDir: string) {
  // One process (tsx as a loader, not its CLI, which would run the service in a grandchild out of reach of kill).
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
    cwd: repo,
    env: { ...process.env, VELOMA_DATA_DIR: dataDir, VELOMA_PORT: '0', VELOMA_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const address = announcedAddress(child);
  return { child, address };
}

test('kill -9 during 1000 writes keeps the database whole and every acknowledged write', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-crash-'));
  const { child, address } = startChild(dataDir);
  try {
    const base = await address;
    const json = { 'content-type': 'application/json' };
    await fetch(`${base}/api/v1/users`, {
      method: 'POST',
      headers: json,
      body: JSON.stringify({ phone: '13800138000', password: 'durable pass' }),
    });
    const { accessToken } = await (
      await fetch(`${base}/api/v1/tokens/login?phone=13800138000&password=durable+pass`)
    ).json();
    const auth = { ...json, authorization: `Bearer ${accessToken}` };
    const word = await (await fetch(`${base}/api/v1/words/run`, { headers: auth })).json();
    const meaningId = word.meanings[0].id as string;

    const acknowledged: string[] = [];
    let next = 0;
    const writer = async () => {
      // Nothing is awaited between this check and the increment, so the writers together send at
      // most 1000 requests.
      while (next < 1000) {
        next++;
        try {
          const answer = await fetch(`${base}/api/v1/meets`, {
            method: 'POST',
            headers: auth,
            body: JSON.stringify({ meaningId, articleId: '', quality: 0.5 }),
          });
          if (answer.status === 200) acknowledged.push((await answer.json()).id);
          // The check follows the push without an await, so the writer that adds the 500th id sees
          // exactly 500.
          if (acknowledged.length === 500) child.kill('SIGKILL');
        } catch {
          return; // the service is gone
        }
      }
    };
    await Promise.all(Array.from({ length: 16 }, writer));
    // The child may already have exited, and then `exit` would not fire again and waiting for it
    // would hang.
    const signal =
      child.exitCode !== null || child.signalCode !== null
        ? child.signalCode
        : await new Promise((r) => child.once('exit', (_c, s) => r(s)));
    expect(signal).toBe('SIGKILL');
    // Answers already on their way at the kill can still arrive, so there may be more than 500.
    expect(acknowledged.length).toBeGreaterThanOrEqual(500);

    const db = new Database(path.join(dataDir, 'veloma.sqlite'));
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // Ids are compared as strings, the form in which the stored ones are mapped here.
      const stored = new Set(db.prepare('SELECT id FROM meets').pluck().all().map(String));
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    } finally {
      db.close();
    }
  } finally {
    // Ends the child when a step failed before the planned kill; on an exited process it does
    // nothing.
    child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
