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
  sources: string[];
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
      const ends = new Int32Array(rows.length);
      let pairs = new Int32Array(rows.length * 256);
      let used = 0;
      const unread: [number, string][] = [];
      rows.forEach((r, k) => {
        const n = stored.read(r.lemmas);
        if (n < 0) unread.push([k, r.lemmas.toString('utf8')]);
        else {
          if (used + n > pairs.length) {
            const bigger = new Int32Array(Math.max(pairs.length * 2, used + n));
            bigger.set(pairs.subarray(0, used));
            pairs = bigger;
          }
          pairs.set(stored.pairs.subarray(0, n), used);
          used += n;
        }
        ends[k] = used;
      });
      const batch: ProfileBatch = {
        seqs: Float64Array.from(rows, (r) => r.seq),
        ids: Float64Array.from(rows, (r) => r.id),
        tokens: Int32Array.from(rows, (r) => r.tokens),
        sources: rows.map((r) => r.source),
        ends,
        pairs: pairs.slice(0, used),
        lemmas: fresh,
        unread,
      };
      fresh = [];
      seq = rows[rows.length - 1].seq;
      credit--;
      parentPort!.postMessage({ batch } satisfies ReaderMessage, [
        batch.seqs.buffer,
        batch.ids.buffer,
        batch.tokens.buffer,
        batch.ends.buffer,
        batch.pairs.buffer,
      ] as ArrayBuffer[]);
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
