/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { BuiltList } from '../built/built_list';
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { EntryOption } from './entry_option';

/** The result of one suggester. */
export interface SuggestionEntryOptionFields {
  name: string;
  /**
   * An independent number: nothing here ties it to the length of `entries`, so do not use one in
   * place of the other.
   */
  size: number;
  entries: BuiltList<EntryOption>;
}

export interface SuggestionEntryOption extends ValueFields<SuggestionEntryOptionFields> {}
export class SuggestionEntryOption extends Model<SuggestionEntryOption, SuggestionEntryOptionBuilder> {}

export interface SuggestionEntryOptionBuilder extends BuilderFields<SuggestionEntryOptionFields> {}
export class SuggestionEntryOptionBuilder extends Builder<
  SuggestionEntryOption,
  SuggestionEntryOptionBuilder
> {}

// Lowest level described in this chain: `Suggest` lists these values, and each lists `EntryOption`
// values. Both list types have a builder factory in serializers.ts, which has to follow if an
// element type changes.
defineModel<SuggestionEntryOptionFields>(
  SuggestionEntryOption,
  SuggestionEntryOptionBuilder,
  'SuggestionEntryOption',
  {
    name: f.string,
    size: f.int,
    entries: f.list(f.model(() => EntryOption)),
  },
);
