/**
 * Learning model at scale: a learner with 5 000 meets over a corpus of 10 000 articles.
 * Prints the in-process cost of planned-word selection and ranking, and the p50 latency of the
 * recommend route as a ratio to /health on the same server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService } from '../server/src/app';
import { loadEnv } from '../server/src/env';
import { CorpusStore } from '../server/src/learning/corpus_store';
import { modelLearning } from '../server/src/learning/learning_service';
import { wordNetLexicon } from '../server/src/learning/lexicon';

const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 10_000);
const MEETS = Number(process.env.BENCH_MEETS ?? 5_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const DAY = 86_400_000;

function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
}

const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timeRoute(url: string, headers: Record<string, string>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    const res = await fetch(url, { headers });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
    times.push(performance.now() - t);
  }
  return times;
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-bench-'));
  const now = Date.now();
  const env = loadEnv({
    ...process.env,
    VELOMA_DATA_DIR: dataDir,
    VELOMA_PORT: '0',
    VELOMA_LOG_LEVEL: 'warn',
  });
  const { app, db: sqlite, stores } = await createService({ env, logger: false });
  const db = sqlite!;
  try {
    const random = prng(42);
    const pool = db
      .prepare<[], string>("SELECT content FROM sentences WHERE content LIKE '% % % %' ORDER BY id")
      .pluck()
      .all();
    const seedTexts = db.prepare<[], string>('SELECT content FROM articles').pluck().all();
    const seedSentences = seedTexts.flatMap((t) => t.split(/(?<=[.!?])\s+/));
    const sentence = () => {
      const s =
        random() < 0.5 && seedSentences.length
          ? seedSentences[Math.floor(random() * seedSentences.length)]
          : pool[Math.floor(random() * pool.length)];
      return s.charAt(0).toUpperCase() + s.slice(1).replace(/[^.!?]$/, '$&.');
    };
    const sources = ['news', 'science', 'stories', 'travel', 'culture'];
    let t = performance.now();
    const batch = [];
    for (let i = 0; i < ARTICLES; i++) {
      const body = Array.from({ length: 12 + Math.floor(random() * 20) }, sentence).join(' ');
      batch.push({
        slug: `bench/${i}`,
        source: sources[i % sources.length],
        title: sentence().slice(0, 60),
        content: body,
      });
    }
    await stores.articles.upsertMany(batch, now);
    const importMs = performance.now() - t;
    const lexicon = wordNetLexicon();
    t = performance.now();
    const corpus = new CorpusStore(db, lexicon);
    await corpus.profileMissing();
    const profileMs = performance.now() - t;

    const entryId = db.prepare<[string], { id: number }>('SELECT id FROM entries WHERE lemma = ?');
    const meaningOf = db.prepare<[number], { id: number }>(
      'SELECT id FROM meanings WHERE entry_id = ? ORDER BY rank LIMIT 1',
    );
    const words = lexicon.byRank.slice(0, 20_000).filter((_, i) => i % 4 === 0);
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const register = await fetch(`${base}/api/v1/users`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '13800000000', password: 'bench-password' }),
    });
    if (register.status !== 200) throw new Error(`register: ${register.status}`);
    const login = await fetch(`${base}/api/v1/tokens/login?phone=13800000000&password=bench-password`);
    const { accessToken } = (await login.json()) as { accessToken: string };
    const userId = db.prepare<[], number>("SELECT id FROM users WHERE phone = '13800000000'").pluck().get()!;
    const insertMeet = db.prepare(
      'INSERT INTO meets (user_id, meaning_id, entry_id, quality, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    db.transaction(() => {
      let made = 0;
      for (let i = 0; made < MEETS; i++) {
        const lemma = words[Math.floor(random() * Math.min(words.length, 2500))];
        const entry = entryId.get(lemma);
        const meaning = entry && meaningOf.get(entry.id);
        if (!entry || !meaning) continue;
        const quality = [0.2, 0.4, 0.6, 0.8, 1][Math.floor(random() * 5)];
        insertMeet.run(userId, meaning.id, entry.id, quality, now - Math.floor(random() * 90 * DAY));
        made++;
      }
    })();

    // in process: the learner's memory, planned words and the ranking of every article of one source
    const learning = modelLearning({ db, now: () => now, dataDir, lexicon, espeak: null });
    t = performance.now();
    await learning.viewOf(userId);
    const replayMs = performance.now() - t;
    const planTimes: number[] = [];
    const rankTimes: number[] = [];
    for (let i = 0; i < 50; i++) {
      t = performance.now();
      (await learning.viewOf(userId)).plannedInOrder(50);
      planTimes.push(performance.now() - t);
      t = performance.now();
      await learning.recommend({ userId, source: 'news', excludedIds: [], offset: 0, limit: 10 });
      rankTimes.push(performance.now() - t);
    }

    const headers = { authorization: `Bearer ${accessToken}` };
    const recommendUrl = `${base}/api/v1/articles?source=news&page=0&size=10`;
    t = performance.now();
    await fetch(recommendUrl, { headers }).then((r) => r.arrayBuffer());
    const firstMs = performance.now() - t;
    await timeRoute(`${base}/health`, {}); // warm-up
    const health = await timeRoute(`${base}/health`, {});
    const recommend = await timeRoute(recommendUrl, headers);
    const allSources = await timeRoute(`${base}/api/v1/articles?page=0&size=10`, headers);
    const generated = await timeRoute(
      `${base}/api/v1/sentences/generated?beforeText=&page=0&size=10`,
      headers,
    );

    const row = (name: string, xs: number[]) =>
      console.log(
        `${name.padEnd(34)} p50 ${p50(xs).toFixed(2).padStart(8)} ms   ratio to /health ${(p50(xs) / p50(health)).toFixed(1)}`,
      );
    const view = await learning.viewOf(userId);
    console.log(
      `corpus: ${ARTICLES} articles, stored in ${(importMs / 1000).toFixed(1)} s, profiled in ${(profileMs / 1000).toFixed(1)} s`,
    );
    console.log(
      `learner: ${MEETS} meets over ${view.met.length} words, ${view.due.length} due; replayed in ${replayMs.toFixed(0)} ms`,
    );
    console.log(`first recommend through the route (index build): ${firstMs.toFixed(0)} ms`);
    console.log(
      `in process: planned words p50 ${p50(planTimes).toFixed(2)} ms, recommendation p50 ${p50(rankTimes).toFixed(2)} ms`,
    );
    row('/health', health);
    row('GET /api/v1/articles?source=news', recommend);
    row('GET /api/v1/articles (all sources)', allSources);
    row('GET /api/v1/sentences/generated', generated);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
