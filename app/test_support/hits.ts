import { FullType, SearchHitArticle, standardSerializers } from '../../tavu_api/src';

/** A hit decoded from its JSON form, as the service would send it. */
export function hitFrom(json: Record<string, unknown>): SearchHitArticle {
  return standardSerializers.deserialize(json, FullType.of(SearchHitArticle));
}

/** Hits with articles `${prefix}0` … and a title of the same name. */
export function hits(count: number, prefix = 'a'): SearchHitArticle[] {
  return Array.from({ length: count }, (_, i) =>
    hitFrom({ content: { id: `${prefix}${i}`, title: `Title ${prefix}${i}`, content: 'Body' } }),
  );
}
