import { createReadStream } from 'node:fs';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isSpeakable, SpeechUnavailable, type SpeechCache } from './speech';

export const AUDIO_PATH = '/api/v1/pronunciations/:word/audio';

export interface AudioRouteOptions {
  speech: SpeechCache;
  /** whether the dictionary has this word (its base form or a spelling it pronounces) */
  hasWord(word: string): boolean;
  /** requests per minute and client address */
  perMinute?: number;
}

/** The absolute address of a word's speech, on the service's public base or the request's own host. */
export function audioUrl(base: string, word: string): string {
  return `${base.replace(/\/+$/, '')}/api/v1/pronunciations/${encodeURIComponent(word)}/audio`;
}

export function requestBase(request: FastifyRequest, publicUrl?: string): string {
  return publicUrl ?? `${request.protocol}://${request.host}`;
}

/**
 * Speech of a dictionary word, as audio/wav. No bearer token: a phone's audio player sends none, so the
 * route is limited per client address instead, and it only speaks words the dictionary has.
 */
export async function audioRoutes(app: FastifyInstance, options: AudioRouteOptions): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(rateLimit, { global: false });
    scope.get<{ Params: { word: string } }>(
      AUDIO_PATH,
      {
        config: { rateLimit: { max: options.perMinute ?? 120, timeWindow: 60_000 } },
        schema: {
          params: {
            type: 'object',
            properties: { word: { type: 'string', maxLength: 64 } },
            required: ['word'],
          },
        },
      },
      async (request, reply) => {
        const word = request.params.word.toLowerCase();
        if (!isSpeakable(word) || !options.hasWord(word)) {
          return reply.code(404).send({ errors: ['no such word'] });
        }
        let file;
        try {
          file = await options.speech.fileFor(word);
        } catch (e) {
          if (!(e instanceof SpeechUnavailable)) throw e;
          request.log.error({ err: e }, 'no speech');
          return reply
            .code(503)
            .header('retry-after', '60')
            .send({ errors: ['speech is not available right now'] });
        }
        return reply
          .header('cache-control', 'public, max-age=604800')
          .type('audio/wav')
          .send(createReadStream(file));
      },
    );
  });
}
