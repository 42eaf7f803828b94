/*
 * Checks that the pronunciation route answers with speech, and keeps it on disk, only when the
 * synthesizer produced a complete WAV file. Most route tests write a small shell script into a
 * fresh temporary directory, serve the route on a loopback port with a cache that runs the script,
 * then compare the HTTP answer with what is left in the cache directory. The running app is shared
 * through `current`, which the cleanup after each test closes; a test that serves twice has to
 * close the first app itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { audioRoutes } from './audio_route';
import { mountTinyDisk } from '../test_support/tiny_disk';
import { findEspeak, isCompleteWav, speechCache } from './speech';

/** A WAV file as espeak-ng writes it: RIFF header, 16-bit mono format chunk, `samples` of sound. */
function wav(samples: number): Buffer {
  const data = Buffer.alloc(samples * 2, 7);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 2000 samples make 4000 bytes of data, a size
  // of 4036 and a file of 4044, the sum `isCompleteWav` checks.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(22050, 24);
  header.writeUInt32LE(44100, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

let work: string;
let current: { app: FastifyInstance; base: string; speechDir: string } | undefined;
beforeEach(() => (work = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-speech-'))));
afterEach(async () => {
  await current?.app.close();
  current = undefined;
  fs.rmSync(work, { recursive: true, force: true });
});

/** A synthesizer stand-in: a script called like espeak-ng (`-w FILE` is its 6th argument) that runs `body`. */
function synthesizer(name: string, body: string): string {
  const file = path.join(work, name);
  // The script ends with status 0 whatever `body` did, so a failure can show only in the file it
  // wrote, not in the exit code.
  fs.writeFileSync(file, `#!/bin/sh\nout="$6"\n${body}\nexit 0\n`, { mode: 0o755 });
  return file;
}

async function serve(espeak: string, speechDir = path.join(work, 'speech')) {
  const app = Fastify();
  await audioRoutes(app, { speech: speechCache(speechDir, espeak), hasWord: () => true });
  current = { app, base: await app.listen({ host: '127.0.0.1', port: 0 }), speechDir };
  return current;
}

async function audio(base: string, word: string) {
  const res = await fetch(`${base}/api/v1/pronunciations/${word}/audio`);
  return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
}

// The header-only file has consistent sizes (36 + 8 = 44) and fails on its empty data chunk; the
// cut-short one still announces 4036 + 8 bytes but holds 1500.
test.each([
  ['an empty', false, Buffer.alloc(0)],
  ['a header-only', false, wav(0)],
  ['a cut-short', false, wav(2000).subarray(0, 1500)],
  ['a whole', true, wav(2000)],
])('%s file counts as a complete WAV: %s', (_name, complete, bytes) => {
  expect(isCompleteWav(bytes)).toBe(complete);
});

test('a synthesizer that writes nothing (a full disk) never leaves a 0-byte 200 in the cache', async () => {
  fs.writeFileSync(path.join(work, 'good.wav'), wav(4000));
  const broken = synthesizer('full_disk.sh', ': > "$out"');
  const { base, speechDir } = await serve(broken);
  // The second request matters: the cache returns an existing file without looking into it, so an
  // empty one left by the first would now come back as a 200.
  for (let i = 0; i < 2; i++) {
    const answer = await audio(base, 'garden');
    expect(answer.status).toBe(503);
    expect(JSON.parse(answer.body.toString())).toEqual({ errors: [expect.any(String)] });
  }
  expect(fs.readdirSync(speechDir)).toEqual([]);
  // The next `serve` overwrites `current`, after which the cleanup could no longer reach this app.
  await current!.app.close();

  // Space freed: the next request speaks the word and keeps it.
  const healed = await serve(synthesizer('good.sh', `cp "${path.join(work, 'good.wav')}" "$out"`), speechDir);
  const answer = await audio(healed.base, 'garden');
  expect(answer.status).toBe(200);
  expect(answer.body.equals(wav(4000))).toBe(true);
  expect(fs.readdirSync(speechDir)).toEqual(['garden.wav']);
});

test('a cut-short file is not kept either', async () => {
  fs.writeFileSync(path.join(work, 'short.wav'), wav(4000).subarray(0, 3000));
  const { base, speechDir } = await serve(
    synthesizer('short.sh', `cp "${path.join(work, 'short.wav')}" "$out"`),
  );
  expect((await audio(base, 'garden')).status).toBe(503);
  expect(fs.readdirSync(speechDir)).toEqual([]);
});

test('an unknown word is 404 in the error shape', async () => {
  const app = Fastify();
  await audioRoutes(app, { speech: speechCache(work, '/bin/false'), hasWord: () => false });
  current = { app, base: await app.listen({ host: '127.0.0.1', port: 0 }), speechDir: work };
  const answer = await audio(current.base, 'zzyzx');
  expect(answer.status).toBe(404);
  expect(JSON.parse(answer.body.toString())).toEqual({ errors: ['no such word'] });
});

test('the real synthesizer on a full tmpfs: 503, nothing kept; after space is freed, complete speech', async () => {
  const espeak = findEspeak();
  const disk = espeak ? mountTinyDisk(work) : undefined;
  if (!espeak || !disk) return console.log('skipped: needs espeak-ng, root and mount');
  try {
    const speechDir = path.join(disk.dir, 'speech');
    // Made while there is still space, so that the synthesizer's write is what meets the full
    // disk, not the creation of the directory.
    fs.mkdirSync(speechDir);
    const filler = disk.fill();
    const { base } = await serve(espeak, speechDir);
    const full = await audio(base, 'garden');
    expect(full.status).toBe(503);
    expect(fs.readdirSync(speechDir)).toEqual([]);
    fs.rmSync(filler);
    const freed = await audio(base, 'garden');
    expect(freed.status).toBe(200);
    expect(isCompleteWav(freed.body)).toBe(true);
  } finally {
    // The app goes before the disk its cache lives on, and clearing `current` keeps the shared
    // cleanup from closing it a second time.
    await current?.app.close();
    current = undefined;
    disk.unmount();
  }
});
