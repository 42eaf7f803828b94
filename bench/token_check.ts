/**
 * npm run bench:tokens — CPU time of an access token's first use (before it is remembered): the JWT
 * library's WebCrypto check against the synchronous HMAC check, over the same distinct tokens in one run,
 * rounds alternating. BENCH_TOKENS (5000) tokens per round, BENCH_ROUNDS (3).
 */
import crypto from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { checkAccessToken } from '../server/src/auth/access_check';

/**
 * Signs all tokens up front, then times two ways of verifying them on the same batches and prints
 * the mean CPU and wall time per token. Both checks get the same secret, claim rules and clock, so
 * only the verification differs.
 */
const TOKENS = Number(process.env.BENCH_TOKENS ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const rules = { issuer: 'veloma', audience: 'veloma-app', required: ['sub', 'exp', 'iat'] };

async function main(): Promise<void> {
  const secret = crypto.randomBytes(32);
  // One fixed time serves for signing and for both checks, so the 900 s lifetime cannot run out
  // during a long run.
  const now = Date.now();
  const iat = Math.floor(now / 1000);
  // One batch more than the measured rounds, for the warm-up: with the defaults 5000 × 4 = 20000
  // tokens, made distinct by their index.
  const tokens = await Promise.all(
    Array.from({ length: TOKENS * (ROUNDS + 1) }, (_, i) =>
      new SignJWT({ fam: i })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(rules.issuer)
        .setAudience(rules.audience)
        .setSubject(String(i))
        .setJti(String(i))
        .setIssuedAt(iat)
        .setExpirationTime(iat + 900)
        .sign(secret),
    ),
  );
  const cryptoKey = await crypto.webcrypto.subtle.importKey(
    'raw',
    secret,
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  const keyObject = crypto.createSecretKey(secret);
  const checks = {
    webcrypto: async (t: string) =>
      (
        await jwtVerify(t, cryptoKey, {
          algorithms: ['HS256'],
          issuer: rules.issuer,
          audience: rules.audience,
          currentDate: new Date(now),
          requiredClaims: rules.required,
        })
      ).payload,
    // Declared async although the check is synchronous, so that the loop awaits both kinds alike.
    sync: async (t: string) => checkAccessToken(t, keyObject, rules, now),
  };
  const spent: Record<keyof typeof checks, { cpu: number; wall: number }> = {
    webcrypto: { cpu: 0, wall: 0 },
    sync: { cpu: 0, wall: 0 },
  };
  // round 0 warms both up; every round checks tokens neither has seen
  for (let round = 0; round <= ROUNDS; round++) {
    // With the defaults round 1 takes tokens 5000 to 9999; both checks get the same slice.
    const batch = tokens.slice(round * TOKENS, (round + 1) * TOKENS);
    for (const name of Object.keys(checks) as (keyof typeof checks)[]) {
      // CPU time is that of the whole process, in µs, so work done on other threads of it counts
      // too.
      const cpu = process.cpuUsage();
      const wall = performance.now();
      // one at a time, as requests arrive
      for (const t of batch) if (!(await checks[name](t))) throw new Error(`${name} refused a good token`);
      // The warm-up round still verifies its tokens but adds nothing to the totals.
      if (round === 0) continue;
      const used = process.cpuUsage(cpu);
      spent[name].cpu += used.user + used.system;
      spent[name].wall += performance.now() - wall;
    }
  }
  // Leaves out the warm-up, as the totals do. CPU is already in µs while wall time is in ms, hence
  // the × 1000: 750 ms over 15000 tokens gives 50 µs each.
  const n = TOKENS * ROUNDS;
  const per = (name: keyof typeof checks) => ({
    cpu: spent[name].cpu / n,
    wall: (spent[name].wall * 1000) / n,
  });
  const before = per('webcrypto');
  const after = per('sync');
  console.log(`${n} first uses of distinct HS256 access tokens, one at a time`);
  console.log(`WebCrypto (jose)    CPU ${before.cpu.toFixed(1)} µs/token, wall ${before.wall.toFixed(1)} µs`);
  console.log(`node:crypto, sync   CPU ${after.cpu.toFixed(1)} µs/token, wall ${after.wall.toFixed(1)} µs`);
  console.log(`CPU ratio sync / WebCrypto: ${(after.cpu / before.cpu).toFixed(2)}×`);
}

void main();
