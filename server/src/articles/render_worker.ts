// A render thread: turns page plans into answers on the wire, one at a time, and hands the bytes back.
import { parentPort, workerData } from 'node:worker_threads';
import type { AnswerEncoding } from '../http/answer_encoding';
import { encodeAnswer } from '../http/answer_encoding';
import { AnswerPieces, pieceBytes } from './answer_pieces';
import { gzipAnswer } from './gzip_answer';
import { pageJson } from './page_json';
import { HeldArticles, type RenderTask } from './render_task';

export type RenderReply =
  { id: number; body: Uint8Array; encoding?: AnswerEncoding } | { id: number; error: string };

const port = parentPort!;
const { keptChars } = (workerData as { thread: { keptChars: number } }).thread;
const held = new HeldArticles(keptChars);
const pieces = new AnswerPieces(pieceBytes);
port.on('message', (task: RenderTask) => {
  const { id } = task;
  let reply: RenderReply;
  try {
    const hits = held.hits(task);
    const { body, encoding } =
      task.accepted === 'gzip'
        ? gzipAnswer(hits, task, pieces)
        : encodeAnswer(pageJson(hits, task), task.accepted);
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
