// The routes the service bench loads, and one load run in a process of its own (server_load.ts).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LoadPlan, LoadResult } from './server_load';

export type { LoadResult };

export interface MeasuredRoute {
  name: string;
  paths: string[];
  tokens?: string[];
  /** meanings a learner rates right before each request (see `LoadPlan.meetFirst`) */
  meetFirst?: number[];
}

/**
 * /health, the floor (an authenticated empty answer: the bond list of a learner without bonds), recommend,
 * recommend with a meet of the same learner right before each (nothing kept for the learner's former state
 * serves it), search.
 */
export function measuredRoutes(
  tokens: string[],
  emptyTokens: string[],
  words: string[],
  sources: readonly string[],
  meanings: number[],
): MeasuredRoute[] {
  const sourceKeys = ['', ...sources].map(encodeURIComponent);
  const recommendPaths = sourceKeys.flatMap((s) =>
    [0, 0, 0, 1].map((page) => `/api/v1/articles?source=${s}&page=${page}&size=10`),
  );
  return [
    { name: 'health', paths: ['/health'] },
    { name: 'floor', paths: ['/api/v1/bonds?page=0&size=20'], tokens: emptyTokens },
    { name: 'recommend', paths: recommendPaths, tokens },
    { name: 'rec+meet', paths: recommendPaths, tokens, meetFirst: meanings },
    {
      name: 'search',
      paths: words.map((w) => `/api/v1/articles/word?wordId=${encodeURIComponent(w)}&page=0&size=10`),
      tokens,
    },
  ];
}

/** The first meaning of each word that has one, as the word route answers it. */
export async function meaningsOf(base: string, token: string, words: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const word of words) {
    const res = await fetch(`${base}/api/v1/words/${encodeURIComponent(word)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    if (res.status !== 200) continue;
    const id = ((await res.json()) as { meanings?: { id: number }[] }).meanings?.[0]?.id;
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

export async function runLoad(plan: LoadPlan): Promise<LoadResult> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-load-')), 'plan.json');
  fs.writeFileSync(file, JSON.stringify(plan));
  try {
    const stdout = await new Promise<string>((resolve, reject) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', path.join(__dirname, 'server_load.ts'), file],
        { maxBuffer: 1 << 20 },
        (error, out, err) => (error ? reject(new Error(`${error.message}\n${err}`)) : resolve(out)),
      ),
    );
    return JSON.parse(stdout) as LoadResult;
  } finally {
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
}
