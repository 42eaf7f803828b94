import type { Worker } from 'node:worker_threads';
import type { PageAsked, RankedPage } from '../db/article_store';
import type {
  CompiledParts,
  CompileReply,
  CompileTask,
  CompileThreadData,
  KeyedParts,
  LemmaTableTask,
  RankTask,
  RowsTask,
} from './compile_worker';
import type { EntryLemmaTable } from './entry_lemma_table';
import { type KeyedPacked, type PackedParts, unpacked } from './packed_parts';
import { CompiledMarks } from './compiled_marks';
import { tsThread } from '../ts_thread';

/** A ranking, with the page's texts the thread compiled because `compiledMarks` had no mark of them. */
export type RankedAndCompiled = RankedPage & { compiled?: KeyedParts[] };

/** The rows of a page, with the texts the thread compiled because `compiledMarks` had no mark of them. */
export type RowsAndCompiled = { rows: NonNullable<RankedPage['rows']>; compiled: KeyedParts[] };

type Answer = CompiledParts[] | RankedAndCompiled | RowsAndCompiled;

interface Pending {
  resolve: (answer: Answer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  pending: Map<number, Pending>;
}

/** Threads that fail before they are ready this often are not started again. */
const maxStartFailures = 3;

/**
 * Article texts compiled (cut into dictionary words, names and letters left out) on threads of their own,
 * each with a read-only handle on the dictionary's file and its own lexicon, so that a page of texts read
 * for the first time does not hold the request thread. All threads start together when first needed (the
 * service asks for them at its start), and a thread takes texts once it has loaded its lexicon (seconds of
 * work each: started one after another as load came, they reached full capacity only ~12 s after the start,
 * and only under load). A thread that ends is started again at the next need. While none is ready, or
 * every ready one has `maxWaiting` tasks, `compile` answers undefined and the caller compiles the texts
 * itself, as it does when a thread fails. On SQLite the threads read the service's database, and rank
 * search phrases as well (`rank`, likewise).
 */
export class CompilePool {
  private readonly threads: Thread[] = [];
  private nextId = 0;
  private startFailures = 0;
  private closed = false;
  /** tasks the threads answered, and texts compiled with a ranking or a kept ranking's rows */
  readonly answered = { compiled: 0, ranked: 0, rows: 0, textsWithRanks: 0 };
  /** the texts the request thread holds compiled, as the threads that rank read them */
  readonly compiledMarks: CompiledMarks | undefined;
  private readonly data: CompileThreadData | undefined;
  private lemmaTable: EntryLemmaTable | undefined;

  /** `data` undefined: no file to read, so no threads. */
  constructor(
    private readonly size: number,
    data: Omit<CompileThreadData, 'marks'> | undefined,
    private readonly maxWaiting = 64,
  ) {
    this.compiledMarks = data?.ranks ? new CompiledMarks() : undefined;
    this.data = data && { ...data, marks: this.compiledMarks?.buffer };
  }

  /**
   * The request thread's table of entries' lemma ids: the threads lay out each text's with it from now on,
   * and the table takes those in as the texts arrive.
   */
  shareLemmas(table: EntryLemmaTable): void {
    this.lemmaTable = table;
    if (this.data) this.data.lemmaTable = table.shared;
    const task: LemmaTableTask = { lemmaTable: table.shared };
    for (const t of this.threads) t.worker.postMessage(task);
  }

  /** A text that came over, its lemma ids taken in by the table they were laid out against. */
  private partsOf(packed: PackedParts): CompiledParts {
    const parts = unpacked(packed);
    if (packed.lemmas) this.lemmaTable?.adopt(parts.entries, packed.lemmas);
    return parts;
  }

  private keyedParts(compiled: KeyedPacked[]): KeyedParts[] {
    return compiled.map(({ key, packed }) => ({ key, parts: this.partsOf(packed) }));
  }

  /** The texts' compiled parts, in order; undefined when no thread takes them now. */
  compile(texts: CompileTask['texts']): Promise<CompiledParts[]> | undefined {
    return this.ask((id) => ({ id, texts })) as Promise<CompiledParts[]> | undefined;
  }

