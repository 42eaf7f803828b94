/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { BuiltList } from '../built/built_list';
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { Option } from './option';

/** One part of the input text, with its suggestions. */
export interface EntryOptionFields {
  text: string;
  /**
   * An f.int field, unlike the f.double scores elsewhere: a fraction such as 2.5 misses the inline
   * integer check and is left to the field's decoder.
   */
  offset: number;
  length: number;
  options: BuiltList<Option>;
}

export interface EntryOption extends ValueFields<EntryOptionFields> {}
export class EntryOption extends Model<EntryOption, EntryOptionBuilder> {}

export interface EntryOptionBuilder extends BuilderFields<EntryOptionFields> {}
export class EntryOptionBuilder extends Builder<EntryOption, EntryOptionBuilder> {}

// f.model takes an arrow instead of the class, so Option need not be initialised yet when this
// argument is built, which matters once modules import each other.
defineModel<EntryOptionFields>(EntryOption, EntryOptionBuilder, 'EntryOption', {
  text: f.string,
  offset: f.int,
  length: f.int,
  options: f.list(f.model(() => Option)),
});
