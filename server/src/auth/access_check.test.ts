/*
 * Puts a table of tokens through both `jwtVerify` and `checkAccessToken` and requires the same
 * answer from each, so the library is the reference for the synchronous check. Tokens are mostly
 * signed by hand here, which allows any header and claims, and one comes from the library's own
 * signer. Both checks get the same secret, rules and fixed `now`, so no result depends on the real
 * clock.
 */
import crypto from 'node:crypto';
import { jwtVerify, SignJWT } from 'jose';
import { checkAccessToken } from './access_check';

const secret = crypto.randomBytes(32);
const key = crypto.createSecretKey(secret);
const now = Date.UTC(2025, 0, 6, 9, 0, 0) + 400; // within a second, as a clock is
/**
 * Rounded down: with `now` 400 ms past this second, rounding up would refuse the row that expires
 * at `second + 1`.
 */
const second = Math.floor(now / 1000);
const rules = { issuer: 'veloma', audience: 'veloma-app', required: ['sub', 'exp', 'iat'] };

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
const hmac = (input: string, k: Buffer = secret, hash = 'sha256') =>
  crypto.createHmac(hash, k).update(input).digest('base64url');
/** A token as written by hand: any header, any claims, signed with any key and hash. */
function signed(header: object, claims: unknown, k: Buffer = secret, hash = 'sha256'): string {
  const input = `${b64(header)}.${b64(claims)}`;
  return `${input}.${hmac(input, k, hash)}`;
}

const hs256 = { alg: 'HS256', typ: 'JWT' };
const claims = {
  fam: 7,
  iss: 'veloma',
  aud: 'veloma-app',
  sub: '42',
  jti: '3',
  iat: second - 10,
  exp: second + 890,
};
const without = (name: string) => Object.fromEntries(Object.entries(claims).filter(([k]) => k !== name));
const good = signed(hs256, claims);
const [goodHead, goodBody, goodSig] = good.split('.');
/**
 * Only the claims are set here. `sign` returns a promise, so the table holds a function that the
 * test body awaits.
 */
const byLibrary = new SignJWT({ fam: 7 })
  .setProtectedHeader({ alg: 'HS256' })
  .setIssuer('veloma')
  .setAudience('veloma-app')
  .setSubject('42')
  .setIssuedAt(second)
  .setExpirationTime(second + 60);
/**
 * Changes the last character but one. A 32-byte HMAC takes 43 base64url characters and the last
 * carries only four bits of it, so a change there could decode to the same bytes.
 */
const flip = (s: string) => s.slice(0, -2) + (s.at(-2) === 'A' ? 'B' : 'A') + s.at(-1);

// Outside the rows about keys and signatures, a token made by `signed` has a signature that fits
// its altered header or claims, so a refusal comes from the rule the row names and not from the
// HMAC.
test.each<[string, boolean, string | (() => Promise<string>)]>([
  ['a token as the service signs it', true, good],
  ['one signed by the JWT library', true, () => byLibrary.sign(secret)],
  ['expiring at this very second', false, signed(hs256, { ...claims, exp: second })],
  ['expiring at the next second', true, signed(hs256, { ...claims, exp: second + 1 })],
  ['expiry as text', false, signed(hs256, { ...claims, exp: String(second + 60) })],
  ['without expiry', false, signed(hs256, without('exp'))],
  ['without subject', false, signed(hs256, without('sub'))],
  ['without issue time', false, signed(hs256, without('iat'))],
  ['issue time as text', false, signed(hs256, { ...claims, iat: 'today' })],
  ['another issuer', false, signed(hs256, { ...claims, iss: 'elsewhere' })],
  ['no issuer', false, signed(hs256, without('iss'))],
  ['no audience', false, signed(hs256, without('aud'))],
  ['an audience list with ours', true, signed(hs256, { ...claims, aud: ['other', 'veloma-app'] })],
  ['an audience list without ours', false, signed(hs256, { ...claims, aud: ['other'] })],
  ['not before a later second', false, signed(hs256, { ...claims, nbf: second + 1 })],
  ['not before this second', true, signed(hs256, { ...claims, nbf: second })],
  ['HS512 with the same key', false, signed({ alg: 'HS512' }, claims, secret, 'sha512')],
  ['alg none', false, `${b64({ alg: 'none' })}.${b64(claims)}.`],
  ['another key', false, signed(hs256, claims, crypto.randomBytes(32))],
  ['claims changed after signing', false, `${goodHead}.${b64({ ...claims, sub: '43' })}.${goodSig}`],
  ['a changed signature', false, `${goodHead}.${goodBody}.${flip(goodSig)}`],
  ['no signature', false, `${goodHead}.${goodBody}.`],
  ['four parts', false, `${good}.x`],
  ['claims that are a list', false, signed(hs256, [claims])],
  ['a header that is a list', false, signed([hs256], claims)],
  ['the b64 extension, encoded', true, signed({ ...hs256, crit: ['b64'], b64: true }, claims)],
  ['the b64 extension, unencoded', false, signed({ ...hs256, crit: ['b64'], b64: false }, claims)],
  ['an unknown critical extension', false, signed({ ...hs256, crit: ['exp'], exp: 1 }, claims)],
  ['an empty critical list', false, signed({ ...hs256, crit: [] }, claims)],
])('%s: accepted %s, as the JWT library decides', async (_name, accepted, made) => {
  const token = typeof made === 'string' ? made : await made();
  // A rejection becomes undefined, which is also what `checkAccessToken` returns for a refused
  // token, so the two results compare directly.
  const library = await jwtVerify(token, secret, {
    algorithms: ['HS256'],
    issuer: rules.issuer,
    audience: rules.audience,
    currentDate: new Date(now),
    requiredClaims: rules.required,
  }).then(
    (r) => r.payload as Record<string, unknown>,
    () => undefined,
  );
  // Holds the table to the library; without this a wrong `accepted` would pass whenever both
  // checks agreed.
  expect(library !== undefined).toBe(accepted);
  expect(checkAccessToken(token, key, rules, now)).toEqual(library);
});
