/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { BuiltList } from '../built/built_list';
import { f } from '../built/field';
import { JsonObject } from '../built/json_object';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { SearchHitArticle } from './search_hit_article';
import { SearchHitsArticleTotalHitsRelationEnum } from './search_hits_article_total_hits_relation_enum';
import { Suggest } from './suggest';

/** One page of article hits. */
export interface SearchHitsArticleFields {
  searchHits: BuiltList<SearchHitArticle>;
  /**
   * Each page type has its own enumeration class, so a value of this one is not meant for a
   * `SearchHitsObject`, even though the names of the values are the same.
   */
  totalHitsRelation: SearchHitsArticleTotalHitsRelationEnum;
  aggregations: JsonObject;
  /**
   * A count for the whole search, not the length of `searchHits`, which holds one page.
   */
  totalHits: number;
  suggest: Suggest;
  maxScore: number;
  /**
   * Carried as a field of its own; nothing here derives it from `searchHits`, so code that builds
   * a page by hand has to set it consistently.
   */
  empty: boolean;
}

export interface SearchHitsArticle extends ValueFields<SearchHitsArticleFields> {}
export class SearchHitsArticle extends Model<SearchHitsArticle, SearchHitsArticleBuilder> {}

export interface SearchHitsArticleBuilder extends BuilderFields<SearchHitsArticleFields> {}
export class SearchHitsArticleBuilder extends Builder<SearchHitsArticle, SearchHitsArticleBuilder> {}

// Counts use `f.int` and scores `f.double`; swapping them would change which numbers the field is
// declared to hold.
defineModel<SearchHitsArticleFields>(SearchHitsArticle, SearchHitsArticleBuilder, 'SearchHitsArticle', {
  searchHits: f.list(f.model(() => SearchHitArticle)),
  totalHitsRelation: f.enumOf(() => SearchHitsArticleTotalHitsRelationEnum),
  aggregations: f.json,
  totalHits: f.int,
  suggest: f.model(() => Suggest),
  maxScore: f.double,
  empty: f.bool,
});
