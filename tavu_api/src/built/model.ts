import { BuiltList, ListBuilder } from './built_list';
import { BuiltMap, MapBuilder } from './built_map';
import { ArgumentError, BuiltValueNestedFieldError } from './errors';
import { builderOf, FieldKind, Slot } from './field';
import { FullType, registerTypeName } from './full_type';
import { hashAll, valueEquals } from './hash';
import { modelText } from './text_form';

export interface FieldSpec {
  readonly name: string;
  readonly key: string;
  readonly index: number;
  readonly slot: Slot;
  readonly masked: boolean;
  readonly kind: FieldKind<unknown>;
  /** Resolved on first use; models refer to each other. */
  type(): FullType;
}

export interface ModelSpec {
  readonly name: string;
  readonly value: new () => AnyModel;
  readonly builder: new () => AnyBuilder;
  readonly fields: readonly FieldSpec[];
}

type AnyModel = Model<any, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
type AnyBuilder = Builder<any, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// The codec hands decoded field arrays to the constructor through this, without a builder.
let adopting: unknown[] | undefined;

export function instantiate<V>(spec: ModelSpec, fields: unknown[]): V {
  adopting = fields;
  return new spec.value() as V;
}

/** The fields of a model `V` as seen on its values: every field optional. */
export type ValueFields<F> = { readonly [K in keyof F]: F[K] | undefined };

type BuilderOf<T> =
  T extends BuiltList<infer E>
    ? ListBuilder<E>
    : T extends BuiltMap<infer K, infer V>
      ? MapBuilder<K, V>
      : T extends { toBuilder(): infer B }
        ? B
        : T | undefined;

/**
 * The slots of a builder: a settable scalar per scalar field; a nested model / list / map builder per nested field,
 * made on first access (setting one replaces it, `undefined` clears it).
 */
export type BuilderFields<F> = { [K in keyof F]: BuilderOf<F[K]> };

export type FieldTable<F> = { readonly [K in keyof F]-?: FieldKind<F[K]> };

/** Base of every wire model value: immutable, with value equality, a Jenkins hash and a text form. */
// Instance fields are declared here, not in the class body, so that no field initializer runs per value.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export interface Model<V, B> {
  /** @internal field values in declaration order, `undefined` for absent */
  readonly _f: readonly unknown[];
  /** @internal */ _h: number | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class Model<V, B> {
  /** @internal installed on each model's prototype by `defineModel` */
  get _spec(): ModelSpec {
    throw new Error('Model class without defineModel');
  }

  constructor(updates?: (b: B) => void) {
    const fields = adopting;
    if (fields !== undefined) {
      adopting = undefined;
      (this as { _f: readonly unknown[] })._f = fields;
    } else {
      const b = new this._spec.builder();
      if (updates) updates(b as unknown as B);
      (this as { _f: readonly unknown[] })._f = b._take();
    }
    this._h = undefined;
  }

  toBuilder(): B {
    const b = new this._spec.builder();
    b._v = this;
    return b as unknown as B;
  }

  rebuild(updates: (b: B) => void): V {
    const b = this.toBuilder();
    updates(b);
    return (b as unknown as AnyBuilder).build() as V;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Model) || other._spec !== this._spec) return false;
    if (this._h !== undefined && other._h !== undefined && this._h !== other._h) return false;
    const mine = this._f;
    const theirs = other._f;
    for (let i = 0; i < mine.length; i++) if (!valueEquals(mine[i], theirs[i])) return false;
    return true;
  }

  get hashCode(): number {
    if (this._h === undefined) this._h = hashAll(this._f);
    return this._h;
  }

  toString(): string {
    return modelText(this._spec.name, this._spec.fields, this._f);
  }
}

