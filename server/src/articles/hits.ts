import type { ArticleRow } from '../db/article_store';
import type { DictionaryStore } from '../db/dictionary_store';
import { jobsInTurns } from '../one_per_turn';
import { articleDto } from '../routes/dto';
import type { PlannedEntries } from '../learning_seams';
import { CompiledTexts } from './compiled_texts';
import { markSpans } from './highlight';
import { type PageHit, type PagePlan, pageAnswer } from './page_answer';

const noSpans: readonly number[] = [];
/** An article's title (0) or content (1) among the compiled texts. */
const keyOf = (articleId: number, field: number) => articleId * 2 + field;

export interface HitsInput {
  rows: (ArticleRow & { score?: number })[];
  total: number;
  totalIsLowerBound?: boolean;
  planned: PlannedEntries;
  dictionary: DictionaryStore;
  base: string;
  /** per article, the words never marked */
  unmarkable?: (articleId: number) => (text: string, start: number, end: number) => boolean;
}

const compiledByDictionary = new WeakMap<DictionaryStore, CompiledTexts>();

/** The texts compiled against one dictionary: entry ids are its own. */
export function compiledTextsOf(dictionary: DictionaryStore): CompiledTexts {
  let texts = compiledByDictionary.get(dictionary);
  if (!texts)
    compiledByDictionary.set(
      dictionary,
      (texts = new CompiledTexts(
        (w) => dictionary.entryIdOf(w),
        undefined,
        (work) => dictionary.inOneRead(work),
      )),
    );
  return texts;
}

// shared: the pages of requests that come together are compiled a few ms of texts per turn in all, not per
// request (ten pages compiled in one turn held the event loop for the sum of them)
const compiling = jobsInTurns(4);

/**
 * Compiles the texts of a page that are not compiled yet, between turns of the event loop: a text read
 * first (a cold word cache above all) costs milliseconds, and ten of them at once would hold up everyone.
 */
export async function compileAhead(
  rows: readonly Pick<ArticleRow, 'id' | 'title' | 'content'>[],
  dictionary: DictionaryStore,
  unmarkable?: HitsInput['unmarkable'],
): Promise<void> {
  const texts = compiledTextsOf(dictionary);
  for (const a of rows) {
    const skip = unmarkable?.(a.id);
    for (const field of [0, 1]) {
      const text = field === 0 ? a.title : a.content;
      if (texts.has(text, keyOf(a.id, field))) continue;
      await compiling(() => {
        if (!texts.has(text, keyOf(a.id, field))) texts.of(text, skip, keyOf(a.id, field));
      });
    }
  }
}

/** A page of hits as plain data: the article's fields and where the learner's planned words stand. */
export function planPage({
  rows,
  total,
  totalIsLowerBound,
  planned,
  dictionary,
  base,
  unmarkable,
}: HitsInput): PagePlan {
  const texts = compiledTextsOf(dictionary);
  const hits = rows.map((a): PageHit => {
    const skip = unmarkable?.(a.id);
    const spans = (text: string, field: number) =>
      planned.size === 0 ? noSpans : markSpans(texts.of(text, skip, keyOf(a.id, field)), planned);
    const { thumbnail } = articleDto(a, base);
    return {
      id: a.id,
      score: a.score ?? 1,
      title: a.title,
      content: a.content,
      ...(thumbnail ? { thumbnail } : {}),
      titleSpans: spans(a.title, 0),
      contentSpans: spans(a.content, 1),
    };
  });
  return { hits, total, totalIsLowerBound: totalIsLowerBound ?? false };
}

/** A page of article hits, each with its highlight. */
export function hitsPage(input: HitsInput) {
  return pageAnswer(planPage(input));
}
