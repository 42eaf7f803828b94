/**
 * npm run bench:answer — the size on the wire of a recommend answer (10 hits) on real English text, beside
 * the synthetic word lists of bench:server (random words compress worse than prose): the seed corpus, and
 * ~600-word articles of consecutive real sentences (the dictionary's examples and the seed articles').
 * For a new learner and for one who marked 500 rarer words known (fewer marks).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { createService } from '../server/src/app';
import { loadEnv } from '../server/src/env';
import { wordNetLexicon } from '../server/src/learning/lexicon';
import { printCodecs } from './answer_codecs';
import { prng } from './server_corpus';

const WORDS = Number(process.env.BENCH_WORDS ?? 600);

/**
 * Size after the strongest brotli setting used here, with a 2^24-byte window, so that repeats far
 * apart in an answer can still be matched.
 */
const brotliMax = (bytes: Buffer) =>
  zlib.brotliCompressSync(bytes, {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_LGWIN]: 24 },
  }).length;

/**
 * What no answer carrying these hits can go below: the hits' titles and texts alone, without JSON or
 * marked copies, at brotli's highest quality; and the plain answer itself at that quality.
 */
function lowerBounds(plainAnswer: Buffer): { texts: number; answerAtMax: number } {
  const hits = (
    JSON.parse(plainAnswer.toString('utf8')) as {
      searchHits: { content: { title: string; content: string } }[];
    }
  ).searchHits;
  // Newlines keep titles and texts apart at a cost of one byte each before compression.
  const texts = Buffer.from(hits.map((h) => `${h.content.title}\n${h.content.content}`).join('\n'));
  return { texts: brotliMax(texts), answerAtMax: brotliMax(plainAnswer) };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-answer-'));
  const env = loadEnv({
    VELOMA_DATA_DIR: dataDir,
    VELOMA_LOG_LEVEL: 'warn',
    VELOMA_WEB_DIR: path.join(dataDir, 'no-web'),
  });
  // The service runs in this process and is called through inject, so rawPayload holds the body
  // exactly as encoded, with no client to decompress it.
  const { app, db: sqlite, stores } = await createService({ env, logger: false });
  const db = sqlite!;
  try {
    // Registers the learner, then logs in with the same password for the token the article route
    // is called with.
    const tokenOf = async (phone: string) => {
      await app.inject({
        method: 'POST',
        url: '/api/v1/users',
        payload: { phone, password: 'bench-password' },
      });
      const login = await app.inject({ url: `/api/v1/tokens/login?phone=${phone}&password=bench-password` });
      return (login.json() as { accessToken: string }).accessToken;
    };
    const fresh = await tokenOf('13800000001');
    const met = await tokenOf('13800000002');
    const random = prng(7);
    // Ranks 500 to 12 000 hold up to 11 500 words; keeping 5 % leaves about 575, cut to 500. The
    // fixed seed 7 picks the same words on every run.
    const words = wordNetLexicon()
      .byRank.slice(500, 12_000)
      .filter(() => random() < 0.05)
      .slice(0, 500);
    const meetBody = { wordIds: words };
    await app.inject({
      method: 'POST',
      url: '/api/v1/meets/batch',
      headers: { authorization: `Bearer ${met}` },
      payload: meetBody,
    });
    const sizes = async (source: string) => {
      const row: string[] = [];
      const bounds: string[] = [];
      const plains: Buffer[] = [];
      // The order of both loops fixes the layout of row: entries 0 to 3 are the new learner's four
      // encodings, 4 to 7 the other learner's. The printing below slices at 4 and relies on it.
      for (const token of [fresh, met]) {
        for (const encoding of ['identity', 'br', 'gzip', 'br, gzip']) {
          const res = await app.inject({
            url: `/api/v1/articles?source=${encodeURIComponent(source)}&page=0&size=10`,
            headers: { authorization: `Bearer ${token}`, 'accept-encoding': encoding },
          });
          row.push(String(res.rawPayload.length));
          // Only the identity answer is plain JSON that lowerBounds can parse, so bounds and
          // plains get one entry per learner.
          if (encoding !== 'identity') continue;
          plains.push(res.rawPayload);
          const { texts, answerAtMax } = lowerBounds(res.rawPayload);
          bounds.push(`${texts} / ${answerAtMax}`);
        }
      }
      return { row, bounds, plains };
    };
    // Measured before the generated articles are stored, so they cannot appear among the seed
    // corpus's hits.
    const seed = await sizes('');
    const seedWords = db.prepare<[], string>('SELECT content FROM articles').pluck().all();
    // Article texts are split after a full stop, exclamation or question mark; the LIKE pattern
    // takes only dictionary examples with at least five spaces, leaving out short phrases.
    const sentences = [
      ...seedWords.flatMap((t) => t.split(/(?<=[.!?])\s+/)),
      ...db
        .prepare<[], string>(
          "SELECT content FROM sentences WHERE content LIKE '% % % % % %' ORDER BY id LIMIT 200000",
        )
        .pluck()
        .all(),
    ];
    // Each article starts at a random sentence and reads on in order, wrapping at the end of the
    // list. With sentences of 15 words and a target of 600, that gives 40 sentences in 8
    // paragraphs.
    const articles = Array.from({ length: 100 }, (_, i) => {
      let at = Math.floor(random() * sentences.length);
      const paragraphs: string[] = [];
      let count = 0;
      while (count < WORDS) {
        const paragraph: string[] = [];
        for (let k = 0; k < 5 && count < WORDS; k++) {
          const s = sentences[at++ % sentences.length];
          // Adds a full stop where the closing mark is missing, keeping the last character through
          // $&: "he ran" becomes "He ran."
          paragraph.push(s.charAt(0).toUpperCase() + s.slice(1).replace(/[^.!?]$/, '$&.'));
          // Even an empty string counts as one word here, so the loop moves towards its target
          // with every sentence. The last sentence may overshoot it.
          count += s.split(/\s+/).length;
        }
        paragraphs.push(paragraph.join(' '));
      }
      return {
        slug: `real-${i}`,
        source: 'Real text',
        title: `Real text ${i}`,
        content: paragraphs.join('\n\n'),
      };
    });
    await stores.articles.upsertMany(articles, Date.now());
    const real = await sizes('Real text');
    console.log(
      'recommend answer, 10 hits, bytes     new learner: plain / br / gzip / "br, gzip"   500 words known: the same',
    );
    const line = (name: string, { row }: { row: string[] }) =>
      console.log(`${name.padEnd(36)} ${row.slice(0, 4).join(' / ').padEnd(43)} ${row.slice(4).join(' / ')}`);
    line('seed corpus (~250-word articles)', seed);
    line(`${WORDS}-word articles of real sentences`, real);
    console.log(
      "\nlower bound, bytes: the hits' titles and texts alone at brotli quality 11 / the plain answer at quality 11",
    );
    console.log(
      '                                           new learner                      500 words known',
    );
    const bound = (name: string, { bounds }: { bounds: string[] }) =>
      console.log(`${name.padEnd(42)} ${bounds[0].padEnd(32)} ${bounds[1]}`);
    bound('seed corpus (~250-word articles)', seed);
    bound(`${WORDS}-word articles of real sentences`, real);
    printCodecs([
      { name: 'seed corpus, both learners', answers: seed.plains },
      { name: `${WORDS}-word real, both learners`, answers: real.plains },
    ]);
  } finally {
    // The service is closed first, as its database lies in the directory removed next; both happen
    // on failure too.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
