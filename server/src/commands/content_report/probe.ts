/*
 * Asks a running service in process, through `inject`, what a learner would get from it.
 * `newLearner` comes first: its result carries the token that `lookUpWord` needs, while
 * `audioPlays` asks without one.
 */
import type { LightMyRequestResponse } from 'fastify';
import type { Service } from '../../app';

/** The service as a learner reaches it: registered, logged in, every request with the bearer token. */
export interface Learner {
  userId: number;
  get(url: string): Promise<LightMyRequestResponse>;
}

export async function newLearner(service: Service, phone = '13800000001'): Promise<Learner> {
  const password = 'content report';
  // This answer is not read; whether the learner is usable shows at the login that follows.
  await service.app.inject({ method: 'POST', url: '/api/v1/users', payload: { phone, password } });
  const login = await service.app.inject({
    url: `/api/v1/tokens/login?phone=${phone}&password=${encodeURIComponent(password)}`,
  });
  if (login.statusCode !== 200) throw new Error(`login failed: ${login.body}`);
  const { accessToken } = login.json() as { accessToken: string };
  // The id is read straight from the database, so the service must have `db` open.
  const userId = service
    .db!.prepare<[string], number>('SELECT id FROM users WHERE phone = ?')
    .pluck()
    .get(phone);
  if (userId === undefined) throw new Error('the learner was not stored');
  return {
    userId,
    get: (url) => service.app.inject({ url, headers: { authorization: `Bearer ${accessToken}` } }),
  };
}

export interface WordAnswer {
  status: number;
  first?: string;
  audio: string[];
}

interface WordBody {
  meanings: { definition: string }[];
  phonetics: { audio?: string }[];
}

export async function lookUpWord(learner: Learner, word: string): Promise<WordAnswer> {
  const res = await learner.get(`/api/v1/words/${encodeURIComponent(word)}`);
  // A failed look-up is an answer too, not an exception: the caller sees the status and an empty
  // audio list.
  if (res.statusCode !== 200) return { status: res.statusCode, audio: [] };
  const body = res.json() as WordBody;
  const audio = body.phonetics.map((p) => p.audio).filter((a): a is string => a !== undefined);
  // `first` stays undefined when the word has no meanings, though the status is 200.
  return { status: 200, first: body.meanings[0]?.definition, audio };
}

/**
 * One character in the range is enough, so mixed text counts as Chinese.
 */
export const hasChinese = (text: string | undefined) => text !== undefined && /[\u3400-\u9fff]/.test(text);

/** Whether an advertised link plays: 200, a WAV type and more than a WAV header. */
export async function audioPlays(service: Service, link: string): Promise<boolean> {
  // Only the link's path is requested; host and query are dropped. A payload of exactly 44 bytes,
  // a bare header, does not count as playing.
  const res = await service.app.inject({ url: new URL(link).pathname });
  return (
    res.statusCode === 200 &&
    /audio\/wav/.test(String(res.headers['content-type'])) &&
    res.rawPayload.length > 44
  );
}
