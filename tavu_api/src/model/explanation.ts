/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { BuiltList } from '../built/built_list';
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';

/** One node of a score explanation; nodes nest through `details`. */
export interface ExplanationFields {
  match: boolean;
  value: number;
  description: string;
  /**
   * A leaf may lack this key or carry an empty list. The first reads as undefined, the second as a
   * list of length 0.
   */
  details: BuiltList<Explanation>;
}

export interface Explanation extends ValueFields<ExplanationFields> {}
export class Explanation extends Model<Explanation, ExplanationBuilder> {}

export interface ExplanationBuilder extends BuilderFields<ExplanationFields> {}
export class ExplanationBuilder extends Builder<Explanation, ExplanationBuilder> {}

// The self-reference doesn't recurse endlessly: the Explanation decoder is cached before it first
// asks for its fields' decoders, so the lookup made through details finds the cached one.
defineModel<ExplanationFields>(Explanation, ExplanationBuilder, 'Explanation', {
  match: f.bool,
  value: f.double,
  description: f.string,
  details: f.list(f.model(() => Explanation)),
});
