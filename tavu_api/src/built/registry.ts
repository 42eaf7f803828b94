import { ArgumentError, DeserializationError, describeJson } from './errors';
import { FullType, Kinds, TypeRoot } from './full_type';
import { specOf } from './model';

export type Decoder = (json: unknown) => unknown;
export type Encoder = (value: unknown) => unknown;

/** Encoders that return their input; the codec skips calling them. */
export const identity: Encoder = (value) => value;

/** Reads and writes the values of one or more declared-type roots. */
export interface Serializer<T = unknown> {
  readonly types: readonly TypeRoot[];
  readonly wireName: string;
  /** Models: written without an inner "" wrapper when the declared type is unspecified. */
  readonly structured?: boolean;
  serialize(serializers: Serializers, value: T, specifiedType: FullType): unknown;
  deserialize(serializers: Serializers, json: unknown, specifiedType: FullType): T;
  /** A decoder made once per registry and declared type; it raises `DeserializationError`s itself. */
  decoder?(serializers: Serializers, specifiedType: FullType): Decoder;
  encoder?(serializers: Serializers, specifiedType: FullType): Encoder;
}

/** Marks a registry whose models and string-keyed maps travel as JSON objects instead of flat key/value lists. */
export class StandardJsonPlugin {
  readonly kind = 'StandardJsonPlugin';
}

export type SerializerPlugin = StandardJsonPlugin;

/** A registry of serializers: built once, never changed; codecs are compiled per declared type on first use. */
export class Serializers {
  readonly serializerList: readonly Serializer[];
  readonly builderFactories: readonly FullType[];
  readonly plugins: readonly SerializerPlugin[];
  /** Whether models and maps are JSON objects (the JSON-object plugin is installed). */
  readonly jsonObjects: boolean;
  private readonly byRoot = new Map<TypeRoot, Serializer>();
  private readonly byWire = new Map<string, Serializer>();
  private readonly factoryNames: ReadonlySet<string>;
  private readonly decoders = new Map<string, Decoder>();
  private readonly encoders = new Map<string, Encoder>();

  constructor(
    serializerList: readonly Serializer[],
    builderFactories: readonly FullType[] = [],
    plugins: readonly SerializerPlugin[] = [],
  ) {
    this.serializerList = serializerList;
    this.builderFactories = builderFactories;
    this.plugins = plugins;
    this.jsonObjects = plugins.some((p) => p instanceof StandardJsonPlugin);
    for (const serializer of serializerList) {
      for (const root of serializer.types) this.byRoot.set(root, serializer);
      this.byWire.set(serializer.wireName, serializer);
    }
    this.factoryNames = new Set(builderFactories.map((t) => t.name));
  }

  toBuilder(): SerializersBuilder {
    return new SerializersBuilder(this);
  }

  /** The value's JSON-ready form: a map for a model or a string-keyed map, a list for a list, a scalar otherwise. */
  serialize(value: unknown, specifiedType: FullType = FullType.unspecified): unknown {
    if (value === undefined || value === null) return null;
    return this.encoderFor(specifiedType)(value);
  }

  /** Reads a JSON-ready tree with its declared type; failures are `DeserializationError`s. */
  deserialize<T>(json: unknown, specifiedType: FullType<T>): T;
  deserialize(json: unknown): unknown;
  deserialize(json: unknown, specifiedType: FullType = FullType.unspecified): unknown {
    if (json === undefined || json === null) return undefined;
    return this.decoderFor(specifiedType)(json);
  }

  serializerForType(root: TypeRoot): Serializer | undefined {
    return this.byRoot.get(root);
  }
  serializerForWireName(wireName: string): Serializer | undefined {
    return this.byWire.get(wireName);
  }
  /** Whether a typed list or map of this type can be decoded. */
  hasBuilder(type: FullType): boolean {
    return this.factoryNames.has(type.name);
  }

  decoderFor(type: FullType): Decoder {
    let decoder = this.decoders.get(type.name);
    if (decoder === undefined) {
      decoder = type.isUnspecified ? (json) => this.deserializeUnspecified(json) : this.makeDecoder(type);
      this.decoders.set(type.name, decoder);
    }
    return decoder;
  }

