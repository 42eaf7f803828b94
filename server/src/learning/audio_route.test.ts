/*
 * Runs the audio route on a real local server and calls it over HTTP, with a temporary directory
 * as the speech cache and three words as the dictionary. The tests that need a speech program are
 * skipped where none is found, while the address test runs everywhere. The requests share one
 * server and one per-minute limit, so the tests depend on their order and number.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { audioRoutes, audioUrl } from './audio_route';
import { findEspeak, speechCache } from './speech';

const espeak = findEspeak();
const dictionary = new Set(['apple', "o'clock", 'well-known']);
let dir: string;
let app: FastifyInstance;
let base: string;
const get = async (word: string) => {
  const res = await fetch(`${base}/api/v1/pronunciations/${word}/audio`);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: Buffer.from(await res.arrayBuffer()),
  };
};

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'veloma-audio-'));
  app = Fastify();
  await audioRoutes(app, {
    speech: speechCache(dir, espeak ?? '/usr/bin/espeak-ng'),
    hasWord: (w) => dictionary.has(w),
    perMinute: 10,
  });
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

const describeSpeech = espeak ? describe : describe.skip;

describeSpeech('pronunciation audio', () => {
  test('speaks a dictionary word once and serves it from the cache afterwards', async () => {
    const first = await get('apple');
    expect(first.status).toBe(200);
    expect(first.type).toBe('audio/wav');
    expect(first.body.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(first.body.length).toBeGreaterThan(2000);
    // The route lower-cases the word before it looks it up, so both spellings share one file, and
    // the directory listing proves that no second one was made.
    const again = await get('Apple');
    expect(again.body.equals(first.body)).toBe(true);
    expect(readdirSync(dir)).toEqual(['apple.wav']);
  });

  // None of these is in the dictionary. The bare '..' is resolved away by fetch before sending, so
  // that request misses the route altogether and still ends in 404.
  test.each(['zzyzx', '..%2F..%2Fetc%2Fpasswd', '..', 'apple%00', '-v', 'a%20b'])(
    'refuses %s',
    async (word) => {
      expect((await get(word)).status).toBe(404);
    },
  );

  // Comes last because it uses up the limit of 10: the twelve requests exceed it even when this
  // test runs alone.
  test('limits requests per client', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 12; i++) codes.push((await get('zzyzx')).status);
    expect(codes).toContain(429);
  });
});

test('audio addresses are absolute on the given base', () => {
  expect(audioUrl('http://10.0.2.2:8080/', "o'clock")).toBe(
    "http://10.0.2.2:8080/api/v1/pronunciations/o'clock/audio",
  );
});
