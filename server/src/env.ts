import os from 'node:os';
import path from 'node:path';

/** Every setting of the service, read and checked once at start. */
export interface Env {
  host: string;
  port: number;
  dataDir: string;
  /** Where the built dictionary is kept between databases (shared by tests and fresh installs). */
  dictionaryCacheDir: string;
  corsOrigins: string[];
  /** From VELOMA_JWT_SECRET; when absent the service keeps a generated one in the data directory. */
  jwtSecret: string | undefined;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** The exported web app; served at / when the folder exists. */
  webDir: string;
  /** Base of absolute links in answers (thumbnails); when absent the request's own host is used. */
  publicUrl: string | undefined;
  logLevel: string;
  /** From VELOMA_DATABASE_URL: a postgres:// address selects PostgreSQL; absent, the SQLite file in dataDir. */
  databaseUrl: string | undefined;
  /** Connections each instance keeps to PostgreSQL. */
  databasePoolSize: number;
  /**
   * From VELOMA_PROCESSES: serving processes on one port (node:cluster); 1 serves in the started process
   * itself, more start a supervising process that does the one-time work and then starts them.
   */
  processes: number;
  /** From VELOMA_RENDER_THREADS: threads that mark, serialise and compress article pages; 0 renders on the request's thread. */
  renderThreads: number;
  /**
   * From VELOMA_COMPILE_THREADS: threads that compile article texts read for the first time, each with its
   * own lexicon and word cache (~140 MB resident), all started together when the service starts; 0 compiles
   * on the request's thread.
   */
  compileThreads: number;
  /** From VELOMA_MEET_WRITER_THREAD (1 or 0): meets are committed on a thread of their own (SQLite only). */
  meetWriterThread: boolean;
  /** An OpenAI-compatible chat-completions endpoint that writes passages; off when VELOMA_LLM_URL is unset. */
  llm: LlmSettings | undefined;
  limits: AttemptLimitSettings;
  http: HttpLimitSettings;
}

/** How many attempts an address or a phone may make before 429 (see server/README.md). */
export interface AttemptLimitSettings {
  /** failed logins per phone number within an hour */
  loginFailuresPerPhone: number;
  /** failed logins per client address within an hour */
  loginFailuresPerAddress: number;
  /** logins, successful or not, per client address within ten minutes */
  loginsPerAddress: number;
  /** registrations per client address within an hour */
  registrationsPerAddress: number;
  /** login families (sessions) a learner may hold; logging in beyond it closes the oldest */
  sessionsPerLearner: number;
}

export interface HttpLimitSettings {
  /** a request's head and body must have arrived within this time */
  requestTimeoutMs: number;
  /** the request head must have arrived within this time */
  headersTimeoutMs: number;
  /** an idle kept-alive connection is closed after this time */
  keepAliveTimeoutMs: number;
  /** a connection without any traffic is closed after this time */
  idleTimeoutMs: number;
  /** request line plus headers; longer ones get 431 */
  maxHeaderBytes: number;
  /** open connections; further ones are refused until some close */
  maxConnections: number;
}

export interface LlmSettings {
  /** the chat-completions address, e.g. http://127.0.0.1:8081/v1/chat/completions */
  url: string;
  model: string;
  /** a bearer key, when the endpoint wants one; a secret: never logged or shown */
  key: string | undefined;
  timeoutMs: number;
}

const repoRoot = path.resolve(__dirname, '..', '..');

export class EnvError extends Error {}

type Source = Record<string, string | undefined>;

