/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { BuiltList } from '../built/built_list';
import { BuiltMap } from '../built/built_map';
import { f } from '../built/field';
import { JsonObject } from '../built/json_object';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { Article } from './article';
import { Explanation } from './explanation';
import { NestedMetaData } from './nested_meta_data';
import { SearchHitsObject } from './search_hits_object';

/** One article hit. */
export interface SearchHitArticleFields {
  index: string;
  id: string;
  score: number;
  /**
   * Sort keys can differ in type from one search to the next, so the elements stay `JsonObject`
   * rather than strings or numbers.
   */
  sortValues: BuiltList<JsonObject>;
  content: Article;
  /**
   * One key can carry several highlighted fragments, hence a list of strings under each name.
   */
  highlightFields: BuiltMap<string, BuiltList<string>>;
  /**
   * Nesting of hits ends one level down: each value is a `SearchHitsObject`, whose hits are
   * `SearchHitObject`, and that type has no `innerHits` of its own.
   */
  innerHits: BuiltMap<string, SearchHitsObject>;
  nestedMetaData: NestedMetaData;
  routing: string;
  explanation: Explanation;
  matchedQueries: BuiltList<string>;
}

export interface SearchHitArticle extends ValueFields<SearchHitArticleFields> {}
export class SearchHitArticle extends Model<SearchHitArticle, SearchHitArticleBuilder> {}

export interface SearchHitArticleBuilder extends BuilderFields<SearchHitArticleFields> {}
export class SearchHitArticleBuilder extends Builder<SearchHitArticle, SearchHitArticleBuilder> {}

// `f.map` takes the value type only, since the keys are strings. The list and map types used here
// have matching builder factories in serializers.ts, so a new collection type belongs in both
// places.
defineModel<SearchHitArticleFields>(SearchHitArticle, SearchHitArticleBuilder, 'SearchHitArticle', {
  index: f.string,
  id: f.string,
  score: f.double,
  sortValues: f.list(f.json),
  content: f.model(() => Article),
  highlightFields: f.map(f.list(f.string)),
  innerHits: f.map(f.model(() => SearchHitsObject)),
  nestedMetaData: f.model(() => NestedMetaData),
  routing: f.string,
  explanation: f.model(() => Explanation),
  matchedQueries: f.list(f.string),
});
