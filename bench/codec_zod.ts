/*
 * Builds the zod schema that bench/codec.ts times against the codec on the same page. Nullish
 * scalars are combined into small objects, and the fields common to all hits are spread into two
 * hit shapes: one with an article as content, and one for inner hits, whose content may be any
 * JSON value.
 */
import { z } from 'zod';

// The same shape and the same checks as the wire models: every field optional, null as absent, integers whole,
// doubles also as "NaN"/"INF"/"-INF", the relation enumeration's table, non-null list elements and map values.
const str = z.string().nullish();
const int = z.int().nullish();
const double = z.union([z.number(), z.enum(['NaN', 'INF', '-INF'])]).nullish();
const bool = z.boolean().nullish();
/**
 * Refuses null and undefined, so an array of these has no empty elements; fields that may be
 * absent add nullish where they use it.
 */
const json = z.custom<unknown>((v) => v !== null && v !== undefined);
const relation = z.enum(['EQUAL_TO', 'GREATER_THAN_OR_EQUAL_TO', 'OFF']).nullish();
const strings = z.array(z.string()).nullish();

const Article = z.object({ id: str, content: str, title: str, thumbnail: str });
const Option = z.object({ text: str, highlighted: str, score: double, collateMatch: bool });
const EntryOption = z.object({ text: str, offset: int, length: int, options: z.array(Option).nullish() });
const SuggestionEntryOption = z.object({ name: str, size: int, entries: z.array(EntryOption).nullish() });
const Suggest = z.object({ suggestions: z.array(SuggestionEntryOption).nullish() });

const NestedMetaData = z.object({
  field: str,
  offset: int,
  // A getter, because NestedMetaData is not yet assigned while its own object literal is
  // evaluated; a plain property would throw there. Explanation does the same for its details.
  get child() {
    return NestedMetaData.nullish();
  },
});

const Explanation = z.object({
  match: bool,
  value: double,
  description: str,
  get details() {
    return z.array(Explanation).nullish();
  },
});

const hitFields = {
  index: str,
  id: str,
  score: double,
  sortValues: z.array(json).nullish(),
  highlightFields: z.record(z.string(), z.array(z.string())).nullish(),
  nestedMetaData: NestedMetaData.nullish(),
  routing: str,
  explanation: Explanation.nullish(),
  matchedQueries: strings,
};

/**
 * Inner hits have no innerHits field of their own, so the nesting ends here and no getter is
 * needed.
 */
const SearchHitObject = z.object({ ...hitFields, content: json.nullish() });
const SearchHitsObject = z.object({
  searchHits: z.array(SearchHitObject).nullish(),
  totalHitsRelation: relation,
  aggregations: json.nullish(),
  totalHits: int,
  suggest: Suggest.nullish(),
  maxScore: double,
  empty: bool,
});

const SearchHitArticle = z.object({
  ...hitFields,
  content: Article.nullish(),
  innerHits: z.record(z.string(), SearchHitsObject).nullish(),
});

export const SearchHitsArticleSchema = z.object({
  searchHits: z.array(SearchHitArticle).nullish(),
  totalHitsRelation: relation,
  aggregations: json.nullish(),
  totalHits: int,
  suggest: Suggest.nullish(),
  maxScore: double,
  empty: bool,
});
