import { FullType, SearchHitArticle, standardSerializers } from '../../tavu_api/src';
import type { JsonValue } from '../../tavu_api/src';

const HIT = FullType.of(SearchHitArticle);

/**
 * An article hit in its JSON form, as the service sends it: what the reader's route carries, since a
 * navigation state holds plain data only (a hit's maps and lists are not).
 */
export function articleHitToJson(hit: SearchHitArticle): JsonValue {
  return standardSerializers.serialize(hit, HIT) as JsonValue;
}

/** The hit again, decoded from `articleHitToJson`'s form. */
export function articleHitFromJson(json: JsonValue): SearchHitArticle {
  return standardSerializers.deserialize(json, HIT);
}
