/**
 * Learning model at scale: BENCH_LEARNERS learners (the first with BENCH_MEETS meets, the others with a few
 * hundred) over a corpus of BENCH_ARTICLES articles, on the service's own clock (time moves, so the
 * learners' views are made afresh as they would be). Prints the in-process cost of planned-word selection
 * and of the band ranking next to the full ranking, how much their top 10 overlap (on this corpus and on
 * the seed corpus), and the p50 latency of the routes for a learner's first request and later ones,
 * rotating through the learners, as ratios to /health on the same server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createService } from '../server/src/app';
import { loadEnv } from '../server/src/env';
import type { CorpusIndex } from '../server/src/learning/corpus_index';
import { CorpusStore } from '../server/src/learning/corpus_store';
import { modelLearning } from '../server/src/learning/learning_service';
import { wordNetLexicon } from '../server/src/learning/lexicon';
import { MemoryCache } from '../server/src/learning/memory_cache';
import { recommendArticles } from '../server/src/learning/recommend';
import { recommendByBands } from '../server/src/learning/recommend_bands';

const ARTICLES = Number(process.env.BENCH_ARTICLES ?? 10_000);
const MEETS = Number(process.env.BENCH_MEETS ?? 5_000);
/**
 * Rounds for each timed route unless a call gives its own count. With the defaults, 200 rounds
 * over 100 learners let each learner ask twice.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200);
const LEARNERS = Number(process.env.BENCH_LEARNERS ?? 100);
const DAY = 86_400_000;

/**
 * A seeded generator, so the same settings draw the same numbers in each run. The shift by zero
 * keeps the state an unsigned 32-bit integer, and dividing by 2^32 gives a value from 0 up to but
 * not including 1, so Math.floor(random() * n) stays a valid index for a list of n items. The
 * setup steps share one sequence: changing how many numbers one step draws changes what the later
 * ones get.
 */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Sorts a copy, because the callers' arrays keep their order of rounds. For an even count it takes
 * the upper of the two middle values: of 200 times, the one at index 100.
 */
const p50 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Each round asks as the next learner; the first `tokens.length` rounds are the learners' first requests. */
async function timeRoute(url: string, tokens: string[], rounds = ROUNDS): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // An empty token list means a request without authorization, as for /health.
    const headers: Record<string, string> = tokens.length
      ? { authorization: `Bearer ${tokens[i % tokens.length]}` }
      : {};
    const t = performance.now();
    const res = await fetch(url, { headers });
    // The body is read to its end before the clock stops, so the time covers the whole answer and
    // not just its headers.
    await res.arrayBuffer();
    // An error answer ends the run, since a quick refusal would otherwise pass for a fast request.
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
    times.push(performance.now() - t);
  }
  return times;
}

/** Top-10 overlap of the band ranking with the full ranking, over the learners and sources, in per cent. */
async function overlap(
  learning: ReturnType<typeof modelLearning>,
  index: CorpusIndex,
  userIds: number[],
  sources: string[],
) {
  // Both counts are summed before dividing, so a ranking with few articles weighs less than a full
  // one: 9 shared of 10 and 4 of 4 give 13 / 14, or 92.9 %.
  let same = 0;
  let all = 0;
  for (const userId of userIds) {
    const view = await learning.viewOf(userId);
    for (const source of sources) {
      const full = new Set(
        recommendArticles(index, view, lexicon, { limit: 10, source }).page.map((f) => f.id),
      );
      const bands = recommendByBands(index, view, lexicon, { limit: 10, source }).page;
      same += bands.filter((f) => full.has(f.id)).length;
      all += full.size;
    }
  }
  // When the full ranking found nothing at all there is nothing to miss, and this also avoids
  // dividing by zero.
  return all === 0 ? 100 : (100 * same) / all;
}

/**
 * Shared by overlap and main. It is declared below overlap but initialised before main is called
 * at the end of the module.
 */
