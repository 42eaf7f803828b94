/*
 * Builds the JSON shapes of words, articles, meets and bonds from database rows, without touching
 * a store. Numeric ids become strings on the way out. Optional fields are spread in conditionally,
 * so the key itself is missing when there is no value.
 */
import type { ArticleRow } from '../db/article_store';
import type { BondRow } from '../db/bond_store';
import type { EntryContent } from '../db/dictionary_store';
import type { MeetRow } from '../db/meet_store';

/** Answers in the shapes the app's wire models read; absent values are left out, never null. */

export function wordDto(
  id: string,
  content: EntryContent,
  hasBond: boolean,
  audio: (symbolLocale: string) => string | undefined,
) {
  return {
    id,
    meanings: content.meanings.map((m) => ({ id: String(m.id), definition: m.definition })),
    phonetics: content.phonetics.map((p) => {
      // Looked up once per phonetic; an undefined or empty address leaves the audio key out.
      const address = audio(p.locale);
      return { id: String(p.id), locale: p.locale, symbol: p.symbol, ...(address ? { audio: address } : {}) };
    }),
    sentences: content.sentences.map((s) => ({
      id: String(s.id),
      content: s.content,
      ...(s.translation ? { translation: s.translation } : {}),
      source: s.source,
    })),
    hasBond,
  };
}

export function articleDto(a: ArticleRow, base: string) {
  return {
    id: String(a.id),
    content: a.content,
    title: a.title,
    ...(a.thumbnail
      ? { thumbnail: /^https?:\/\//.test(a.thumbnail) ? a.thumbnail : base + a.thumbnail }
      : {}),
  };
}

/**
 * A meet without an article has no article key, while one whose article title is null still gets
 * the key, with an empty title. The time is written in UTC with a trailing Z.
 */
export function meetDto(m: MeetRow) {
  return {
    id: String(m.id),
    quality: m.quality,
    createdTime: new Date(m.createdAt).toISOString(),
    meaning: { id: String(m.meaningId), definition: m.definition },
    ...(m.articleId !== null ? { article: { id: String(m.articleId), title: m.articleTitle ?? '' } } : {}),
  };
}

export function bondDto(b: BondRow, strength: number) {
  return { id: String(b.id), word: { id: b.lemma }, strength };
}