function text(src: Source, name: string, fallback: string): string {
  const v = src[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function flag(src: Source, name: string, fallback: boolean): boolean {
  const raw = text(src, name, fallback ? '1' : '0');
  if (raw !== '1' && raw !== '0') throw new EnvError(`${name} must be 1 or 0, got "${raw}"`);
  return raw === '1';
}

function integer(src: Source, name: string, fallback: number, min: number, max: number): number {
  const raw = src[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new EnvError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw.trim());
  if (n < min || n > max) throw new EnvError(`${name} must lie between ${min} and ${max}, got ${n}`);
  return n;
}

/** The Expo dev server's origins by default: Metro listens on RCT_METRO_PORT, 8081 unless it was moved. */
function origins(src: Source): string[] {
  const metro = integer(src, 'RCT_METRO_PORT', 8081, 1, 65535);
  const raw = text(src, 'VELOMA_CORS_ORIGINS', `http://localhost:${metro},http://127.0.0.1:${metro}`);
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  for (const o of list) {
    if (o !== '*' && !/^https?:\/\/[^/\s]+$/.test(o))
      throw new EnvError(`VELOMA_CORS_ORIGINS holds an invalid origin "${o}"`);
  }
  return list;
}

function secret(src: Source): string | undefined {
  const v = src.VELOMA_JWT_SECRET;
  if (v === undefined || v === '') return undefined;
  if (v.length < 32) throw new EnvError('VELOMA_JWT_SECRET must be at least 32 characters long');
  return v;
}

function publicUrl(src: Source): string | undefined {
  const v = src.VELOMA_PUBLIC_URL?.trim();
  if (!v) return undefined;
  if (!/^https?:\/\/[^\s]+$/.test(v))
    throw new EnvError(`VELOMA_PUBLIC_URL must be an http(s) address, got "${v}"`);
  return v.replace(/\/+$/, '');
}

function databaseUrl(src: Source): string | undefined {
  const v = src.VELOMA_DATABASE_URL?.trim();
  if (!v) return undefined;
  // the address may hold a password: never repeat it in the message
  if (!/^postgres(ql)?:\/\/\S+$/.test(v))
    throw new EnvError('VELOMA_DATABASE_URL must be a postgres:// or postgresql:// address');
  return v;
}

function llm(src: Source): LlmSettings | undefined {
  const url = src.VELOMA_LLM_URL?.trim();
  if (!url) return undefined;
  if (!/^https?:\/\/[^\s]+$/.test(url)) throw new EnvError('VELOMA_LLM_URL must be an http(s) address');
  const key = src.VELOMA_LLM_KEY?.trim();
  return {
    url,
    model: text(src, 'VELOMA_LLM_MODEL', 'default'),
    key: key ? key : undefined,
    timeoutMs: integer(src, 'VELOMA_LLM_TIMEOUT_MS', 20_000, 100, 120_000),
  };
}

function attemptLimits(src: Source): AttemptLimitSettings {
  return {
    loginFailuresPerPhone: integer(src, 'VELOMA_LOGIN_FAILURES_PER_PHONE', 100, 1, 1_000_000),
    loginFailuresPerAddress: integer(src, 'VELOMA_LOGIN_FAILURES_PER_ADDRESS', 1000, 1, 1_000_000),
    loginsPerAddress: integer(src, 'VELOMA_LOGINS_PER_ADDRESS', 300, 1, 1_000_000),
    registrationsPerAddress: integer(src, 'VELOMA_REGISTRATIONS_PER_ADDRESS', 100, 1, 1_000_000),
    sessionsPerLearner: integer(src, 'VELOMA_SESSIONS_PER_LEARNER', 20, 1, 10_000),
  };
}

function httpLimits(src: Source): HttpLimitSettings {
  const seconds = (name: string, fallback: number) => integer(src, name, fallback, 1, 3600) * 1000;
  const requestTimeoutMs = seconds('VELOMA_REQUEST_TIMEOUT', 30);
  return {
    requestTimeoutMs,
    // Node refuses a head time-out above the request time-out.
    headersTimeoutMs: Math.min(seconds('VELOMA_HEADERS_TIMEOUT', 10), requestTimeoutMs),
    keepAliveTimeoutMs: seconds('VELOMA_KEEP_ALIVE_TIMEOUT', 5),
    idleTimeoutMs: seconds('VELOMA_IDLE_TIMEOUT', 60),
    maxHeaderBytes: integer(src, 'VELOMA_MAX_HEADER_BYTES', 64 * 1024, 16 * 1024, 1024 * 1024),
    maxConnections: integer(src, 'VELOMA_MAX_CONNECTIONS', 1024, 1, 1_000_000),
  };
}

/**
 * The cores a serving process may count as its own: N processes on one machine share them, so that their
 * default threads together are about what one process alone starts, not N times as many.
 */
function coresPerProcess(processes: number): number {
  return Math.round(os.availableParallelism() / processes);
}

/**
 * Render threads (compressing is most of an answer's CPU): two cores stay with the request thread and the
 * rest of the process; at most six. On 15 cores six carried ~1.4–2× the recommend load of four, which
 * kept all four busy while the request thread had room.
 */
function defaultRenderThreads(processes: number): number {
  return Math.max(1, Math.min(6, coresPerProcess(processes) - 2));
}

/**
 * One core stays with the request thread; at most four by default, the machine may serve other work too.
 * Each holds its own lexicon and word cache (~140 MB resident): N processes share the four.
 */
function defaultCompileThreads(processes: number): number {
  return Math.max(1, Math.min(Math.ceil(4 / processes), coresPerProcess(processes) - 1));
}

export function loadEnv(src: Source = process.env): Env {
  const processes = integer(src, 'VELOMA_PROCESSES', 1, 1, 64);
  const dataDir = path.resolve(text(src, 'VELOMA_DATA_DIR', './data'));
  return {
    host: text(src, 'VELOMA_HOST', '127.0.0.1'),
    port: integer(src, 'VELOMA_PORT', 8080, 0, 65535),
    dataDir,
    dictionaryCacheDir: path.resolve(
      text(src, 'VELOMA_DICTIONARY_CACHE', path.join(repoRoot, 'node_modules', '.cache', 'veloma')),
    ),
    corsOrigins: origins(src),
    jwtSecret: secret(src),
    accessTokenTtlSeconds: integer(src, 'VELOMA_ACCESS_TOKEN_TTL', 15 * 60, 1, 24 * 3600),
    refreshTokenTtlSeconds: integer(src, 'VELOMA_REFRESH_TOKEN_TTL', 30 * 24 * 3600, 60, 365 * 24 * 3600),
    webDir: path.resolve(text(src, 'VELOMA_WEB_DIR', path.join(repoRoot, 'dist'))),
    publicUrl: publicUrl(src),
    logLevel: text(src, 'VELOMA_LOG_LEVEL', 'info'),
    databaseUrl: databaseUrl(src),
    databasePoolSize: integer(src, 'VELOMA_DATABASE_POOL', 10, 1, 1000),
    processes,
    renderThreads: integer(src, 'VELOMA_RENDER_THREADS', defaultRenderThreads(processes), 0, 64),
    compileThreads: integer(src, 'VELOMA_COMPILE_THREADS', defaultCompileThreads(processes), 0, 64),
    meetWriterThread: flag(src, 'VELOMA_MEET_WRITER_THREAD', true),
    llm: llm(src),
    limits: attemptLimits(src),
    http: httpLimits(src),
  };
}
