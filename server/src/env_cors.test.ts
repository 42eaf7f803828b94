/*
 * Checks how the allowed CORS origins follow the Metro port, and that an explicit list replaces
 * those defaults.
 */
import { EnvError, loadEnv } from './env';

test.each([
  ['nothing set', {}, ['http://localhost:8081', 'http://127.0.0.1:8081']],
  ['Metro moved', { RCT_METRO_PORT: '8090' }, ['http://localhost:8090', 'http://127.0.0.1:8090']],
  [
    'an explicit list',
    { RCT_METRO_PORT: '8090', VELOMA_CORS_ORIGINS: 'http://a.example:1, http://b.example:2' },
    ['http://a.example:1', 'http://b.example:2'],
  ],
])('the CORS origins with %s', (_, env, origins) => {
  expect(loadEnv(env).corsOrigins).toEqual(origins);
});

// The port is parsed before the explicit list is looked at, so a bad one fails even when origins
// are given.
test('a Metro port that is no port is refused', () => {
  expect(() => loadEnv({ RCT_METRO_PORT: 'eighty' })).toThrow(EnvError);
});
