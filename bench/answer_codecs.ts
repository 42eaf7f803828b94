// CPU and bytes per answer of brotli and gzip settings, side by side, on the answers bench:answer made.
import zlib from 'node:zlib';
import { brotliParams, gzipLevel } from '../server/src/http/answer_encoding';
import { AnswerPieces } from '../server/src/articles/answer_pieces';
import { gzipAnswer } from '../server/src/articles/gzip_answer';
import { type PartsHit, articleParts } from '../server/src/articles/page_json';

const {
  BROTLI_PARAM_QUALITY: Q,
  BROTLI_PARAM_LGWIN: W,
  BROTLI_PARAM_MODE: M,
  BROTLI_MODE_TEXT,
} = zlib.constants;

interface Codec {
  name: string;
  encode: (plain: Buffer) => Buffer;
}

const brotli = (quality: number, window: number, text = false): Codec => ({
  name: `br q${quality} window 2^${window}${text ? ' text mode' : ''}`,
  encode: (plain) =>
    zlib.brotliCompressSync(plain, {
      params: {
        [Q]: quality,
        [W]: window,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
        ...(text ? { [M]: BROTLI_MODE_TEXT } : {}),
      },
    }),
});
const gzip = (level: number): Codec => ({
  name: `gzip level ${level}`,
  encode: (plain) => zlib.gzipSync(plain, { level }),
});

interface AnswerJson {
  searchHits: {
    id: string;
    score: number;
    content: { content: string; title: string; thumbnail?: string };
    highlightFields: { title?: string[]; content?: string[] };
  }[];
  totalHits: number;
  totalHitsRelation: string;
}

/** Where the marks of a marked copy stand in the text it copies, as start and end in pairs. */
function spansOfMarked(marked: string | undefined): number[] {
  const spans: number[] = [];
  if (marked === undefined) return spans;
  let removed = 0;
  for (const m of marked.matchAll(/<\/?em>/g)) {
    spans.push(m.index - removed);
    removed += m[0].length;
  }
  return spans;
}

// the page a plain answer was made from, read back once per answer
const plans = new WeakMap<Buffer, { hits: PartsHit[]; total: number; totalIsLowerBound: boolean }>();
function planOf(plain: Buffer) {
  let plan = plans.get(plain);
  if (!plan) {
    const a = JSON.parse(plain.toString('utf8')) as AnswerJson;
    plan = {
      hits: a.searchHits.map((h) => {
        const article = { id: Number(h.id), ...h.content };
        return {
          id: article.id,
          score: h.score,
          parts: articleParts(article),
          titleSpans: spansOfMarked(h.highlightFields.title?.[0]),
          contentSpans: spansOfMarked(h.highlightFields.content?.[0]),
        };
      }),
      total: a.totalHits,
      totalIsLowerBound: a.totalHitsRelation !== 'EQUAL_TO',
    };
    plans.set(plain, plan);
  }
  return plan;
}

/**
 * The gzip answer a render thread assembles, from pieces it holds (warm) or from none (cold: every
 * article's piece compressed first, as for articles new to the thread).
 */
const assembled = (warm: boolean): Codec => {
  // each answer is checked against its plain bytes once (by its length); the least of the rounds leaves it out
  const checked = new Set<number>();
  const kept = new AnswerPieces(64_000_000);
  return {
    name: `assembled gzip, ${warm ? 'pieces kept' : 'pieces made'}`,
    encode: (plain) => {
      const plan = planOf(plain);
      const body = gzipAnswer(plan.hits, plan, warm ? kept : new AnswerPieces(64_000_000)).body;
      if (!checked.has(body.length) && !zlib.gunzipSync(body).equals(plain))
        throw new Error('an assembled answer differs from the answer');
      checked.add(body.length);
      return body;
    },
  };
};

const codecs: Codec[] = [
  brotli(3, 18),
  brotli(4, 18),
  brotli(4, 20),
  brotli(5, 18),
  brotli(5, 18, true),
  brotli(5, 20),
  brotli(5, 22),
  brotli(6, 18),
  brotli(6, 20),
  gzip(4),
  gzip(5),
  gzip(6),
  gzip(9),
  assembled(true),
  assembled(false),
];

/** µs of this thread's CPU per call, over enough calls to last ~60 ms. */
function cpuPerCall(work: () => void): number {
  let calls = 0;
  const start = process.cpuUsage();
  let used = 0;
  while (used < 60_000) {
    work();
    calls++;
    const d = process.cpuUsage(start);
    used = d.user + d.system;
  }
  return used / calls;
}

const ROUNDS = 7;

/** Prints each setting's CPU and bytes per answer for the given plain answers (each a named set). */
export function printCodecs(sets: { name: string; answers: Buffer[] }[]): void {
  const current = `br q${brotliParams[Q]} window 2^${brotliParams[W]}, gzip level ${gzipLevel}`;
  console.log(
    `\nper answer: CPU µs to compress (least of ${ROUNDS} rounds) / bytes on the wire (the service uses ${current})`,
  );
  console.log(`${''.padEnd(26)} ${sets.map((s) => s.name.padEnd(30)).join(' ')}`);
  // the settings take turns, round after round, and the least CPU of the rounds counts: a shared host's
  // load comes and goes
  const best = codecs.map(() => sets.map(() => Infinity));
  for (let round = 0; round < ROUNDS; round++)
    codecs.forEach((codec, c) =>
      sets.forEach(({ answers }, k) => {
        const us = cpuPerCall(() => answers.forEach((a) => codec.encode(a))) / answers.length;
        best[c][k] = Math.min(best[c][k], us);
      }),
    );
  for (const [c, codec] of codecs.entries()) {
    const cells = sets.map(({ answers }, k) => {
      const us = best[c][k];
      const bytes = answers.reduce((n, a) => n + codec.encode(a).length, 0) / answers.length;
      return `${us.toFixed(0).padStart(6)} µs / ${bytes.toFixed(0).padStart(6)} B`.padEnd(30);
    });
    console.log(`${codec.name.padEnd(26)} ${cells.join(' ')}`);
  }
}
