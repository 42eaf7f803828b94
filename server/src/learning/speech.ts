import { execFile } from 'node:child_process';
import { accessSync, constants, promises as fs } from 'node:fs';
import path from 'node:path';

/** A word that may name a cache file and be handed to the synthesizer: letters, inner hyphens and apostrophes. */
const SPEAKABLE = /^[a-z](?:[a-z'-]{0,62}[a-z])?$/;

export function isSpeakable(word: string): boolean {
  return SPEAKABLE.test(word) && !word.includes('--');
}

const SEARCH = ['/usr/bin/espeak-ng', '/usr/local/bin/espeak-ng', '/opt/homebrew/bin/espeak-ng'];

/** The synthesizer's path, or undefined when it is not installed (pronunciations then carry no audio). */
export function findEspeak(candidates: readonly string[] = SEARCH): string | undefined {
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** The synthesizer gave no usable speech (a full disk makes espeak-ng exit 0 with an empty file). */
export class SpeechUnavailable extends Error {}

/**
 * Whether `bytes` is a whole RIFF/WAVE file with sound in it: the RIFF size matches the length, and a
 * "fmt " chunk comes before a non-empty "data" chunk that fits in the file.
 */
export function isCompleteWav(bytes: Buffer): boolean {
  if (
    bytes.length < 12 ||
    bytes.toString('latin1', 0, 4) !== 'RIFF' ||
    bytes.toString('latin1', 8, 12) !== 'WAVE'
  )
    return false;
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return false;
  let format = false;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') format = true;
    // espeak-ng writes a streaming header (data size 0x7fffffff) only when it cannot seek; a file it can.
    if (id === 'data') return format && size > 0 && at + 8 + size <= bytes.length;
    at += 8 + size + (size % 2);
  }
  return false;
}

export interface SpeechCache {
  /** the cached WAV file of the word's US English speech, made on first use */
  fileFor(word: string): Promise<string>;
}

/**
 * Speech files under `dir`, one per word, made once by espeak-ng and kept. The synthesizer runs with an
 * argument list (no shell) and writes to a temporary file, which is renamed into place only when it holds a
 * complete, non-empty WAV; concurrent requests for one word share one run.
 */
export function speechCache(dir: string, espeak: string): SpeechCache {
  const running = new Map<string, Promise<string>>();
  const make = async (word: string): Promise<string> => {
    const file = path.join(dir, `${word}.wav`);
    try {
      await fs.access(file);
      return file;
    } catch {
      // not cached yet
    }
    await fs.mkdir(dir, { recursive: true });
    const partial = path.join(dir, `.${word}.${process.pid}.${Date.now()}.partial`);
    try {
      await new Promise<void>((resolve, reject) => {
        execFile(
          espeak,
          ['-v', 'en-us', '-s', '150', '-w', partial, '--', word],
          { timeout: 10_000 },
          (error) =>
            error ? reject(new SpeechUnavailable(`the synthesizer failed: ${error.message}`)) : resolve(),
        );
      });
      const bytes = await fs.readFile(partial).catch(() => Buffer.alloc(0));
      if (!isCompleteWav(bytes))
        throw new SpeechUnavailable(`the synthesizer wrote no complete WAV file for "${word}"`);
      await fs.rename(partial, file);
      return file;
    } finally {
      await fs.rm(partial, { force: true });
    }
  };
  return {
    fileFor(word) {
      if (!isSpeakable(word)) return Promise.reject(new Error('not a speakable word'));
      let job = running.get(word);
      if (!job) {
        job = make(word).finally(() => running.delete(word));
        running.set(word, job);
      }
      return job;
    },
  };
}
