import type { Worker } from 'node:worker_threads';
import type { AnswerEncoding } from '../http/answer_encoding';
import type { PagePlan } from './page_answer';
import { type RenderedAnswer, renderAnswer } from './render_answer';
import type { RenderReply } from './render_worker';
import { SentArticles, handedOver, keptChars as keptCharsPerThread } from './render_task';
import { tsThread } from '../ts_thread';

/** Threads whose articles are marked per article (bits of a 32-bit number). */
const MAX_MARKED = 31;

interface Pending {
  resolve: (answer: RenderedAnswer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  pending: Map<number, Pending>;
  sent: SentArticles;
}

/**
 * Answers of article pages rendered (marked, serialised, compressed) on threads of their own, so that the
 * request thread keeps to authentication, learner state and ranking. A page goes to the thread with the
 * fewest waiting; when every thread has `maxWaiting` pages waiting, or none is allowed, it is rendered on
 * the request's thread. A thread that fails is replaced, and its pages are rendered here.
 */
export class RenderPool {
  private readonly threads: (Thread | undefined)[];
  private nextId = 0;
  private closed = false;
  /**
   * Per article, the threads that hold it (bit n: the thread in place n), kept as they take articles in and
   * drop them: one look-up per article of a page instead of one per article and thread, each a likely
   * cache miss on a busy request thread. Past `MAX_MARKED` threads, each thread's list is asked.
   */
  private readonly holders = new Map<number, number>();
  /** pages rendered by the threads and on the request's thread */
  readonly rendered = { threads: 0, here: 0 };

  constructor(
    threads: number,
    private readonly maxWaiting = 32,
    /** characters of article text each thread keeps */
    private readonly keptChars = keptCharsPerThread,
  ) {
    this.threads = new Array<Thread | undefined>(Math.max(0, threads)).fill(undefined);
  }

  async render(plan: PagePlan, accepted: AnswerEncoding | undefined): Promise<RenderedAnswer> {
    const thread = this.closed ? undefined : this.leastBusy(plan);
    if (!thread) return this.here(plan, accepted);
    const id = this.nextId++;
    const task = thread.sent.task(id, plan, accepted);
    try {
      const answer = await new Promise<RenderedAnswer>((resolve, reject) => {
        thread.pending.set(id, { resolve, reject });
        thread.worker.postMessage(task, handedOver(task));
      });
      this.rendered.threads++;
      return answer;
    } catch {
      return this.here(plan, accepted);
    }
  }

  /** Articles sent to the threads with their fields, and sent as held there already. */
  articleCounts(): { sent: number; reused: number } {
    const counts = { sent: 0, reused: 0 };
    for (const t of this.threads) {
      counts.sent += t?.sent.counts.sent ?? 0;
      counts.reused += t?.sent.counts.reused ?? 0;
    }
    return counts;
  }

  private here(plan: PagePlan, accepted: AnswerEncoding | undefined): RenderedAnswer {
    this.rendered.here++;
    return renderAnswer(plan, accepted);
  }

  /** Stops the threads; pages still waiting are rendered on the request's thread. */
  async close(): Promise<void> {
    this.closed = true;
    const running = this.threads.filter((t): t is Thread => t !== undefined);
    this.threads.fill(undefined);
    await Promise.all(running.map((t) => this.stop(t, new Error('render pool closed'))));
  }

  /**
   * The thread with the fewest pages waiting; among those, the one that holds most of the page's articles
   * (every thread keeps its own, and an article sent again costs both sides).
   */
  private leastBusy(plan: PagePlan): Thread | undefined {
    const counts = this.threads.length <= MAX_MARKED ? this.holdingCounts(plan.hits) : undefined;
    let best: Thread | undefined;
    let bestScore = -Infinity;
    for (let i = 0; i < this.threads.length; i++) {
      let thread = this.threads[i];
      if (!thread) {
        // one thread more only when every started one has a page waiting
        if (best && best.pending.size === 0) break;
        thread = this.threads[i] = this.start(i);
        if (!thread) return undefined;
      }
      const held = counts ? counts[i] : thread.sent.holding(plan.hits);
      const score = -thread.pending.size * (plan.hits.length + 1) + held;
      if (score > bestScore) {
        best = thread;
        bestScore = score;
      }
    }
    return best && best.pending.size < this.maxWaiting ? best : undefined;
  }

  /** Per thread place, how many of these articles its thread holds. */
  private holdingCounts(hits: readonly { id: number }[]): number[] {
    const counts = new Array<number>(this.threads.length).fill(0);
    for (const h of hits)
      for (let mask = this.holders.get(h.id) ?? 0, i = 0; mask !== 0; mask >>>= 1, i++)
        if (mask & 1) counts[i]++;
    return counts;
  }

  private told(id: number, slot: number, held: boolean): void {
    const mask = this.holders.get(id) ?? 0;
    const next = held ? mask | (1 << slot) : mask & ~(1 << slot);
    if (next === 0) this.holders.delete(id);
    else this.holders.set(id, next);
  }

  /** A new thread, or none (and no more tries) when threads cannot be started at all. */
  private start(slot: number): Thread | undefined {
    let worker: Worker;
    try {
      worker = tsThread(require.resolve('./render_worker'), { keptChars: this.keptChars });
    } catch {
      // no loader to run threads with here: every page is rendered on the request's thread
      void this.close();
      return undefined;
    }
    const told = slot < MAX_MARKED ? (id: number, held: boolean) => this.told(id, slot, held) : undefined;
    const thread: Thread = { worker, pending: new Map(), sent: new SentArticles(this.keptChars, told) };
    worker.on('message', (reply: RenderReply) => {
      const waiting = thread.pending.get(reply.id);
      if (!waiting) return;
      thread.pending.delete(reply.id);
      if ('error' in reply) {
        thread.sent.forget();
        waiting.reject(new Error(reply.error));
      } else {
        const body = Buffer.from(reply.body.buffer, reply.body.byteOffset, reply.body.byteLength);
        waiting.resolve({ body, ...(reply.encoding ? { encoding: reply.encoding } : {}) });
      }
    });
    const fail = (error: Error) => {
      if (this.threads[slot] === thread) {
        // the next thread in this place starts with nothing
        thread.sent.forget();
        this.threads[slot] = undefined;
      }
      void this.stop(thread, error);
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`render thread ended (${code})`)));
    // an idle pool does not keep the process alive (after the listeners: a 'message' listener refs it again)
    worker.unref();
    return thread;
  }

  private async stop(thread: Thread, error: Error): Promise<void> {
    for (const waiting of thread.pending.values()) waiting.reject(error);
    thread.pending.clear();
    await thread.worker.terminate();
  }
}
