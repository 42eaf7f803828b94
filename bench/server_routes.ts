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
}

/** /health, the floor (an authenticated empty answer: the bond list of a learner without bonds), recommend, search. */
export function measuredRoutes(
  tokens: string[],
  emptyTokens: string[],
  words: string[],
  sources: readonly string[],
): MeasuredRoute[] {
  const sourceKeys = ['', ...sources].map(encodeURIComponent);
  return [
    { name: 'health', paths: ['/health'] },
    { name: 'floor', paths: ['/api/v1/bonds?page=0&size=20'], tokens: emptyTokens },
    {
      name: 'recommend',
      paths: sourceKeys.flatMap((s) =>
        [0, 0, 0, 1].map((page) => `/api/v1/articles?source=${s}&page=${page}&size=10`),
      ),
      tokens,
    },
    {
      name: 'search',
      paths: words.map((w) => `/api/v1/articles/word?wordId=${encodeURIComponent(w)}&page=0&size=10`),
      tokens,
    },
  ];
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
