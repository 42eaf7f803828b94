import { BuiltList } from './built_list';
import { BuiltMap } from './built_map';
import { JsonObject } from './json_object';

/** The root of a declared type: a model or enumeration class, a collection class or a scalar kind token. */
export type TypeRoot = object;

// Names are registered, never read from constructors, because minified builds rename classes.
const typeNames = new WeakMap<TypeRoot, string>();

export function registerTypeName(root: TypeRoot, name: string): void {
  typeNames.set(root, name);
}

export function typeNameOf(root: TypeRoot): string {
  return typeNames.get(root) ?? 'unknown';
}

function kind(name: string): TypeRoot {
  const token = Object.freeze({ kind: name });
  registerTypeName(token, name);
  return token;
}

/** Scalar kinds that have no class of their own. */
export const Kinds = {
  String: kind('String'),
  int: kind('int'),
  double: kind('double'),
  num: kind('num'),
  bool: kind('bool'),
} as const;

registerTypeName(globalThis.Date, 'DateTime');
registerTypeName(JsonObject, 'JsonObject');
registerTypeName(BuiltList, 'BuiltList');
registerTypeName(BuiltMap, 'BuiltMap');

type Constructor<T> = abstract new (...args: never[]) => T;

/**
 * A declared type with its parameters: a model class, a scalar kind, a list with its element type, a map with its
 * key and value types. `T` is the decoded value's type.
 */
export class FullType<T = unknown> {
  readonly root: TypeRoot | null;
  readonly parameters: readonly FullType[];
  /** Never set: ties the declared type to the decoded value's type. */
  readonly _value?: T;
  private _name: string | undefined;

  constructor(root: TypeRoot | null, parameters: readonly FullType[] = []) {
    this.root = root;
    this.parameters = parameters;
    this._name = undefined;
  }

  static readonly unspecified: FullType = new FullType(null);
  static readonly string: FullType<string> = new FullType(Kinds.String);
  static readonly int: FullType<number> = new FullType(Kinds.int);
  static readonly double: FullType<number> = new FullType(Kinds.double);
  static readonly num: FullType<number> = new FullType(Kinds.num);
  static readonly bool: FullType<boolean> = new FullType(Kinds.bool);
  static readonly dateTime: FullType<globalThis.Date> = new FullType(globalThis.Date);
  static readonly jsonObject: FullType<JsonObject> = new FullType(JsonObject);

  /** The type of a model, enumeration or other class registered with a serializer. */
  static of<T>(root: Constructor<T> | TypeRoot): FullType<T> {
    return new FullType<T>(root);
  }
  static list<E>(element: FullType<E>): FullType<BuiltList<E>> {
    return new FullType(BuiltList, [element]);
  }
  static map<K, V>(key: FullType<K>, value: FullType<V>): FullType<BuiltMap<K, V>> {
    return new FullType(BuiltMap, [key, value]);
  }

  get isUnspecified(): boolean {
    return this.root === null;
  }

  /** The type's name as decoding errors show it, e.g. "BuiltList<WordDto>". */
  get name(): string {
    if (this._name === undefined) {
      const root = this.root === null ? 'unspecified' : typeNameOf(this.root);
      this._name =
        this.parameters.length === 0 ? root : `${root}<${this.parameters.map((p) => p.name).join(', ')}>`;
    }
    return this._name;
  }

  equals(other: unknown): boolean {
    return other instanceof FullType && other.name === this.name && other.root === this.root;
  }

  toString(): string {
    return this.name;
  }
}