const lexicon = wordNetLexicon();

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-bench-'));
  const now = Date.now();
  // The later keys win over process.env, so the benchmark works in its temporary directory even
  // where the shell sets VELOMA_DATA_DIR.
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
    // The pattern asks for at least three spaces, which leaves out very short sentences. The fixed
    // order matters because the seeded draws pick by position.
    const pool = db
      .prepare<[], string>("SELECT content FROM sentences WHERE content LIKE '% % % %' ORDER BY id")
      .pluck()
      .all();
    const seedTexts = db.prepare<[], string>('SELECT content FROM articles').pluck().all();
    // The lookbehind splits at the white space after the end mark, so each sentence keeps its own
    // mark.
    const seedSentences = seedTexts.flatMap((t) => t.split(/(?<=[.!?])\s+/));
    const sentence = () => {
      const s =
        random() < 0.5 && seedSentences.length
          ? seedSentences[Math.floor(random() * seedSentences.length)]
          : pool[Math.floor(random() * pool.length)];
      // Adds a full stop only where no end mark stands: "we walk to school" becomes "We walk to
      // school."
      return s.charAt(0).toUpperCase() + s.slice(1).replace(/[^.!?]$/, '$&.');
    };
    const sources = ['news', 'science', 'stories', 'travel', 'culture'];
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const tokens: string[] = [];
    const userIds: number[] = [];
    for (let i = 0; i < LEARNERS; i++) {
      // Padding keeps the numbers distinct and equally long: learner 7 gets 13800000007.
      const phone = `1380000${String(i).padStart(4, '0')}`;
      const json = { 'content-type': 'application/json' };
      await fetch(`${base}/api/v1/users`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ phone, password: 'bench-password' }),
      });
      const login = await fetch(`${base}/api/v1/tokens/login?phone=${phone}&password=bench-password`);
      if (login.status !== 200) throw new Error(`login: ${login.status}`);
      tokens.push(((await login.json()) as { accessToken: string }).accessToken);
      userIds.push(db.prepare<[string], number>('SELECT id FROM users WHERE phone = ?').pluck().get(phone)!);
    }
    const entryId = db.prepare<[string], { id: number }>('SELECT id FROM entries WHERE lemma = ?');
    const meaningOf = db.prepare<[number], { id: number }>(
      'SELECT id FROM meanings WHERE entry_id = ? ORDER BY rank LIMIT 1',
    );
    // Every fourth of the first 20,000 words by rank, at most 5,000. The draw below uses the first
    // 2,500 of these, so it reaches down to about rank 10,000.
    const words = lexicon.byRank.slice(0, 20_000).filter((_, i) => i % 4 === 0);
    const insertMeet = db.prepare(
      'INSERT INTO meets (user_id, meaning_id, entry_id, quality, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // One transaction for all the meets, so they cost a single commit instead of one for each row.
    db.transaction(() => {
      userIds.forEach((userId, n) => {
        const meets = n === 0 ? MEETS : 20 + Math.floor(random() * 400);
        // Counts only inserted meets: a word without an entry or a meaning is drawn again. The
        // loop therefore ends only if some of the drawn words have a meaning.
        for (let made = 0; made < meets;) {
          const lemma = words[Math.floor(random() * Math.min(words.length, 2500))];
          const entry = entryId.get(lemma);
          const meaning = entry && meaningOf.get(entry.id);
          if (!entry || !meaning) continue;
          const quality = [0.2, 0.4, 0.6, 0.8, 1][Math.floor(random() * 5)];
          insertMeet.run(userId, meaning.id, entry.id, quality, now - Math.floor(random() * 90 * DAY));
          made++;
        }
      });
    })();
    const learning = modelLearning({ db, dataDir, now: Date.now, lexicon, espeak: null });
    const corpus = new CorpusStore(db, lexicon);
    // Has to run before the generated articles are stored, or it would no longer measure the seed
    // corpus alone.
    const seedOverlap = await overlap(learning, await corpus.upToDate(), userIds, ['']);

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
    t = performance.now();
    await corpus.profileMissing();
    const profileMs = performance.now() - t;
    t = performance.now();
    const index = await corpus.upToDate();
    const indexMs = performance.now() - t;

    // a learner's memory: replayed at once, or loaded in chunks between turns of the event loop
    t = performance.now();
    // Each of the two measurements gets a new cache, so the second does not start from what the
    // first one holds.
    await new MemoryCache(db).of(userIds[0]);
    const replayMs = performance.now() - t;
    let turns = 0;
    // Node raises a delay of 0 to 1 ms, so this counts how often the timer got to run during the
    // load, not each pass of the loop.
    const counting = setInterval(() => turns++, 0);
    t = performance.now();
    await new MemoryCache(db).load(userIds[0]);
    const loadMs = performance.now() - t;
    clearInterval(counting);

    // in process, rotating through the learners: planned words, the band ranking and the full one
    const planTimes: number[] = [];
    const bandTimes: number[] = [];
    const fullTimes: number[] = [];
    for (let i = 0; i < 100; i++) {
      // The view is fetched before the clock starts, so its making is in none of the three
      // figures.
      const view = await learning.viewOf(userIds[i % userIds.length]);
      const source = i % 2 ? 'news' : '';
      t = performance.now();
      view.plannedInOrder(50);
      planTimes.push(performance.now() - t);
      t = performance.now();
      recommendByBands(index, view, lexicon, { limit: 10, source });
      bandTimes.push(performance.now() - t);
      t = performance.now();
      recommendArticles(index, view, lexicon, { limit: 10, source });
      fullTimes.push(performance.now() - t);
    }
    const corpusOverlap = await overlap(learning, index, userIds, ['', 'news']);

    // through the routes: the first round is every learner's first request, the rest rotate warm
    const recommendUrl = `${base}/api/v1/articles?source=news&page=0&size=10`;
    // A warm-up whose times are dropped, because /health is the base of the ratios.
    await timeRoute(`${base}/health`, [], 50);
    const health = await timeRoute(`${base}/health`, []);
    // One round for each token, ahead of the other recommend timings: any earlier request with
    // these tokens would make this figure a warm one.
    const first = await timeRoute(recommendUrl, tokens, tokens.length);
    const recommend = await timeRoute(recommendUrl, tokens);
    const allSources = await timeRoute(`${base}/api/v1/articles?page=0&size=10`, tokens);
    const generated = await timeRoute(
      `${base}/api/v1/sentences/generated?beforeText=&page=0&size=10`,
      tokens,
    );

    // With /health at 0.50 ms, a route at 4.00 ms prints a ratio of 8.0.
    const row = (name: string, xs: number[]) =>
      console.log(
        `${name.padEnd(40)} p50 ${p50(xs).toFixed(2).padStart(8)} ms   ratio to /health ${(p50(xs) / p50(health)).toFixed(1)}`,
      );
    const view = await learning.viewOf(userIds[0]);
    console.log(
      `corpus: ${ARTICLES} articles, stored in ${(importMs / 1000).toFixed(1)} s, profiled in ${(profileMs / 1000).toFixed(1)} s, indexed in ${indexMs.toFixed(0)} ms (in slices)`,
    );
    console.log(
      `learners: ${LEARNERS}; the first with ${MEETS} meets over ${view.met.length} words, ${view.due.length} due`,
    );
    console.log(
      `  its memory replayed at once in ${replayMs.toFixed(0)} ms; loaded in chunks in ${loadMs.toFixed(0)} ms over ${turns} turns of the event loop`,
    );
    console.log(
      `in process: planned words p50 ${p50(planTimes).toFixed(2)} ms; ranking p50 ${p50(bandTimes).toFixed(2)} ms from bands, ${p50(fullTimes).toFixed(2)} ms over every article (${(p50(fullTimes) / p50(bandTimes)).toFixed(1)}×)`,
    );
    console.log(
      `top-10 overlap of the band ranking with the full ranking: ${seedOverlap.toFixed(1)} % on the seed corpus, ${corpusOverlap.toFixed(1)} % on ${ARTICLES} articles`,
    );
    row('/health', health);
    row("GET /api/v1/articles?source=news, learners' first", first);
    row('GET /api/v1/articles?source=news', recommend);
    row('GET /api/v1/articles (all sources)', allSources);
    row('GET /api/v1/sentences/generated', generated);
  } finally {
    // The service closes before its data directory is removed, also when a step above has thrown.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