/** Base of every wire model builder. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export interface Builder<V, B> {
  /** @internal a whole value held until a slot is touched */
  _v: AnyModel | undefined;
  /** @internal slots in declaration order */
  _s: unknown[] | undefined;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class Builder<V, B> {
  constructor() {
    this._v = undefined;
    this._s = undefined;
  }

  /** @internal installed on each builder's prototype by `defineModel` */
  get _spec(): ModelSpec {
    throw new Error('Builder class without defineModel');
  }

  /** @internal */
  _slots(): unknown[] {
    let slots = this._s;
    if (slots === undefined) {
      const fields = this._spec.fields;
      const held = this._v;
      slots = new Array<unknown>(fields.length);
      for (let i = 0; i < fields.length; i++) {
        const value = held === undefined ? undefined : held._f[i];
        slots[i] = value !== undefined && fields[i].slot !== 'scalar' ? builderOf(value) : value;
      }
      this._s = slots;
      this._v = undefined;
    }
    return slots;
  }

  /** @internal the field values that the slots build to */
  _take(): unknown[] {
    const slots = this._slots();
    const fields = this._spec.fields;
    const out: unknown[] = [];
    for (let i = 0; i < fields.length; i++) {
      const slot = slots[i];
      if (slot === undefined || slot === null) out.push(undefined);
      else if (fields[i].slot === 'scalar') out.push(slot);
      else {
        try {
          out.push((slot as { build(): unknown }).build());
        } catch (e) {
          throw new BuiltValueNestedFieldError(this._spec.name, fields[i].name, e);
        }
      }
    }
    return out;
  }

  /** Makes this builder hold `other`, discarding any edits. */
  replace(other: V): this {
    if (other === null || other === undefined) throw new ArgumentError('Invalid argument (other): null');
    this._v = other as unknown as AnyModel;
    this._s = undefined;
    return this;
  }

  update(updates: (b: B) => void): this {
    updates(this as unknown as B);
    return this;
  }

  build(): V {
    if (this._s === undefined && this._v !== undefined) return this._v as unknown as V;
    const value = instantiate<AnyModel>(this._spec, this._take());
    this._v = value;
    this._s = undefined;
    return value as unknown as V;
  }
}

const reserved = new Set([
  '_f',
  '_h',
  '_v',
  '_s',
  '_spec',
  'equals',
  'hashCode',
  'toString',
  'toBuilder',
  'rebuild',
  'replace',
  'update',
  'build',
]);

/**
 * Registers a model: its value class, builder class, class name and field table (in declaration order). Installs a
 * getter per field on the value and a slot accessor per field on the builder.
 */
export function defineModel<F>(
  value: abstract new (...args: never[]) => Model<unknown, unknown>,
  builder: abstract new () => Builder<unknown, unknown>,
  name: string,
  table: FieldTable<F>,
): void {
  const fields: FieldSpec[] = Object.keys(table).map((fieldName, index) => {
    if (reserved.has(fieldName)) throw new Error(`Field name ${fieldName} of ${name} is reserved`);
    const kind = (table as Record<string, FieldKind<unknown>>)[fieldName];
    let resolved: FullType | undefined;
    return {
      name: fieldName,
      key: kind.key ?? fieldName,
      index,
      slot: kind.slot,
      masked: kind.masked === true,
      kind,
      type: () => (resolved ??= kind.type()),
    };
  });
  const spec: ModelSpec = {
    name,
    value: value as unknown as new () => AnyModel,
    builder: builder as unknown as new () => AnyBuilder,
    fields,
  };
  registerTypeName(value, name);
  Object.defineProperty(value.prototype, '_spec', { value: spec });
  Object.defineProperty(builder.prototype, '_spec', { value: spec });
  for (const field of fields) {
    const i = field.index;
    Object.defineProperty(value.prototype, field.name, {
      get(this: AnyModel) {
        return this._f[i];
      },
    });
    if (field.slot === 'scalar') {
      Object.defineProperty(builder.prototype, field.name, {
        get(this: AnyBuilder) {
          return this._slots()[i];
        },
        set(this: AnyBuilder, v: unknown) {
          this._slots()[i] = v;
        },
      });
    } else {
      const make = field.kind.newBuilder!;
      Object.defineProperty(builder.prototype, field.name, {
        get(this: AnyBuilder) {
          const slots = this._slots();
          return (slots[i] ??= make());
        },
        set(this: AnyBuilder, nested: unknown) {
          this._slots()[i] = nested ?? undefined;
        },
      });
    }
  }
}

export function specOf(value: unknown): ModelSpec | undefined {
  return value instanceof Model ? value._spec : undefined;
}
