/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { BuiltList } from '../built/built_list';
import { f } from '../built/field';
import { JsonObject } from '../built/json_object';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { SearchHitObject } from './search_hit_object';
import { SearchHitsObjectTotalHitsRelationEnum } from './search_hits_object_total_hits_relation_enum';
import { Suggest } from './suggest';

/** A page of inner hits. */
export interface SearchHitsObjectFields {
  searchHits: BuiltList<SearchHitObject>;
  /**
   * Says how to read `totalHits`: with a total of 25, EQUAL_TO means exactly 25 matches, while
   * GREATER_THAN_OR_EQUAL_TO means 25 is only a lower bound.
   */
  totalHitsRelation: SearchHitsObjectTotalHitsRelationEnum;
  /**
   * Left as raw JSON, so no model has to follow the form of the aggregations.
   */
  aggregations: JsonObject;
  totalHits: number;
  suggest: Suggest;
  maxScore: number;
  empty: boolean;
}

export interface SearchHitsObject extends ValueFields<SearchHitsObjectFields> {}
export class SearchHitsObject extends Model<SearchHitsObject, SearchHitsObjectBuilder> {}

export interface SearchHitsObjectBuilder extends BuilderFields<SearchHitsObjectFields> {}
export class SearchHitsObjectBuilder extends Builder<SearchHitsObject, SearchHitsObjectBuilder> {}

// This is the value type of `innerHits` in `SearchHitArticle`. Its fields mirror
// `SearchHitsArticle`, but the hits are `SearchHitObject` and the relation uses the other
// enumeration, so keep the two tables in step when a page field changes.
defineModel<SearchHitsObjectFields>(SearchHitsObject, SearchHitsObjectBuilder, 'SearchHitsObject', {
  searchHits: f.list(f.model(() => SearchHitObject)),
  totalHitsRelation: f.enumOf(() => SearchHitsObjectTotalHitsRelationEnum),
  aggregations: f.json,
  totalHits: f.int,
  suggest: f.model(() => Suggest),
  maxScore: f.double,
  empty: f.bool,
});
