/*
 * Checks how loadEnv reads the PostgreSQL address and pool size: what it accepts, what it falls
 * back to and what it refuses with an EnvError.
 */
import { EnvError, loadEnv } from '../../env';

test.each([
  ['unset', {}, undefined],
  [
    'a postgres address',
    { VELOMA_DATABASE_URL: 'postgres://veloma:pw@db:5432/veloma' },
    'postgres://veloma:pw@db:5432/veloma',
  ],
  ['a postgresql address', { VELOMA_DATABASE_URL: ' postgresql://db/veloma ' }, 'postgresql://db/veloma'],
])('VELOMA_DATABASE_URL %s selects %s', (_what, settings, url) => {
  // The address with spaces around it must come back trimmed.
  expect(loadEnv(settings).databaseUrl).toBe(url);
});

test.each(['mysql://u:secret-pw@db/x', 'secret-pw', 'postgres://'])(
  '%j is refused without repeating it',
  (value) => {
    // Kept as a function because it is run twice, once for the error's type and once for its
    // message, which must not leak the password.
    const load = () => loadEnv({ VELOMA_DATABASE_URL: value });
    expect(load).toThrow(EnvError);
    expect(load).not.toThrow(/secret-pw/);
  },
);

test('the pool size is a whole number from 1 on, 10 by default', () => {
  expect(loadEnv({}).databasePoolSize).toBe(10);
  expect(loadEnv({ VELOMA_DATABASE_POOL: '40' }).databasePoolSize).toBe(40);
  expect(() => loadEnv({ VELOMA_DATABASE_POOL: '0' })).toThrow(EnvError);
});
