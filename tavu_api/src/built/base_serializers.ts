/*
 * Converts scalars, date-times, free-form JSON, lists and maps between in-memory values and JSON,
 * as the base entries of a serializer registry. A scalar is a fixed pair of functions that needs
 * neither the registry nor the declared type. Lists and maps ask the registry for the functions of
 * their element, key and value types, and return closures that do the work. Failed reads surface
 * as `DeserializationError` naming the target type; containers wrap the error of their content, so
 * the message runs from the outermost value inwards.
 */
import { BuiltList } from './built_list';
import { BuiltMap } from './built_map';
import { ArgumentError, DeserializationError, describeFlat, describeJson } from './errors';
import { FullType, Kinds, TypeRoot } from './full_type';
import { parseIso8601 } from './iso8601';
import { JsonObject } from './json_object';
import { Decoder, Encoder, identity, Serializer, Serializers } from './registry';

// Module locals for the hot paths (see model_serializer).
const adoptList = BuiltList.adopt;
/**
 * Adopting skips both the copy and the null checks, so the decoders below must reject nulls
 * themselves and leave the array or Map alone afterwards. Calling it detached works because
 * `adopt` names its class instead of using `this`.
 */
const adoptMap = BuiltMap.adopt;

/**
 * The `never` result lets callers write `return fail(...)` where a decoded value is expected. The
 * reason travels as the cause, so it ends up last in the message.
 */
function fail(json: unknown, typeName: string, reason: string): never {
  throw new DeserializationError(describeJson(json), typeName, new TypeError(reason));
}

/** A serializer of one scalar kind, given as a decoder and an encoder. */
export function scalar(root: TypeRoot, wireName: string, decode: Decoder, encode: Encoder): Serializer {
  return {
    types: [root],
    wireName,
    serialize: (_s, value) => encode(value),
    deserialize: (_s, json) => decode(json),
    decoder: () => decode,
    encoder: () => encode,
  };
}

/**
 * JSON has no literal for NaN or the infinities, so three fixed strings stand for them. Other text
 * is refused, even a numeric string such as '2.5'.
 */
const readDouble: Decoder = (json) => {
  if (typeof json === 'number') return json;
  if (json === 'NaN') return NaN;
  if (json === 'INF') return Infinity;
  if (json === '-INF') return -Infinity;
  return fail(json, 'double', `${describeJson(json)} is not a number`);
};

const writeDouble: Encoder = (value) => {
  const n = value as number;
  // NaN is the only value that differs from itself. Without these three cases `JSON.stringify`
  // would turn the number into null.
  if (n !== n) return 'NaN';
  if (n === Infinity) return 'INF';
  if (n === -Infinity) return '-INF';
  return n;
};

/** A decoder that accepts the JSON values passing `test` as they are. */
function exact(typeName: string, test: (json: unknown) => boolean, what: string): Decoder {
  return (json) => (test(json) ? json : fail(json, typeName, `${describeJson(json)} is not ${what}`));
}

export const stringSerializer = scalar(
  Kinds.String,
  'String',
  exact('String', (j) => typeof j === 'string', 'a string'),
  identity,
);
/**
 * `Number.isSafeInteger` refuses fractions and also integers beyond 2^53 - 1, where neighbouring
 * integers can no longer be told apart. So 3 passes, while 2.5 and 2^53 fail.
 */
export const intSerializer = scalar(
  Kinds.int,
  'int',
  exact('int', Number.isSafeInteger, 'an integer'),
  identity,
);
export const doubleSerializer = scalar(Kinds.double, 'double', readDouble, writeDouble);

/** The built-in scalar decoders that model decoders check inline: string, int, double, bool. */
export function builtInScalarDecoders(): readonly Decoder[] {
  // Null arguments work only because a `scalar` decoder factory ignores the registry and the type.
  const of = (serializer: Serializer) => serializer.decoder!(null as never, null as never);
  // These are the same function objects that the serializers hand out, so they can be compared by
  // identity. `boolSerializer` is initialized further down, so this must not be called before the
  // module has finished loading.
  return [of(stringSerializer), of(intSerializer), readDouble, of(boolSerializer)];
}
export const numSerializer = scalar(Kinds.num, 'num', readDouble, writeDouble);

export const boolSerializer = scalar(
  Kinds.bool,
  'bool',
  exact('bool', (j) => typeof j === 'boolean', 'a boolean'),
  identity,
);

export const jsonObjectSerializer = scalar(
  JsonObject,
  'JsonObject',
  (json) => new JsonObject(json as never),
  (value) => (value as JsonObject).value,
);

/** Date-times as ISO 8601 text ending in Z; never as numbers. Decoded values are instants (held in UTC). */
export const iso8601DateTimeSerializer = scalar(
  globalThis.Date,
  'DateTime',
  (json) => {
    // Tested outside the `try`, so that this failure is not wrapped in a second
    // `DeserializationError` for the same value.
    if (typeof json !== 'string') return fail(json, 'DateTime', `${describeJson(json)} is not a string`);
    try {
      return parseIso8601(json).instant;
    } catch (e) {
      throw new DeserializationError(json, 'DateTime', e);
    }
  },
  (value) => {
    // A JS Date is always an instant; only an invalid one has no UTC form.
    if (!(value instanceof globalThis.Date) || Number.isNaN(value.getTime())) {
      throw new ArgumentError('Must be in utc for serialization.');
    }
    return value.toISOString();
  },
);

/**
 * Throws when the decoder is used, not when it is made, so a type without a factory does no harm
 * until a value of it is read.
 */
