/*
 * Guards routes by bearer token: the hook verifies the token and leaves the learner on the
 * request, where handlers pick it up through learnerOf.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Learner, TokenService } from '../auth/token_service';
import { AuthError } from '../auth/token_service';
import { unauthorized } from './errors';

declare module 'fastify' {
  interface FastifyRequest {
    learner?: Learner;
  }
}

export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : undefined;
}

/** onRequest hook of every learner route: a valid, unexpired access token of an open session. */
export function authenticate(tokens: TokenService) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const bearer = bearerOf(request);
    if (!bearer) throw unauthorized();
    try {
      request.learner = await tokens.verifyAccess(bearer);
    } catch (e) {
      // A refused token becomes 401 with its own message; other failures, such as a broken lookup,
      // pass on unchanged and must not look like a sign-in problem.
      if (e instanceof AuthError) throw unauthorized(e.message);
      throw e;
    }
  };
}

/**
 * Needs the hook to have run first; without it the answer is 401, not an undefined learner.
 */
export function learnerOf(request: FastifyRequest): Learner {
  if (!request.learner) throw unauthorized();
  return request.learner;
}
