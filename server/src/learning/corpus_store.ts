import type { Db } from '../db/database';
import { type LearningData, sqliteLearningData } from './learning_data';
import { type ArticleProfile, profileArticle } from './article_profile';
import { buildCorpusIndex, type CorpusIndex } from './corpus_index';
import type { Lexicon } from './lexicon';
import { asSentence, lemmasOf, type SentenceSource, type SourceSentence, splitSentences } from './sentences';

export interface Corpus {
  /** every article */
  index: CorpusIndex;
  /** the articles of one source ("" for all), each source indexed on first use */
  ofSource(source: string): CorpusIndex;
}

/**
 * The stored per-article lemma counts and the in-memory index built from them. Articles without a
 * profile (new, or changed since) are profiled first, in one transaction. The index is rebuilt when the
 * corpus version kept by the database moves, whichever instance wrote.
 */
export class CorpusStore {
  private corpus: { key: string; value: Corpus } | undefined;
  /** the articles' version when the corpus was last found current */
  private checked: string | undefined;
  private readonly data: LearningData;
  private readonly split = new Map<number, string[]>();
  private exampleLemmas: Set<string> | undefined;
  private building: Promise<Corpus> | undefined;

  constructor(source: Db | LearningData, private readonly lexicon: Lexicon) {
    this.data = 'prepare' in source ? sqliteLearningData(source) : source;
  }

  /** Profiles every article that has none; the importer calls it, and reading the corpus does too. */
  async profileMissing(): Promise<number> {
    const rows = await this.data.articlesWithoutProfile();
    if (rows.length === 0) return 0;
    await this.data.saveProfiles(
      rows.map((r) => {
        const p = profileArticle(r.title, r.content, this.lexicon);
        return { articleId: r.id, tokens: p.tokens, lemmas: JSON.stringify(p.lemmas), names: JSON.stringify(p.names) };
      }),
    );
    return rows.length;
  }

  async current(): Promise<Corpus> {
    const articles = await this.data.corpusVersion();
    if (this.corpus && this.checked === articles) return this.corpus.value;
    // requests arriving while the index is rebuilt wait for that one build instead of starting their own
    this.building ??= this.refreshed().finally(() => (this.building = undefined));
    const corpus = await this.building;
    this.checked = articles;
    return corpus;
  }

  private async refreshed(): Promise<Corpus> {
    let v = await this.data.profileCounts();
    if (v.articles !== v.profiles) {
      await this.profileMissing();
      v = await this.data.profileCounts();
    }
    const key = `${v.profiles}:${v.seq}`;
    if (this.corpus?.key === key) return this.corpus.value;
    const rows = (await this.data.profiles()).map((r) => ({
      id: String(r.id),
      source: r.source,
      profile: { tokens: r.tokens, lemmas: JSON.parse(r.lemmas) as ArticleProfile['lemmas'] },
    }));
    const index = buildCorpusIndex(rows, this.lexicon);
    // ranking one source walks only that source's postings
    const bySource = new Map<string, CorpusIndex>([['', index]]);
    const ofSource = (source: string) => {
      let found = bySource.get(source);
      if (!found) {
        found = buildCorpusIndex(
          rows.filter((r) => r.source === source),
          this.lexicon,
        );
        bySource.set(source, found);
      }
      return found;
    };
    this.split.clear();
    this.corpus = { key, value: { index, ofSource } };
    return this.corpus.value;
  }

  private sentencesOf(articleId: number): string[] {
    let list = this.split.get(articleId);
    if (!list) {
      const content = this.data.articleContent(articleId);
      list = content === undefined ? [] : splitSentences(content);
      if (this.split.size >= 500) this.split.delete(this.split.keys().next().value!);
      this.split.set(articleId, list);
    }
    return list;
  }

  /** Sentences of the corpus and the dictionary's examples, for generation. */
  async sentenceSource(): Promise<SentenceSource> {
    const { index } = await this.current();
    this.exampleLemmas ??= new Set(this.data.exampleLemmas());
    const examples = this.exampleLemmas;
    const lexicon = this.lexicon;
    const articleSentence = (articleId: number, position: number): SourceSentence | undefined => {
      const text = this.sentencesOf(articleId)[position];
      return text === undefined ? undefined : { text, origin: String(articleId), position };
    };
    return {
      has: (lemma) => index.postings.has(lemma) || examples.has(lemma),
      inCorpus: (lemma) => index.postings.has(lemma),
      withLemma: (lemma, limit) => {
        const out: SourceSentence[] = [];
        const list = index.postings.get(lemma);
        for (let k = 0; list && k < list.length && k < 24 && out.length < limit; k += 2) {
          const articleId = Number(index.ids[list[k]]);
          this.sentencesOf(articleId).forEach((text, position) => {
            if (out.length < limit && lemmasOf(text, lexicon).has(lemma)) out.push({ text, origin: String(articleId), position });
          });
        }
        if (examples.has(lemma)) {
          for (const text of this.data.examples(lemma, 8)) out.push({ text: asSentence(text), origin: 'dictionary', position: -1 });
        }
        return out;
      },
      following: (s) => (s.position < 0 ? undefined : articleSentence(Number(s.origin), s.position + 1)),
      preceding: (s) => (s.position <= 0 ? undefined : articleSentence(Number(s.origin), s.position - 1)),
      opening: (limit, skip) => {
        if (index.ids.length === 0) return [];
        const articleId = Number(index.ids[skip % index.ids.length]);
        return this.sentencesOf(articleId)
          .slice(0, limit)
          .map((text, position) => ({ text, origin: String(articleId), position }));
      },
    };
  }
}
