import { BuiltList, ListBuilder } from './built_list';
import { BuiltMap, MapBuilder } from './built_map';
import { FullType } from './full_type';
import { JsonObject } from './json_object';

/** How a builder holds a field: a plain slot, or a nested model / list / map builder made on first access. */
export type Slot = 'scalar' | 'model' | 'list' | 'map';

interface Buildable {
  toBuilder(): unknown;
}

/** The kind of one model field: its declared type (resolved late, since models refer to each other). */
export interface FieldKind<T> {
  readonly slot: Slot;
  readonly type: () => FullType;
  readonly key?: string;
  readonly masked?: boolean;
  readonly newBuilder?: () => { build(): unknown };
  /** Phantom member that ties the kind to the field's value type. */
  readonly _t?: (value: T) => T;
}

type ModelClass<M> = (abstract new (...args: never[]) => M) & {
  readonly prototype: { readonly _spec?: unknown };
};

interface BuilderMaker {
  readonly _spec: { readonly builder: new () => { build(): unknown } };
}

const scalar = <T>(type: FullType<T>): FieldKind<T> => ({ slot: 'scalar', type: () => type });

/** The field kinds of the wire models. */
export const f = {
  string: scalar(FullType.string),
  int: scalar(FullType.int),
  double: scalar(FullType.double),
  bool: scalar(FullType.bool),
  dateTime: scalar(FullType.dateTime),
  json: scalar<JsonObject>(FullType.jsonObject),
  enumOf: <T>(type: () => abstract new (...args: never[]) => T): FieldKind<T> => ({
    slot: 'scalar',
    type: () => FullType.of(type()),
  }),
  model: <M>(type: () => ModelClass<M>): FieldKind<M> => ({
    slot: 'model',
    type: () => FullType.of(type()),
    newBuilder: () => new (type().prototype as unknown as BuilderMaker)._spec.builder(),
  }),
  list: <E>(element: FieldKind<E>): FieldKind<BuiltList<E>> => ({
    slot: 'list',
    type: () => FullType.list(element.type()),
    newBuilder: () => new ListBuilder<E>(),
  }),
  map: <V>(value: FieldKind<V>): FieldKind<BuiltMap<string, V>> => ({
    slot: 'map',
    type: () => FullType.map(FullType.string, value.type()),
    newBuilder: () => new MapBuilder<string, V>(),
  }),
  /** The same kind under a JSON key other than the field's name. */
  keyed: <T>(kind: FieldKind<T>, key: string): FieldKind<T> => ({ ...kind, key }),
  /** The same kind, shown as a mask in the text form (passwords, tokens). */
  masked: <T>(kind: FieldKind<T>): FieldKind<T> => ({ ...kind, masked: true }),
};

export function builderOf(value: unknown): unknown {
  return (value as Buildable).toBuilder();
}
