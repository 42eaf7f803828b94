/*
 * Checks that `logText` hides secrets in each form a logged value can take here, and leaves the
 * neighbouring data readable.
 */
import { logText } from './mask_secrets';

// The broken JSON starts with a brace but does not parse, so the text patterns mask it; the model
// is masked only after its `toJSON` result replaces it.
test.each([
  [
    'a query in a URL',
    '/api/v1/tokens/login?phone=138&password=s3cret&x=1',
    '/api/v1/tokens/login?phone=138&password=***&x=1',
  ],
  ['a bearer value in a text', 'sent Authorization: Bearer s3cret.jwt', 'sent Authorization: Bearer ***'],
  ['a JSON text', '{"user":{"accessToken":"s3cret"},"n":1}', '{"user":{"accessToken":"***"},"n":1}'],
  ['broken JSON', '{"refreshToken": "s3cret", ', '{"refreshToken": "***", '],
  [
    'headers of any case',
    { authorization: 'Bearer s3cret', Accept: 'x' },
    '{"authorization":"***","Accept":"x"}',
  ],
  [
    'repeated query pairs',
    [
      ['password', 's3cret'],
      ['a', 'b'],
    ],
    '[["password","***"],["a","b"]]',
  ],
  [
    'a model with a JSON form',
    { toJSON: () => ({ password: 's3cret', phone: '1' }) },
    '{"password":"***","phone":"1"}',
  ],
])('%s is logged without its secret', (_case, value, expected) => {
  expect(logText(value)).toBe(expected);
});
