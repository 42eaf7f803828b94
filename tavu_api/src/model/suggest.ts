/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { BuiltList } from '../built/built_list';
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { SuggestionEntryOption } from './suggestion_entry_option';

/** The suggestions of a page. */
export interface SuggestFields {
  /**
   * One element per suggester; the options themselves sit deeper, under the `entries` of each
   * element.
   */
  suggestions: BuiltList<SuggestionEntryOption>;
}

export interface Suggest extends ValueFields<SuggestFields> {}
export class Suggest extends Model<Suggest, SuggestBuilder> {}

export interface SuggestBuilder extends BuilderFields<SuggestFields> {}
export class SuggestBuilder extends Builder<Suggest, SuggestBuilder> {}

// Both page types, `SearchHitsArticle` and `SearchHitsObject`, use this model for their `suggest`
// field, so a change here alters the two of them.
defineModel<SuggestFields>(Suggest, SuggestBuilder, 'Suggest', {
  suggestions: f.list(f.model(() => SuggestionEntryOption)),
});
