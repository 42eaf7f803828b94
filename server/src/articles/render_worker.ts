// A render thread: turns page plans into answers on the wire, one at a time, and hands the bytes back.
import { parentPort } from 'node:worker_threads';
import type { AnswerEncoding } from '../http/answer_encoding';
import type { PagePlan } from './page_answer';
import { renderAnswer } from './render_answer';

export interface RenderTask {
  id: number;
  plan: PagePlan;
  accepted?: AnswerEncoding;
}

export type RenderReply =
  { id: number; body: Uint8Array; encoding?: AnswerEncoding } | { id: number; error: string };

const port = parentPort!;
port.on('message', ({ id, plan, accepted }: RenderTask) => {
  let reply: RenderReply;
  try {
    const { body, encoding } = renderAnswer(plan, accepted);
    // a small Buffer may share a pooled block with others: only a block of its own can be handed over
    const own =
      body.byteOffset === 0 && body.byteLength === body.buffer.byteLength ? body : new Uint8Array(body);
    reply = { id, body: own, ...(encoding ? { encoding } : {}) };
    port.postMessage(reply, [own.buffer as ArrayBuffer]);
  } catch (e) {
    reply = { id, error: e instanceof Error ? e.message : String(e) };
    port.postMessage(reply);
  }
});
