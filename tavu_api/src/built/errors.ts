/** An argument that an operation cannot accept (a null where a value is required, a value of the wrong kind). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

const LIMIT = 80;

function cut(text: string): string {
  return text.length > LIMIT ? `${text.slice(0, LIMIT - 3)}...` : text;
}

/** Dart-like text of a JSON-ready tree, used only in decoding errors. */
export function describeJson(json: unknown): string {
  if (json === null || json === undefined) return 'null';
  if (Array.isArray(json)) return `[${json.map(describeJson).join(', ')}]`;
  if (typeof json === 'object') {
    const parts: string[] = [];
    for (const key in json) parts.push(`${key}: ${describeJson((json as Record<string, unknown>)[key])}`);
    return `{${parts.join(', ')}}`;
  }
  return String(json);
}

/**
 * The flat key/value list that a JSON object stands for when a model or a map is read. A model drops the pairs
 * holding null before it reads them; a map keeps them (and then fails on them), so its text keeps them too.
 */
export function describeFlat(json: unknown, keepNulls = false): string {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return describeJson(json);
  const parts: string[] = [];
  for (const key in json) {
    const value = (json as Record<string, unknown>)[key];
    if (keepNulls || (value !== null && value !== undefined)) parts.push(key, describeJson(value));
  }
  return `[${parts.join(', ')}]`;
}

function causeText(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

/**
 * A value of an answer could not be read with its declared type. Each enclosing model and collection wraps the
 * error of the level below once more, so the outermost error names the whole answer.
 */
export class DeserializationError extends Error {
  readonly json: string;
  readonly typeName: string;
  override readonly cause: unknown;

  constructor(jsonText: string, typeName: string, cause: unknown) {
    const json = cut(jsonText);
    super(`Deserializing '${json}' to '${typeName}' failed due to: ${causeText(cause)}`);
    this.name = 'DeserializationError';
    this.json = json;
    this.typeName = typeName;
    this.cause = cause;
  }
}

/** A nested builder failed while its enclosing builder was building. */
export class BuiltValueNestedFieldError extends Error {
  readonly className: string;
  readonly fieldName: string;

  constructor(className: string, fieldName: string, cause: unknown) {
    super(
      `Tried to build class "${className}" but nested builder for field "${fieldName}" threw: ${causeText(cause)}`,
    );
    this.name = 'BuiltValueNestedFieldError';
    this.className = className;
    this.fieldName = fieldName;
  }
}
