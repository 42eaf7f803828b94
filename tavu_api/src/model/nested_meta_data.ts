/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';

/** The position of a hit inside a nested field; nests through `child`. */
export interface NestedMetaDataFields {
  field: string;
  offset: number;
  /**
   * A nested field inside another nested field is one more value of this same type, so a hit two
   * levels deep has `child` set on its outer value.
   */
  child: NestedMetaData;
}

export interface NestedMetaData extends ValueFields<NestedMetaDataFields> {}
/**
 * The body stays empty: the interface of the same name declares the fields to the compiler only,
 * and `defineModel` has to run for them to exist at run time.
 */
export class NestedMetaData extends Model<NestedMetaData, NestedMetaDataBuilder> {}

export interface NestedMetaDataBuilder extends BuilderFields<NestedMetaDataFields> {}
export class NestedMetaDataBuilder extends Builder<NestedMetaData, NestedMetaDataBuilder> {}

defineModel<NestedMetaDataFields>(NestedMetaData, NestedMetaDataBuilder, 'NestedMetaData', {
  field: f.string,
  offset: f.int,
  child: f.model(() => NestedMetaData),
});
