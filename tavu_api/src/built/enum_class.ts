import { BuiltList } from './built_list';
import { ArgumentError } from './errors';
import { registerTypeName } from './full_type';
import { hashString } from './hash';

/** One value of an enumeration: its name and the string that stands for it on the wire. */
export abstract class EnumClass<T extends string = string, N extends string = string> {
  readonly enumName: T;
  readonly name: N;
  readonly wire: string;

  protected constructor(enumName: T, name: N, wire: string) {
    this.enumName = enumName;
    this.name = name;
    this.wire = wire;
  }

  equals(other: unknown): boolean {
    return other === this;
  }
  get hashCode(): number {
    return hashString(this.name);
  }
  toString(): string {
    return this.name;
  }
}

export interface EnumStatics<E> {
  readonly values: BuiltList<E>;
  /** The value of that name; an unknown name is an argument error. */
  valueOf(name: string): E;
  /** The value whose wire string this is; an unknown string is an argument error. */
  fromWire(wire: string): E;
}

export type EnumType<T extends string, N extends string> = (abstract new (
  ...args: never[]
) => EnumClass<T, N>) &
  EnumStatics<EnumClass<T, N>> & { readonly [K in N]: EnumClass<T, N> };

/** Makes an enumeration class whose values are its static members, each written as its own name. */
export function defineEnum<T extends string, N extends string>(
  enumName: T,
  names: readonly N[],
): EnumType<T, N> {
  class Enum extends EnumClass<T, N> {
    constructor(name: N) {
      super(enumName, name, name);
    }
  }
  const byName = new Map<string, Enum>();
  const byWire = new Map<string, Enum>();
  for (const name of names) {
    const value = new Enum(name);
    byName.set(name, value);
    byWire.set(value.wire, value);
    Object.defineProperty(Enum, name, { value, enumerable: true });
  }
  const lookup = (table: Map<string, Enum>, key: string): Enum => {
    const value = typeof key === 'string' ? table.get(key) : undefined;
    if (value === undefined)
      throw new ArgumentError(`Invalid argument (name): "${String(key)}" is not a ${enumName}`);
    return value;
  };
  Object.defineProperty(Enum, 'values', { value: new BuiltList(byName.values()) });
  Object.defineProperty(Enum, 'valueOf', { value: (name: string) => lookup(byName, name) });
  Object.defineProperty(Enum, 'fromWire', { value: (wire: string) => lookup(byWire, wire) });
  registerTypeName(Enum, enumName);
  return Enum as unknown as EnumType<T, N>;
}
