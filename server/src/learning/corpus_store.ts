import { articleVersion } from '../db/article_store';
import type { Db } from '../db/database';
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
 * profile (new, or changed since) are profiled first, in one transaction.
 */
export class CorpusStore {
  private corpus: { key: string; value: Corpus } | undefined;
  /** the articles' version when the corpus was last found current */
  private checked: string | undefined;
  private readonly stmts;
  private readonly split = new Map<number, string[]>();
  private exampleLemmas: Set<string> | undefined;

  constructor(private readonly db: Db, private readonly lexicon: Lexicon) {
    this.stmts = {
      missing: db.prepare<[], { id: number; title: string; content: string }>(
        'SELECT a.id, a.title, a.content FROM articles a LEFT JOIN article_lemmas p ON p.article_id = a.id WHERE p.article_id IS NULL',
      ),
      insert: db.prepare('INSERT OR REPLACE INTO article_lemmas (article_id, tokens, lemmas, names) VALUES (?, ?, ?, ?)'),
      version: db.prepare<[], { articles: number; profiles: number; seq: number | null }>(
        `SELECT (SELECT count(*) FROM articles) AS articles, (SELECT count(*) FROM article_lemmas) AS profiles,
          (SELECT max(seq) FROM article_lemmas) AS seq`,
      ),
      all: db.prepare<[], { id: number; source: string; tokens: number; lemmas: string }>(
        'SELECT a.id, a.source, p.tokens, p.lemmas FROM article_lemmas p JOIN articles a ON a.id = p.article_id ORDER BY a.id',
      ),
      content: db.prepare<[number], { title: string; content: string }>('SELECT title, content FROM articles WHERE id = ?'),
      examples: db.prepare<[string, number], { content: string }>(
        'SELECT s.content FROM sentences s JOIN entries e ON e.id = s.entry_id WHERE e.lemma = ? ORDER BY s.id LIMIT ?',
      ),
      dataVersion: db.prepare<[], number>('PRAGMA data_version').pluck(),
      exampleLemmas: db.prepare<[], { lemma: string }>(
        'SELECT DISTINCT e.lemma FROM sentences s JOIN entries e ON e.id = s.entry_id',
      ),
    };
  }

  /** Profiles every article that has none; the importer calls it, and reading the corpus does too. */
  profileMissing(): number {
    const rows = this.stmts.missing.all();
    if (rows.length === 0) return 0;
    this.db.transaction(() => {
      for (const r of rows) {
        const p = profileArticle(r.title, r.content, this.lexicon);
        this.stmts.insert.run(r.id, p.tokens, JSON.stringify(p.lemmas), JSON.stringify(p.names));
      }
    })();
    return rows.length;
  }

  current(): Corpus {
    const articles = articleVersion(this.db, () => this.stmts.dataVersion.get());
    if (this.corpus && this.checked === articles) return this.corpus.value;
    const corpus = this.refreshed();
    this.checked = articles;
    return corpus;
  }

  private refreshed(): Corpus {
    let v = this.stmts.version.get()!;
    if (v.articles !== v.profiles) {
      this.profileMissing();
      v = this.stmts.version.get()!;
    }
    const key = `${v.profiles}:${v.seq ?? 0}`;
    if (this.corpus?.key === key) return this.corpus.value;
    const rows = this.stmts.all.all().map((r) => ({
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
      const row = this.stmts.content.get(articleId);
      list = row ? splitSentences(row.content) : [];
      if (this.split.size >= 500) this.split.delete(this.split.keys().next().value!);
      this.split.set(articleId, list);
    }
    return list;
  }

  /** Sentences of the corpus and the dictionary's examples, for generation. */
  sentenceSource(): SentenceSource {
    const { index } = this.current();
    this.exampleLemmas ??= new Set(this.stmts.exampleLemmas.all().map((r) => r.lemma));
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
          for (const r of this.stmts.examples.all(lemma, 8)) out.push({ text: asSentence(r.content), origin: 'dictionary', position: -1 });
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
