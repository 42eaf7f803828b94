import { defineEnum } from '../built/enum_class';
import { TOTAL_HITS_RELATIONS } from './total_hits_relations';

/** How `totalHits` relates to the true number of matches. */
export const SearchHitsObjectTotalHitsRelationEnum = defineEnum(
  'SearchHitsObjectTotalHitsRelationEnum',
  TOTAL_HITS_RELATIONS,
);
export type SearchHitsObjectTotalHitsRelationEnum = InstanceType<
  typeof SearchHitsObjectTotalHitsRelationEnum
>;
