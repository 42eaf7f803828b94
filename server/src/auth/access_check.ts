import crypto from 'node:crypto';

/** What an access token must hold to be accepted. */
export interface AccessRules {
  issuer: string;
  audience: string;
  /** claims that must be present besides `iss` and `aud` */
  required: readonly string[];
}

const base64url = /^[A-Za-z0-9_-]*$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function jsonObject(part: string): Record<string, unknown> | undefined {
  if (!base64url.test(part)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(strictUtf8.decode(Buffer.from(part, 'base64url')));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  return parsed as Record<string, unknown>;
}

/** Only the `b64` extension is known; a token that asks for an unencoded payload is no JWT. */
function critAccepted(header: Record<string, unknown>): boolean {
  const { crit } = header;
  if (crit === undefined) return true;
  if (!Array.isArray(crit) || crit.length === 0) return false;
  return crit.every((p) => p === 'b64') && header.b64 === true;
}

/**
 * Checks an HS256 access token synchronously (one HMAC of node:crypto, where the WebCrypto check cost
 * ~230 µs on a token's first use), by the rules the JWT library applied: the algorithm pinned to HS256,
 * the signature, issuer and audience, the required claims, `nbf` and `exp` against `now` (ms; expired
 * once the expiry second has come). Any token this service signs is accepted or refused exactly as there;
 * a few forms it never writes (padded or otherwise non-canonical base64url) are refused outright.
 * Answers the claims, or undefined when the token is refused.
 */
export function checkAccessToken(
  token: string,
  key: crypto.KeyObject,
  rules: AccessRules,
  now: number,
): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [head, body, signature] = parts;
  const header = jsonObject(head);
  if (!header || header.alg !== 'HS256' || !critAccepted(header)) return undefined;
  const expected = crypto.createHmac('sha256', key).update(`${head}.${body}`, 'latin1').digest('base64url');
  const given = Buffer.from(signature, 'latin1');
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, Buffer.from(expected, 'latin1')))
    return undefined;
  const claims = jsonObject(body);
  if (!claims) return undefined;
  for (const claim of [...rules.required, 'iss', 'aud']) if (!Object.hasOwn(claims, claim)) return undefined;
  if (claims.iss !== rules.issuer) return undefined;
  const { aud } = claims;
  if (!(aud === rules.audience || (Array.isArray(aud) && aud.includes(rules.audience)))) return undefined;
  const seconds = Math.floor(now / 1000);
  for (const claim of ['iat', 'nbf', 'exp'])
    if (claims[claim] !== undefined && typeof claims[claim] !== 'number') return undefined;
  if (typeof claims.nbf === 'number' && claims.nbf > seconds) return undefined;
  if (typeof claims.exp === 'number' && claims.exp <= seconds) return undefined;
  return claims;
}
