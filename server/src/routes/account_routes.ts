/*
 * Turns a phone number and password into an account or a token pair, and swaps a refresh token for
 * a new pair. Registration and login share one schema and one phone pattern, and both go through
 * ctx.limits before any password work. Registration then hashes and stores, with the store
 * deciding whether the phone is free. Login takes an attempt from the limiter, checks the
 * password, and reports the outcome back to that attempt before it answers.
 */
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { AuthError } from '../auth/token_service';
import { bearerOf } from '../http/authenticate';
import { badRequest, HttpError, unauthorized } from '../http/errors';
import type { RouteContext } from './context';

const phonePattern = /^\+?[0-9]{6,15}$/;
const credentials = {
  type: 'object',
  required: ['phone', 'password'],
  properties: { phone: { type: 'string', maxLength: 64 }, password: { type: 'string', maxLength: 512 } },
} as const;

interface Credentials {
  phone: string;
  password: string;
}

/** Registration, login and the refresh exchange: the only routes open without an access token. */
export function accountRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.post<{ Body: Credentials }>('/api/v1/users', { schema: { body: credentials } }, async (request) => {
    const { phone, password } = request.body;
    if (!phonePattern.test(phone))
      throw badRequest('phone', 'a phone number is 6 to 15 digits, optionally after a +');
    // Spreading the string counts code points, not UTF-16 units: eight emoji of two units each
    // count as 8 here, while password.length would say 16.
    const length = [...password].length;
    if (length < 8 || length > 72) throw badRequest('password', 'a password has 8 to 72 characters');
    // Runs after the format checks, so a malformed request is not counted, and before hashing, so
    // a request refused here costs no hash.
    await ctx.limits.registration(request.ip);
    const user = await ctx.stores.users.create(phone, await hashPassword(password), ctx.now());
    if (!user) throw badRequest('phone', 'this phone number is already registered');
    return {};
  });

  app.get<{ Querystring: Credentials }>(
    '/api/v1/tokens/login',
    { schema: { querystring: credentials } },
    async (request, reply) => {
      const { phone, password } = request.query;
      const wellFormed = phonePattern.test(phone);
      // a phone no learner can have is counted under one key: it may hold what no database stores (a NUL)
      const attempt = await ctx.limits.login(wellFormed ? phone : '-', request.ip);
      const user = wellFormed ? await ctx.stores.users.findByPhone(phone) : undefined;
      // The check also runs for an unknown phone, with an undefined hash, and both failures end in
      // the same message, so this answer does not tell which part was wrong.
      if (!(await verifyPassword(user?.passwordHash, password)) || !user) {
        await attempt.failed();
        throw new HttpError(400, 'wrong phone number or password');
      }
      await attempt.succeeded();
      // The tokens travel in the answer to a GET, which an HTTP cache could otherwise keep.
      reply.header('cache-control', 'no-store');
      return ctx.tokens.login(user.id);
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/api/v1/tokens/refresh',
    {
      schema: {
        body: {
          type: 'object',
          required: ['refreshToken'],
          properties: { refreshToken: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (request, reply) => {
      try {
        // The await has to stay inside the try: a returned bare promise would reject outside it
        // and skip the mapping below.
        const pair = await ctx.tokens.refresh(request.body.refreshToken, bearerOf(request));
        reply.header('cache-control', 'no-store');
        return pair;
      } catch (e) {
        // A refused token becomes a 401; other errors pass on unchanged, so a failing store is not
        // reported as a bad token.
        if (e instanceof AuthError) throw unauthorized(e.message);
        throw e;
      }
    },
  );
}