function missingFactory(type: FullType): Decoder {
  return (json) => {
    throw new DeserializationError(
      describeJson(json),
      type.name,
      new Error(`No builder factory for ${type.name}.`),
    );
  };
}

export const builtListSerializer: Serializer = {
  types: [BuiltList],
  wireName: 'list',
  serialize: (s, value, type) => s.encoderFor(type)(value),
  deserialize: (s, json, type) => s.decoderFor(type)(json),
  decoder(s: Serializers, type: FullType): Decoder {
    const name = type.name;
    const elementType = type.parameters[0] ?? FullType.unspecified;
    // Only a declared element type needs a registered builder; a bare list goes on without one.
    if (!elementType.isUnspecified && !s.hasBuilder(type)) return missingFactory(type);
    let element: Decoder | undefined;
    return (json) => {
      if (!Array.isArray(json)) return fail(json, name, `${describeJson(json)} is not a list`);
      // Looked up on the first decoded list and then kept. Making the list decoder therefore never
      // resolves its element type, so a type that contains lists of itself does not recurse at
      // that point.
      const decode = (element ??= s.decoderFor(elementType));
      const out: unknown[] = [];
      try {
        for (let i = 0; i < json.length; i++) {
          const raw = json[i];
          if (raw === null || raw === undefined)
            throw new ArgumentError('BuiltList cannot hold a null element');
          out.push(decode(raw));
        }
      } catch (e) {
        throw new DeserializationError(describeJson(json), name, e);
      }
      return adoptList(out);
    };
  },
  encoder(s: Serializers, type: FullType): Encoder {
    const elementType = type.parameters[0] ?? FullType.unspecified;
    let element: Encoder | undefined;
    return (value) => {
      const source = (value as BuiltList<unknown>)._a;
      const encode = (element ??= s.encoderFor(elementType));
      // Elements that need no conversion are copied in one go. The copy matters: returning
      // `source` would let the receiver of the JSON change the immutable list.
      if (encode === identity) return source.slice();
      const out: unknown[] = [];
      for (let i = 0; i < source.length; i++) out.push(encode(source[i]));
      return out;
    };
  },
};

/**
 * Plain assignment to `__proto__` would set the object's prototype or do nothing, and the entry
 * would be missing from the JSON. Defining it makes an ordinary own property.
 */
function setKey(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

export const builtMapSerializer: Serializer = {
  types: [BuiltMap],
  wireName: 'map',
  serialize: (s, value, type) => s.encoderFor(type)(value),
  deserialize: (s, json, type) => s.decoderFor(type)(json),
  decoder(s: Serializers, type: FullType): Decoder {
    const name = type.name;
    const keyType = type.parameters[0] ?? FullType.unspecified;
    const valueType = type.parameters[1] ?? FullType.unspecified;
    if (!valueType.isUnspecified && !s.hasBuilder(type)) return missingFactory(type);
    const stringKeys = keyType.isUnspecified || keyType.root === Kinds.String;
    return (json) => {
      // Object form needs both the registry's `jsonObjects` setting and string keys. Otherwise a
      // map is an array of alternating keys and values, so {1: 'a', 2: 'b'} travels as [1, 'a', 2,
      // 'b'].
      const flat = !s.jsonObjects || !stringKeys;
      if (flat ? !Array.isArray(json) : typeof json !== 'object' || json === null || Array.isArray(json)) {
        return fail(json, name, `${describeJson(json)} is not a map`);
      }
      const decodeKey = s.decoderFor(keyType);
      const decodeValue = s.decoderFor(valueType);
      const out = new Map<unknown, unknown>();
      const put = (key: unknown, raw: unknown) => {
        if (raw === null || raw === undefined) throw new ArgumentError('BuiltMap cannot hold a null value');
        // A repeated key in a flat list keeps its first position but takes the last value: ['a',
        // 1, 'b', 2, 'a', 3] gives a=3, b=2.
        out.set(stringKeys ? key : decodeKey(key), decodeValue(raw));
      };
      try {
        if (flat) {
          const pairs = json as unknown[];
          for (let i = 0; i + 1 < pairs.length; i += 2) put(pairs[i], pairs[i + 1]);
        } else {
          const object = json as Record<string, unknown>;
          for (const key in object) put(key, object[key]);
        }
      } catch (e) {
        throw new DeserializationError(describeFlat(json, true), name, e);
      }
      return adoptMap(out);
    };
  },
  encoder(s: Serializers, type: FullType): Encoder {
    const keyType = type.parameters[0] ?? FullType.unspecified;
    const valueType = type.parameters[1] ?? FullType.unspecified;
    const stringKeys = keyType.isUnspecified || keyType.root === Kinds.String;
    return (value) => {
      const map = (value as BuiltMap<unknown, unknown>)._m;
      const encodeValue = s.encoderFor(valueType);
      // Must choose the form by the same condition as the decoder's `flat`, or written maps could
      // not be read back.
      if (s.jsonObjects && stringKeys) {
        const out: Record<string, unknown> = {};
        for (const [key, v] of map) setKey(out, key as string, encodeValue(v));
        return out;
      }
      const encodeKey = s.encoderFor(keyType);
      const out: unknown[] = [];
      for (const [key, v] of map) out.push(encodeKey(key), encodeValue(v));
      return out;
    };
  },
};

export const baseSerializers: readonly Serializer[] = [
  stringSerializer,
  intSerializer,
  doubleSerializer,
  numSerializer,
  boolSerializer,
  jsonObjectSerializer,
  builtListSerializer,
  builtMapSerializer,
];