  /**
   * The phrase ranked by the FTS index, with the rows of the page asked, and with `compile` the page's texts
   * that `compiledMarks` holds no mark of; undefined when no thread takes it now.
   */
  rank(phrase: string, page?: PageAsked, compile = false): Promise<RankedAndCompiled> | undefined {
    if (!this.data?.ranks) return undefined;
    return this.ask((id) => ({ id, phrase, page, compile })) as Promise<RankedAndCompiled> | undefined;
  }

  /**
   * The rows of ranked hits (a kept ranking's page), read on a thread with the texts among them that
   * `compiledMarks` holds no mark of; undefined when no thread takes it now.
   */
  rows(hits: RowsTask['hits']): Promise<RowsAndCompiled> | undefined {
    if (!this.data?.ranks) return undefined;
    return this.ask((id) => ({ id, hits })) as Promise<RowsAndCompiled> | undefined;
  }

  private ask(task: (id: number) => CompileTask | RankTask | RowsTask) {
    const thread = this.leastBusy();
    if (!thread) return undefined;
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      thread.pending.set(id, { resolve, reject });
      thread.worker.postMessage(task(id));
    });
  }

  /** Starts a thread if none runs; true once one is ready, false when none can be (tests, benches). */
  async whenReady(): Promise<boolean> {
    for (;;) {
      this.leastBusy();
      if (this.threads.some((t) => t.ready)) return true;
      if (this.threads.length === 0) return false;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Threads started (still loading or ready) and ready. */
  get threadCounts(): { started: number; ready: number } {
    return { started: this.threads.length, ready: this.threads.filter((t) => t.ready).length };
  }

  async close(): Promise<void> {
    this.closed = true;
    const running = this.threads.splice(0);
    await Promise.all(running.map((t) => this.stop(t, new Error('compile pool closed'))));
  }

  private leastBusy(): Thread | undefined {
    if (this.closed || this.data === undefined || this.size <= 0) return undefined;
    while (this.threads.length < this.size && this.startFailures < maxStartFailures) this.start(this.data);
    let best: Thread | undefined;
    for (const t of this.threads) if (t.ready && (!best || t.pending.size < best.pending.size)) best = t;
    return best && best.pending.size < this.maxWaiting ? best : undefined;
  }

  private start(data: CompileThreadData): void {
    let worker: Worker;
    try {
      worker = tsThread(require.resolve('./compile_worker'), data);
    } catch {
      this.startFailures = maxStartFailures;
      return;
    }
    const thread: Thread = { worker, ready: false, pending: new Map() };
    this.threads.push(thread);
    worker.on('message', (reply: CompileReply) => {
      if ('ready' in reply) {
        thread.ready = true;
        return;
      }
      const waiting = thread.pending.get(reply.id);
      if (!waiting) return;
      thread.pending.delete(reply.id);
      if ('error' in reply) waiting.reject(new Error(reply.error));
      else if ('rows' in reply) {
        this.answered.rows++;
        this.answered.textsWithRanks += reply.compiled.length;
        waiting.resolve({ rows: reply.rows, compiled: this.keyedParts(reply.compiled) });
      } else if ('ranked' in reply) {
        this.answered.ranked++;
        this.answered.textsWithRanks += reply.compiled?.length ?? 0;
        waiting.resolve(
          reply.compiled ? { ...reply.ranked, compiled: this.keyedParts(reply.compiled) } : reply.ranked,
        );
      } else {
        this.answered.compiled++;
        waiting.resolve(reply.compiled.map((p) => this.partsOf(p)));
      }
    });
    const fail = (error: Error) => {
      if (!thread.ready) this.startFailures++;
      const at = this.threads.indexOf(thread);
      if (at >= 0) this.threads.splice(at, 1);
      void this.stop(thread, error);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`compile thread ended (${code})`)));
    // an idle pool does not keep the process alive (after the listeners: a 'message' listener refs it again)
    worker.unref();
  }

  private async stop(thread: Thread, error: Error): Promise<void> {
    for (const waiting of thread.pending.values()) waiting.reject(error);
    thread.pending.clear();
    await thread.worker.terminate();
  }
}
