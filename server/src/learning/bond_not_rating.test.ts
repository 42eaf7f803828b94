/*
 * Checks that bonding a word is not taken for a rating of it. Each case in the table plays a
 * learner's steps through the HTTP API on a clock the test moves, then compares the strength, the
 * meets, the app's own curve and the plan with what the ratings alone should give. The last test
 * covers stored data: it builds a database of the older schema in which bonds had left meets
 * behind, and migrates it. All played cases share one service and one clock, and each makes its
 * own learner.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { GetBondsDto } from '../../../tavu_api/src/model/get_bonds_dto';
import { MeetDto } from '../../../tavu_api/src/model/meet_dto';
import { WordDto } from '../../../tavu_api/src/model/word_dto';
import { curveDataOf } from '../../../app/pages/word_page_curve';
import { applyPragmas, migrate } from '../db/database';
import { migrations } from '../db/migrations';
import { decode, decodeList, startModelService, type TestService } from '../test_support/service';
import { bondRecordSchema } from './learning_schema';
import type { ModelLearning } from './learning_service';

const DAY = 86_400_000;
let s: TestService;
let learning: ModelLearning;
beforeAll(async () => {
  ({ service: s, learning } = await startModelService());
});
afterAll(() => s.close());

/**
 * A rating carries its quality from 0 to 1 and a wait its length in days, which may be a fraction;
 * the other two steps need no value.
 */
type Step = ['rate', number] | ['bond'] | ['known'] | ['wait', number];

