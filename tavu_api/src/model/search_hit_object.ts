/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { BuiltList } from '../built/built_list';
import { BuiltMap } from '../built/built_map';
import { f } from '../built/field';
import { JsonObject } from '../built/json_object';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { Explanation } from './explanation';
import { NestedMetaData } from './nested_meta_data';

/** One inner hit, with free-form content. */
export interface SearchHitObjectFields {
  index: string;
  id: string;
  score: number;
  sortValues: BuiltList<JsonObject>;
  /**
   * Kept as raw JSON because an inner hit is not tied to one model; the caller has to interpret
   * the structure, whereas `SearchHitArticle` has a typed `Article` here.
   */
  content: JsonObject;
  highlightFields: BuiltMap<string, BuiltList<string>>;
  /**
   * The same type as in `SearchHitArticle`: the nested field and offset the hit came from.
   */
  nestedMetaData: NestedMetaData;
  routing: string;
  explanation: Explanation;
  matchedQueries: BuiltList<string>;
}

export interface SearchHitObject extends ValueFields<SearchHitObjectFields> {}
export class SearchHitObject extends Model<SearchHitObject, SearchHitObjectBuilder> {}

export interface SearchHitObjectBuilder extends BuilderFields<SearchHitObjectFields> {}
export class SearchHitObjectBuilder extends Builder<SearchHitObject, SearchHitObjectBuilder> {}

// Matches the table of `SearchHitArticle` except that `content` is `f.json` and `innerHits` is
// absent. The two share no base, so a change to a common field has to be made in both.
defineModel<SearchHitObjectFields>(SearchHitObject, SearchHitObjectBuilder, 'SearchHitObject', {
  index: f.string,
  id: f.string,
  score: f.double,
  sortValues: f.list(f.json),
  content: f.json,
  highlightFields: f.map(f.list(f.string)),
  nestedMetaData: f.model(() => NestedMetaData),
  routing: f.string,
  explanation: f.model(() => Explanation),
  matchedQueries: f.list(f.string),
});
