import { DeserializationError, describeFlat, describeJson } from './errors';
import { instantiate as instantiateModel, ModelSpec } from './model';
import { builtInScalarDecoders, scalar } from './base_serializers';
import { Decoder, Encoder, identity, Serializer, Serializers } from './registry';

type Json = Record<string, unknown>;

// Hot-path helpers held as module locals: some module loaders turn every imported name into a getter call.
const instantiate = instantiateModel;
const OTHER = 0;
const STRING = 1;
const INT = 2;
const DOUBLE = 3;
const BOOL = 4;

/** The inline check code of a field decoder: one of the built-in scalar decoders, or OTHER. */
function scalarTag(decoder: Decoder): number {
  const index = builtInScalarDecoders().indexOf(decoder);
  return index === -1 ? OTHER : index + 1;
}

/** Field codecs of one model in one registry, resolved on first use (models refer to each other). */
function fieldCodecs<T>(s: Serializers, spec: ModelSpec, pick: (s: Serializers, i: number) => T): () => T[] {
  let codecs: T[] | undefined;
  return () => (codecs ??= spec.fields.map((_, i) => pick(s, i)));
}

function objectDecoder(s: Serializers, spec: ModelSpec): Decoder {
  const { name, fields } = spec;
  const n = fields.length;
  const keys = fields.map((field) => field.key);
  // A key that an object inherits (none of ours today) must be read as an own property only.
  const inherited = keys.map((key) => key in Object.prototype);
  const codecs = fieldCodecs(s, spec, (r, i) => r.decoderFor(fields[i].type()));
  let tags: number[] | undefined;
  return (json) => {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DeserializationError(
        describeJson(json),
        name,
        new TypeError(`${describeJson(json)} is not a JSON object`),
      );
    }
    const decoders = codecs();
    const t = (tags ??= decoders.map(scalarTag));
    const out: unknown[] = [];
    try {
      for (let i = 0; i < n; i++) {
        const key = keys[i];
        const raw =
          inherited[i] && !Object.prototype.hasOwnProperty.call(json, key) ? undefined : (json as Json)[key];
        if (raw === null || raw === undefined) {
          out.push(undefined);
          continue;
        }
        // Plain scalars are checked here without a call; anything else (or a failing check) goes to its decoder.
        switch (t[i]) {
          case STRING:
            if (typeof raw === 'string') {
              out.push(raw);
              continue;
            }
            break;
          case DOUBLE:
          case INT:
            if (typeof raw === 'number' && (t[i] === DOUBLE || Number.isSafeInteger(raw))) {
              out.push(raw);
              continue;
            }
            break;
          case BOOL:
            if (typeof raw === 'boolean') {
              out.push(raw);
              continue;
            }
            break;
        }
        out.push(decoders[i](raw));
      }
    } catch (e) {
      throw new DeserializationError(
        describeFlat(json),
        name,
        firstFailure(json as Json, keys, decoders) ?? e,
      );
    }
    return instantiate(spec, out);
  };
}

/**
 * The failure of the first bad pair in the object's own key order. The fast path reads the fields in declaration
 * order, so on failure the pairs are read again the way the object lists them.
 */
function firstFailure(json: Json, keys: readonly string[], decoders: readonly Decoder[]): unknown {
  for (const key in json) {
    const i = keys.indexOf(key);
    const raw = json[key];
    if (i === -1 || raw === null || raw === undefined || !Object.prototype.hasOwnProperty.call(json, key))
      continue;
    try {
      decoders[i](raw);
    } catch (e) {
      return e;
    }
  }
  return undefined;
}

function flatDecoder(s: Serializers, spec: ModelSpec): Decoder {
  const { name, fields } = spec;
  const index = new Map(fields.map((field, i) => [field.key, i]));
  const codecs = fieldCodecs(s, spec, (r, i) => r.decoderFor(fields[i].type()));
  return (json) => {
    if (!Array.isArray(json)) {
      throw new DeserializationError(
        describeJson(json),
        name,
        new TypeError(`${describeJson(json)} is not a list`),
      );
    }
    const decoders = codecs();
    const out = new Array<unknown>(fields.length).fill(undefined);
    try {
      for (let p = 0; p + 1 < json.length; p += 2) {
        const i = index.get(json[p] as string);
        const raw = json[p + 1];
        if (i !== undefined && raw !== null && raw !== undefined) out[i] = decoders[i](raw);
      }
    } catch (e) {
      const kept: unknown[] = [];
      for (let p = 0; p + 1 < json.length; p += 2) if (json[p + 1] != null) kept.push(json[p], json[p + 1]);
      throw new DeserializationError(describeJson(kept), name, e);
    }
    return instantiate(spec, out);
  };
}

function objectEncoder(s: Serializers, spec: ModelSpec): Encoder {
  const keys = spec.fields.map((field) => field.key);
  const n = keys.length;
  const codecs = fieldCodecs(s, spec, (r, i) => r.encoderFor(spec.fields[i].type()));
  return (value) => {
    const values = (value as { _f: readonly unknown[] })._f;
    const encoders = codecs();
    const out: Json = {};
    for (let i = 0; i < n; i++) {
      const v = values[i];
      if (v === undefined) continue;
      const encode = encoders[i];
      out[keys[i]] = encode === identity ? v : encode(v);
    }
    return out;
  };
}

function flatEncoder(s: Serializers, spec: ModelSpec): Encoder {
  const keys = spec.fields.map((field) => field.key);
  const codecs = fieldCodecs(s, spec, (r, i) => r.encoderFor(spec.fields[i].type()));
  return (value) => {
    const values = (value as { _f: readonly unknown[] })._f;
    const encoders = codecs();
    const out: unknown[] = [];
    for (let i = 0; i < keys.length; i++)
      if (values[i] !== undefined) out.push(keys[i], encoders[i](values[i]));
    return out;
  };
}

/** The serializer of one wire model, registered under the model's class name. */
export function modelSerializer(spec: ModelSpec): Serializer {
  return {
    types: [spec.value],
    wireName: spec.name,
    structured: true,
    serialize: (s, value, type) => s.encoderFor(type)(value),
    deserialize: (s, json, type) => s.decoderFor(type)(json),
    decoder: (s) => (s.jsonObjects ? objectDecoder(s, spec) : flatDecoder(s, spec)),
    encoder: (s) => (s.jsonObjects ? objectEncoder(s, spec) : flatEncoder(s, spec)),
  };
}

/** The serializer of an enumeration: each value travels as its wire string. */
export function enumSerializer(
  root: object & { fromWire(wire: string): unknown },
  wireName: string,
): Serializer {
  const decode: Decoder = (json) => {
    try {
      return root.fromWire(json as string);
    } catch (e) {
      throw new DeserializationError(describeJson(json), wireName, e);
    }
  };
  return scalar(root, wireName, decode, (value) => (value as { wire: string }).wire);
}
