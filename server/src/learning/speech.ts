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

export interface SpeechCache {
  /** the cached WAV file of the word's US English speech, made on first use */
  fileFor(word: string): Promise<string>;
}

/**
 * Speech files under `dir`, one per word, made once by espeak-ng and kept. The synthesizer runs with an
 * argument list (no shell), writes to a temporary file that is renamed into place, and concurrent requests
 * for one word share one run.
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
    await new Promise<void>((resolve, reject) => {
      execFile(espeak, ['-v', 'en-us', '-s', '150', '-w', partial, '--', word], { timeout: 10_000 }, (error) =>
        error ? reject(error) : resolve(),
      );
    });
    await fs.rename(partial, file);
    return file;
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
