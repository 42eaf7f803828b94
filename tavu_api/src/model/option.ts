/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';

/** One suggestion. */
export interface OptionFields {
  text: string;
  highlighted: string;
  /**
   * Declared as `f.double` below, so a fractional score such as 0.75 is a legal value.
   */
  score: number;
  collateMatch: boolean;
}

export interface Option extends ValueFields<OptionFields> {}
export class Option extends Model<Option, OptionBuilder> {}

export interface OptionBuilder extends BuilderFields<OptionFields> {}
export class OptionBuilder extends Builder<Option, OptionBuilder> {}

// The interface is gone after compilation, so this table is the run-time description of the
// fields; a field added to `OptionFields` needs its entry here too.
defineModel<OptionFields>(Option, OptionBuilder, 'Option', {
  text: f.string,
  highlighted: f.string,
  score: f.double,
  collateMatch: f.bool,
});
