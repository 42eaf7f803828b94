import fs from 'node:fs';
import autocannon from 'autocannon';
import type { SpawnedService } from '../test_support/spawned_service';
import { learnerOn, spawnService } from '../test_support/spawned_service';

export interface LoadOptions {
  readonly connections: number;
  /** Seconds of the measured run; a warm-up and a second run of the same length bracket it. */
  readonly seconds: number;
  readonly warmUpSeconds: number;
}

export interface MemoryFigures {
  readonly warm: number;
  readonly afterRun: number;
  readonly afterSecondRun: number;
}

export interface LoadFigures {
  readonly requests: number;
  readonly ok: number;
  readonly errorAnswers: number;
  readonly transportErrors: number;
  readonly timeouts: number;
  readonly statusCounts: Record<string, number>;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly maxMs: number;
  /** The service's heap after garbage collection, and its resident size: after the warm-up, the run, a second run. */
  readonly heapMb: MemoryFigures;
  readonly rssMb: MemoryFigures;
}

const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

async function requestsFor(service: SpawnedService) {
  const token = await learnerOn(service.baseUrl, '13877770001');
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const word = (await (await fetch(`${service.baseUrl}/api/v1/words/run`, { headers })).json()) as {
    meanings: { id: string }[];
  };
  const meaningId = String(word.meanings[0].id);
  return {
    headers,
    requests: [
      { method: 'GET' as const, path: '/api/v1/articles?source=&page=0&size=10' },
      { method: 'GET' as const, path: '/api/v1/articles/word?wordId=run&page=0&size=10' },
      {
        method: 'POST' as const,
        path: '/api/v1/meets',
        body: JSON.stringify({ meaningId, articleId: '', quality: 0.7 }),
      },
    ],
  };
}

/**
 * A bounded load run on a spawned service on 127.0.0.1: the recommend, search and meet routes in turn on every
 * connection; a warm-up, the measured run, then a second run to see whether memory keeps growing.
 */
export async function runLoad(options: LoadOptions): Promise<LoadFigures> {
  const service = await spawnService(undefined, {}, { probe: true });
  try {
    const { headers, requests } = await requestsFor(service);
    const run = (duration: number) =>
      autocannon({
        url: service.baseUrl,
        connections: options.connections,
        duration,
        timeout: 30,
        headers,
        requests,
      });
    await run(options.warmUpSeconds);
    const warm = await service.memory();
    const measured = await run(options.seconds);
    const afterRun = await service.memory();
    const second = await run(options.seconds);
    const afterSecondRun = await service.memory();
    const figures = (key: 'heapUsed' | 'rss') => ({
      warm: mb(warm[key]),
      afterRun: mb(afterRun[key]),
      afterSecondRun: mb(afterSecondRun[key]),
    });
    const both = [measured, second];
    const statusCounts: Record<string, number> = {};
    for (const result of both) {
      for (const [status, { count }] of Object.entries(result.statusCodeStats))
        statusCounts[status] = (statusCounts[status] ?? 0) + count;
    }
    return {
      requests: measured.requests.total + second.requests.total,
      ok: measured['2xx'] + second['2xx'],
      errorAnswers: measured.non2xx + second.non2xx,
      transportErrors: measured.errors + second.errors,
      timeouts: measured.timeouts + second.timeouts,
      statusCounts,
      p50Ms: measured.latency.p50,
      p99Ms: measured.latency.p99,
      maxMs: measured.latency.max,
      heapMb: figures('heapUsed'),
      rssMb: figures('rss'),
    };
  } finally {
    await service.stop();
    fs.rmSync(service.dataDir, { recursive: true, force: true });
  }
}

/**
 * Memory counts as flat when the live heap after a second run of the same load is within a tenth (at least
 * 5 MB) of the heap after the first: a leak grows with every request, so it would show as a second step.
 */
export function memoryIsFlat(figures: LoadFigures): boolean {
  const { afterRun, afterSecondRun } = figures.heapMb;
  return afterSecondRun - afterRun < Math.max(5, afterRun * 0.1);
}
