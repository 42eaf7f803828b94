import type { FastifyRequest } from 'fastify';
import type { RenderPool } from '../articles/render_pool';
import type { AttemptLimits } from '../auth/attempt_limits';
import type { TokenService } from '../auth/token_service';
import type { Stores } from '../db/stores';
import type { Learning } from '../learning_seams';

/** What every route file is given. */
export interface RouteContext {
  stores: Stores;
  learning: Learning;
  tokens: TokenService;
  limits: AttemptLimits;
  now: () => number;
  /** Absolute base for links in answers ("http://host:port"). */
  baseUrl: (request: FastifyRequest) => string;
  /** where pages of article hits become answers */
  pages: Pick<RenderPool, 'render'>;
}