/** One learner's steps with one word; what the service then says of it. */
async function play(word: string, steps: Step[]) {
  // A random number gives each case a fresh learner, so meets and bonds from earlier cases on the
  // same word do not show up in this one.
  const phone = `1377${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  let token = (await s.learner(phone)).accessToken;
  // the access token does not outlive a wait: log in again, as the app would
  const logIn = async () =>
    (await s.app.inject({ url: `/api/v1/tokens/login?phone=${phone}&password=correct%20horse` })).json()
      .accessToken as string;
  const userId = Number(
    (await s.rows<{ id: number }>(`SELECT id FROM users WHERE phone = '${phone}'`))[0].id,
  );
  // Ratings and bonds are posted against a meaning, while marking a word known takes the word
  // itself, so the word's first meaning is looked up once here.
  const meaningId = decode<WordDto>((await s.as(token, { url: `/api/v1/words/${word}` })).body, WordDto)
    .meanings!.first!.id!;
  for (const step of steps) {
    const post = (url: string, payload: object) => s.as(token, { method: 'POST', url, payload });
    if (step[0] === 'rate')
      expect((await post('/api/v1/meets', { meaningId, quality: step[1] })).statusCode).toBe(200);
    // The bond is sent with the top quality, 1. Were it recorded as a meet, a word rated 0.2 would
    // read back as 0.2 and 1, and its strength would jump.
    if (step[0] === 'bond')
      expect((await post('/api/v1/bonds', { meaningId, quality: 1 })).statusCode).toBe(200);
    if (step[0] === 'known')
      expect((await post('/api/v1/meets/batch', { wordIds: [word] })).statusCode).toBe(200);
    if (step[0] === 'wait') {
      // The clock is shared and only moves forward, so a later case starts at a later time; the
      // expectations depend just on the time passed within a case.
      s.clock.advance(step[1] * DAY);
      token = await logIn();
    }
  }
  const bonds = decodeList<GetBondsDto>(
    (await s.as(token, { url: '/api/v1/bonds?page=0&size=20' })).body,
    GetBondsDto,
  );
  const meets = decodeList<MeetDto>(
    (await s.as(token, { url: `/api/v1/meets?wordId=${word}` })).body,
    MeetDto,
  );
  // the app's forgetting curve of these meets, seen now: no point comes from the bond
  const curve = curveDataOf(meets, () => new Date(s.clock.now()));
  // Without a meet there is no curve to draw, and an empty list stands for it. Points are rounded
  // to two places so that they can be compared exactly.
  return {
    strength: bonds[0]?.strength,
    meets: meets.map((m) => m.quality),
    curve: curve?.points.map((p) => Math.round(p.y * 100) / 100) ?? [],
    planned: (await learning.viewOf(userId)).isPlanned(word),
  };
}

test.each<[string, Step[], [number, number], number[], number[], boolean]>([
  // name, steps, strength from … to, qualities of the meets the app reads, its curve's points, planned afterwards
  ['bonded, never rated: a new card', [['bond']], [0, 0], [], [], true],
  ['bonded, never rated, a week on', [['bond'], ['wait', 7]], [0, 0], [], [], true],
  ['"忘记" then bonded', [['rate', 0.2], ['bond']], [0, 0.2], [0.2], [0.2], false],
  ['"忘记", bonded, half a day on', [['rate', 0.2], ['bond'], ['wait', 0.5]], [0, 0.2], [0.2], [0.2], true],
  [
    '"忘记", bonded, "认识" two days on, seen a day later',
    [['rate', 0.2], ['bond'], ['wait', 2], ['rate', 0.8], ['wait', 1]],
    [0.6, 0.8],
    [0.2, 0.8],
    [0.2, 0.67, 0.8],
    false,
  ],
  ['"掌握" then bonded', [['rate', 1], ['bond']], [0.99, 1], [1], [1], false],
  ['"掌握", bonded, a year on', [['rate', 1], ['bond'], ['wait', 365]], [0.05, 0.89], [1], [1], true],
  ['bonded, then "认识"', [['bond'], ['rate', 0.8]], [0.79, 0.8], [0.8], [0.8], false],
  ['marked known, then bonded', [['known'], ['bond']], [0.99, 1], [1], [1], false],
])('%s', async (_name, steps, [low, high], qualities, curve, planned) => {
  // a common word: planned only because it is bonded, not because it is rare
  const got = await play('river', steps);
  expect(got.strength).toBeGreaterThanOrEqual(low);
  expect(got.strength).toBeLessThanOrEqual(high);
  expect(got.meets).toEqual(qualities);
  expect(got.curve).toEqual(curve);
  expect(got.planned).toBe(planned);
});

test('the meets that bonds recorded before are removed when the database is brought up to date; ratings stay', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-bonds-'));
  try {
    const db = new Database(path.join(dir, 'old.sqlite'));
    applyPragmas(db);
    // Builds the schema as it stood before the migration under test, so that the rows below can be
    // stored in their old form.
    migrate(db, migrations.indexOf(bondRecordSchema));
    // Word 1 is rated 0.2 at 1000 and bonded at 5000; word 2 is bonded at 9000 and rated 0.6 at
    // 20000. Each bond also has a meet of quality 1 at its own time, and those two are the ones
    // that must go.
    db.exec(`
      INSERT INTO users (id, phone, password_hash, created_at) VALUES (1, '13800000001', 'x', 0);
      INSERT INTO entries (id, lemma) VALUES (1, 'orchard'), (2, 'lantern');
      INSERT INTO meanings (id, entry_id, rank, definition, source) VALUES (1, 1, 0, 'o', 'test'), (2, 2, 0, 'l', 'test');
      INSERT INTO meets (user_id, meaning_id, entry_id, quality, created_at) VALUES (1, 1, 1, 0.2, 1000);
      INSERT INTO bonds (user_id, entry_id, created_at) VALUES (1, 1, 5000), (1, 2, 9000);
      INSERT INTO meets (user_id, meaning_id, entry_id, quality, created_at) VALUES (1, 1, 1, 1, 5000), (1, 2, 2, 1, 9000);
      INSERT INTO meets (user_id, meaning_id, entry_id, quality, created_at) VALUES (1, 2, 2, 0.6, 20000);
    `);
    migrate(db);
    expect(db.prepare('SELECT entry_id, quality, created_at FROM meets ORDER BY id').all()).toEqual([
      { entry_id: 1, quality: 0.2, created_at: 1000 },
      { entry_id: 2, quality: 0.6, created_at: 20000 },
    ]);
    // BondedWords keeps a learner's words for as long as this counter stands still, so its value
    // after the migration is checked too.
    expect(db.prepare('SELECT changes FROM learner_bond_versions WHERE user_id = 1').pluck().get()).toBe(2);
    db.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
