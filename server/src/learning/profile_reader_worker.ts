// A thread that reads the stored profiles from the service's SQLite file (read-only) and turns their lemma
// JSON into [lemma, count] pairs, so that the request thread only puts them into the index.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { StoredLemmas } from './stored_lemmas';

export interface ProfileReaderData {
  file: string;
  /** profiles stored after this seq are read, in seq order */
  afterSeq: number;
  rowsPerBatch: number;
}

export interface ProfileBatch {
  seqs: Float64Array;
  ids: Float64Array;
  tokens: Int32Array;
  /** per article, its source as a place in the list of all sources sent so far */
  sources: Int32Array;
  /** the sources first met in this batch, in the order of their places */
  newSources: string[];
  /** per article, where its pairs end in `pairs` (they start where the article before ends) */
  ends: Int32Array;
  /** [lemma, count] with the thread's own lemma ids */
  pairs: Int32Array;
  /** the lemmas first met in this batch, in the order of the thread's ids */
  lemmas: string[];
  /** articles (by place in the batch) whose JSON is not in the plain form, with that JSON; no pairs */
  unread: [number, string][];
}

export type ReaderMessage = { batch: ProfileBatch } | { done: true } | { error: string };

// A batch's arrays are shared with the request thread rather than handed over: V8 counts the bytes of an
// ArrayBuffer that arrives as external memory, and batches of ~100 MB in all set off collections there
// (see `growing_ints.ts`); a shared buffer is not counted.
const sharedInts = (n: number) => new Int32Array(new SharedArrayBuffer(n * 4));
function sharedFloats<T>(rows: T[], value: (r: T) => number): Float64Array {
  const out = new Float64Array(new SharedArrayBuffer(rows.length * 8));
  rows.forEach((r, k) => (out[k] = value(r)));
  return out;
}

function run(data: ProfileReaderData): void {
  const db = new Database(data.file, { readonly: true, fileMustExist: true });
  const since = db.prepare<
    [number, number],
    { seq: number; id: number; source: string; tokens: number; lemmas: Buffer }
  >(
    `SELECT p.seq, a.id, a.source, p.tokens, CAST(p.lemmas AS BLOB) AS lemmas FROM article_lemmas p
      JOIN articles a ON a.id = p.article_id WHERE p.seq > ? ORDER BY p.seq LIMIT ?`,
  );
  const ids = new Map<string, number>();
  let fresh: string[] = [];
  const sourcePlaces = new Map<string, number>();
  let freshSources: string[] = [];
  const sourceOf = (source: string) => {
    let place = sourcePlaces.get(source);
    if (place === undefined) {
      sourcePlaces.set(source, (place = sourcePlaces.size));
      freshSources.push(source);
    }
    return place;
  };
  let scratch = new Int32Array(1 << 16);
  const stored = new StoredLemmas((lemma) => {
    let id = ids.get(lemma);
    if (id === undefined) {
      ids.set(lemma, (id = ids.size));
      fresh.push(lemma);
    }
    return id;
  });
  // two batches ahead of the request thread at most: each answer lets one more go
  let credit = 2;
  let seq = data.afterSeq;
  let finished = false;
  const next = (): void => {
    while (credit > 0 && !finished) {
      const rows = since.all(seq, data.rowsPerBatch);
      if (rows.length === 0) {
        finished = true;
        db.close();
        parentPort!.postMessage({ done: true } satisfies ReaderMessage);
        return;
      }
      const ends = sharedInts(rows.length);
      let used = 0;
      const unread: [number, string][] = [];
      rows.forEach((r, k) => {
        const n = stored.read(r.lemmas);
        if (n < 0) unread.push([k, r.lemmas.toString('utf8')]);
        else {
          if (used + n > scratch.length) {
            const bigger = new Int32Array(Math.max(scratch.length * 2, used + n));
            bigger.set(scratch.subarray(0, used));
            scratch = bigger;
          }
          scratch.set(stored.pairs.subarray(0, n), used);
          used += n;
        }
        ends[k] = used;
      });
      const pairs = sharedInts(used);
      pairs.set(scratch.subarray(0, used));
      const batch: ProfileBatch = {
        seqs: sharedFloats(rows, (r) => r.seq),
        ids: sharedFloats(rows, (r) => r.id),
        tokens: sharedInts(rows.length),
        sources: sharedInts(rows.length),
        newSources: [],
        ends,
        pairs,
        lemmas: fresh,
        unread,
      };
      rows.forEach((r, k) => {
        batch.tokens[k] = r.tokens;
        batch.sources[k] = sourceOf(r.source);
      });
      batch.newSources = freshSources;
      fresh = [];
      freshSources = [];
      seq = rows[rows.length - 1].seq;
      credit--;
      parentPort!.postMessage({ batch } satisfies ReaderMessage);
    }
  };
  parentPort!.on('message', () => {
    credit++;
    try {
      next();
    } catch (error) {
      parentPort!.postMessage({ error: String(error) } satisfies ReaderMessage);
    }
  });
  next();
}

try {
  run((workerData as { thread: ProfileReaderData }).thread);
} catch (error) {
  parentPort!.postMessage({ error: String(error) } satisfies ReaderMessage);
}