  encoderFor(type: FullType): Encoder {
    let encoder = this.encoders.get(type.name);
    if (encoder === undefined) {
      encoder = type.isUnspecified ? (value) => this.serializeUnspecified(value) : this.makeEncoder(type);
      this.encoders.set(type.name, encoder);
    }
    return encoder;
  }

  private required(type: FullType): Serializer {
    const serializer = this.byRoot.get(type.root!);
    if (serializer === undefined) throw new Error(`No serializer for '${type.name}'.`);
    return serializer;
  }

  private makeDecoder(type: FullType): Decoder {
    const serializer = this.byRoot.get(type.root!);
    if (serializer === undefined) {
      return (json) => {
        throw new DeserializationError(
          describeJson(json),
          type.name,
          new Error(`No serializer for '${type.name}'.`),
        );
      };
    }
    if (serializer.decoder) return serializer.decoder(this, type);
    return (json) => {
      try {
        return serializer.deserialize(this, json, type);
      } catch (e) {
        throw new DeserializationError(describeJson(json), type.name, e);
      }
    };
  }

  private makeEncoder(type: FullType): Encoder {
    const serializer = this.required(type);
    if (serializer.encoder) return serializer.encoder(this, type);
    return (value) => serializer.serialize(this, value, type);
  }

  private rootOfValue(value: unknown): TypeRoot {
    switch (typeof value) {
      case 'string':
        return Kinds.String;
      case 'number':
        return Number.isInteger(value) ? Kinds.int : Kinds.double;
      case 'boolean':
        return Kinds.bool;
      default: {
        const spec = specOf(value);
        if (spec !== undefined) return spec.value;
        return (value as object).constructor;
      }
    }
  }

  // Without a declared type the wire name travels with the value, under "$" (a bare value under "").
  private serializeUnspecified(value: unknown): unknown {
    const serializer = this.byRoot.get(this.rootOfValue(value));
    if (serializer === undefined) throw new ArgumentError(`No serializer for ${String(value)}`);
    const encoded = this.encoderFor(new FullType(serializer.types[0]))(value);
    const wire = serializer.wireName;
    if (serializer.structured) {
      return this.jsonObjects ? { $: wire, ...(encoded as object) } : [wire, ...(encoded as unknown[])];
    }
    return this.jsonObjects ? { $: wire, '': encoded } : [wire, encoded];
  }

  private deserializeUnspecified(json: unknown): unknown {
    const fail = (reason: string): never => {
      throw new DeserializationError(describeJson(json), 'unspecified', new Error(reason));
    };
    let wire: unknown;
    let rest: unknown;
    if (this.jsonObjects) {
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        return fail('expected an object with "$"');
      wire = (json as Record<string, unknown>).$;
      rest = json;
    } else {
      if (!Array.isArray(json) || json.length === 0) return fail('expected a list starting with a wire name');
      wire = json[0];
      rest = json.slice(1);
    }
    const serializer = typeof wire === 'string' ? this.byWire.get(wire) : undefined;
    if (serializer === undefined) return fail(`No serializer for '${String(wire)}'.`);
    const decode = this.decoderFor(new FullType(serializer.types[0]));
    if (serializer.structured) return decode(rest);
    return decode(this.jsonObjects ? (json as Record<string, unknown>)[''] : (rest as unknown[])[0]);
  }
}

export class SerializersBuilder {
  private readonly list: Serializer[];
  private readonly factories: FullType[];
  private readonly pluginList: SerializerPlugin[];

  constructor(from?: Serializers) {
    this.list = from ? [...from.serializerList] : [];
    this.factories = from ? [...from.builderFactories] : [];
    this.pluginList = from ? [...from.plugins] : [];
  }

  /** Adds a serializer; a later one replaces an earlier one for the same types. */
  add(serializer: Serializer): this {
    this.list.push(serializer);
    return this;
  }
  addBuilderFactory(type: FullType): this {
    this.factories.push(type);
    return this;
  }
  addPlugin(plugin: SerializerPlugin): this {
    this.pluginList.push(plugin);
    return this;
  }
  build(): Serializers {
    return new Serializers(this.list, this.factories, this.pluginList);
  }
}
