/*
 * Runs the service on a fresh SQLite file, lets one learner sign up, log in, bond a word and read
 * an article, then copies that file into an empty PostgreSQL database. A second service then
 * starts on the copy and must accept the learner's old tokens and show the same bond and history.
 * The steps depend on each other: the tokens and the article id from the first half are what the
 * second half checks.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { createService } from '../../app';
import { loadEnv } from '../../env';
import { createTestDatabase } from '../../test_support/pg_test_database';
import { copySqliteToPg } from './copy_sqlite';
import { openPgPool } from './pg_pool';
import { dictionaryTables, serviceTables } from './table_copy';

const phone = '13855550001';
const password = 'copied over';

// copies the whole dictionary (~75 MB) row for row: tens of seconds on a busy machine
test('the seed database with a learner copies into PostgreSQL row for row, and the learner carries on there', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-copy-'));
  // The copy refuses a target that holds dictionary builds, users or articles, so this one must
  // start empty.
  const target = await createTestDatabase({ empty: true });
  try {
    const settings = { VELOMA_DATA_DIR: dataDir, VELOMA_WEB_DIR: path.join(dataDir, 'no-web') };
    const sqlite = await createService({ env: loadEnv(settings), logger: false });
    await sqlite.app.inject({ method: 'POST', url: '/api/v1/users', payload: { phone, password } });
    const login = await sqlite.app.inject({
      url: `/api/v1/tokens/login?phone=${phone}&password=${encodeURIComponent(password)}`,
    });
    const { accessToken, refreshToken } = login.json();
    const headers = { authorization: `Bearer ${accessToken}` };
    const meaningId = (await sqlite.app.inject({ url: '/api/v1/words/river', headers })).json().meanings[0]
      .id;
    const article = (
      await sqlite.app.inject({ url: '/api/v1/articles?source=&page=0&size=1', headers })
    ).json().searchHits[0].id;
    await sqlite.app.inject({
      method: 'POST',
      url: '/api/v1/bonds',
      headers,
      payload: { meaningId, articleId: article },
    });
    await sqlite.app.inject({ method: 'POST', url: `/api/v1/histories?articleId=${article}`, headers });
    // The first service is shut down before its file is read, so no write can slip in between the
    // copy and the row counts below.
    await sqlite.app.close();

    const from = new Database(path.join(dataDir, 'veloma.sqlite'), { readonly: true });
    const pool = openPgPool(target.url, 2);
    try {
      const counts = await copySqliteToPg(from, pool);
      for (const { table } of [...dictionaryTables, ...serviceTables]) {
        const expected = (from.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
        // The table name is part of the compared value so that a failure says which table differs.
        // The counts are compared as numbers, so the pool has to turn PostgreSQL's bigint, which
        // the driver gives as a string by default, into a number.
        expect([
          table,
          counts[table],
          (await pool.query(`SELECT count(*) AS n FROM ${table}`)).rows[0].n,
        ]).toEqual([table, expected, expected]);
      }
      expect(counts.articles).toBeGreaterThan(0);
      // The first copy has just filled the target, so a second one must stop at its check and not
      // add rows twice.
      await expect(copySqliteToPg(from, pool)).rejects.toThrow(/already holds data/);
    } finally {
      from.close();
      await pool.end();
    }

    const pg = await createService({
      env: loadEnv({ ...settings, VELOMA_DATABASE_URL: target.url }),
      logger: false,
    });
    try {
      const renewed = await pg.app.inject({
        method: 'POST',
        url: '/api/v1/tokens/refresh',
        payload: { refreshToken },
        headers,
      });
      // Renewal works only if the token rows came over with their hashes and their links to family
      // and user.
      expect(renewed.statusCode).toBe(200);
      const bonds = await pg.app.inject({
        url: '/api/v1/bonds?page=0&size=10',
        headers: { authorization: `Bearer ${renewed.json().accessToken}` },
      });
      expect(bonds.json().map((b: { word: { id: string } }) => b.word.id)).toEqual(['river']);
      // These headers still carry the access token issued by the SQLite service, so it has to stay
      // valid after the move.
      const read = await pg.app.inject({ url: '/api/v1/histories?page=0&size=10', headers });
      expect(read.json().searchHits.map((h: { id: string }) => h.id)).toEqual([article]);
    } finally {
      await pg.app.close();
    }
  } finally {
    // PostgreSQL refuses a plain drop of a database with open connections, so the pool and the
    // service are closed first.
    await target.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 120_000);
