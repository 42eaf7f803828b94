/** What the debug log shows in place of a secret. */
export const MASK = '***';

const SECRET_KEYS = new Set(['authorization', 'password', 'accesstoken', 'refreshtoken']);

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key.toLowerCase());
}

/** A copy of a value (object, array, JSON text, query text) with every secret replaced by the mask. */
export function maskValue(value: unknown, depth = 0): unknown {
  if (depth > 8) return MASK;
  if (typeof value === 'string') return maskText(value);
  if (value instanceof URLSearchParams) return maskText(value.toString());
  if (Array.isArray(value)) {
    // A list of [key, value] pairs (repeated query keys) is masked by its keys.
    return value.map((item) =>
      Array.isArray(item) && item.length === 2 && typeof item[0] === 'string' && isSecretKey(item[0])
        ? [item[0], MASK]
        : maskValue(item, depth + 1),
    );
  }
  if (value !== null && typeof value === 'object') {
    const plain = toPlain(value);
    if (plain !== value) return maskValue(plain, depth + 1);
    const masked: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      masked[key] =
        isSecretKey(key) && item !== undefined && item !== null ? MASK : maskValue(item, depth + 1);
    }
    return masked;
  }
  return value;
}

/** Masks secrets inside a text: a JSON document, query pairs, "Bearer …" and "key": "value" spans. */
export function maskText(text: string): string {
  const trimmed = text.trim();
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    try {
      return JSON.stringify(maskValue(JSON.parse(trimmed)));
    } catch {
      // Not JSON after all: fall through to the pattern masks.
    }
  }
  return text
    .replace(/\b(Bearer|Basic)\s+[^\s"',;&]+/gi, `$1 ${MASK}`)
    .replace(
      /("(?:password|accessToken|refreshToken|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi,
      `$1"${MASK}"`,
    )
    .replace(/((?:^|[?&;\s])(?:password|accessToken|refreshToken)=)[^&\s#]*/gi, `$1${MASK}`);
}

// Wire models and axios headers know their JSON form.
function toPlain(value: object): unknown {
  const toJSON = (value as { toJSON?: () => unknown }).toJSON;
  if (typeof toJSON !== 'function') return value;
  try {
    return toJSON.call(value);
  } catch {
    return MASK;
  }
}

/** One-line text of a masked value for the log. */
export function logText(value: unknown): string {
  if (value === undefined) return '';
  const masked = maskValue(value);
  return typeof masked === 'string' ? masked : JSON.stringify(masked);
}
