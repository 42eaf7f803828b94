import { setImmediate as nextTurn } from 'node:timers/promises';
import { articleVersion } from '../db/article_store';
import type { Db } from '../db/database';
import { profileArticle, type TextProfile } from './article_profile';
import { CorpusIndex } from './corpus_index';
import type { Lexicon } from './lexicon';
import { asSentence, lemmasOf, type SentenceSource, type SourceSentence, splitSentences } from './sentences';

/** Longest stretch of index work between two turns of the event loop. */
const SLICE_MS = 8;
const PROFILES_PER_COMMIT = 500;

/**
 * The stored per-article lemma counts and the in-memory index kept from them. Articles without a profile
 * (new, or changed since) are profiled, then every profile stored since the last look is put into the
 * index, article by article. All of it runs in short slices between turns of the event loop, so neither a
 * start on a large corpus nor an import beside the running service holds up other requests.
 */
export class CorpusStore {
  readonly index: CorpusIndex;
  /** the articles' version when the index was last found current */
  private checked: string | undefined;
  private appliedSeq = 0;
  private running: Promise<void> | undefined;
  private readonly stmts;
  private readonly split = new Map<number, string[]>();
  private exampleLemmas: Set<string> | undefined;

  constructor(private readonly db: Db, private readonly lexicon: Lexicon) {
    this.index = new CorpusIndex(lexicon);
    this.stmts = {
      missing: db.prepare<[number], { id: number; title: string; content: string }>(
        `SELECT a.id, a.title, a.content FROM articles a
          WHERE a.id > ? AND NOT EXISTS (SELECT 1 FROM article_lemmas p WHERE p.article_id = a.id) ORDER BY a.id`,
      ),
      insert: db.prepare('INSERT OR REPLACE INTO article_lemmas (article_id, tokens, lemmas, names) VALUES (?, ?, ?, ?)'),
      unprofiled: db
        .prepare<[], number>('SELECT (SELECT count(*) FROM articles) - (SELECT count(*) FROM article_lemmas)')
        .pluck(),
      profiles: db.prepare<[], number>('SELECT count(*) FROM article_lemmas').pluck(),
      since: db.prepare<[number], { seq: number; id: number; source: string; tokens: number; lemmas: string }>(
        `SELECT p.seq, a.id, a.source, p.tokens, p.lemmas FROM article_lemmas p JOIN articles a ON a.id = p.article_id
          WHERE p.seq > ? ORDER BY p.seq`,
      ),
      profiledIds: db.prepare<[], number>('SELECT article_id FROM article_lemmas').pluck(),
      pending: db.prepare<[number], number>('SELECT count(*) FROM article_lemmas WHERE seq > ?').pluck(),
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

  /** Profiles every article that has none, at once; for the importer and tests (the service uses `upToDate`). */
  profileMissing(): number {
    let n = 0;
    const rows = this.stmts.missing.all(0);
    this.db.transaction(() => {
      for (const r of rows) n += this.profile(r);
    })();
    return n;
  }

  private profile(r: { id: number; title: string; content: string }): number {
    const p = profileArticle(r.title, r.content, this.lexicon);
    this.stmts.insert.run(r.id, p.tokens, JSON.stringify(p.lemmas), JSON.stringify(p.names));
    return 1;
  }

  /** The index, brought up to date with the stored articles first when they changed. */
  async upToDate(): Promise<CorpusIndex> {
    while (this.checked !== this.version()) {
      this.running ??= this.catchUp().finally(() => (this.running = undefined));
      await this.running;
    }
    return this.index;
  }

  private version(): string {
    return articleVersion(this.db, () => this.stmts.dataVersion.get());
  }

  private async catchUp(): Promise<void> {
    if (!this.db.open) return;
    const version = this.version();
    if (this.stmts.unprofiled.get()! !== 0) await this.profileInSlices();
    await this.applyInSlices();
    if (this.index.size !== this.stmts.profiles.get()) {
      const stored = new Set(this.stmts.profiledIds.all().map(String));
      for (const id of [...this.index.position.keys()]) if (!stored.has(id)) this.index.remove(id);
    }
    this.split.clear();
    this.checked = version;
  }

  /**
   * Profiling is cut into slices of CPU time; the profiles are written a few hundred at a time, since every
   * commit waits for the disk (synchronous=FULL) and that wait holds the event loop too.
   */
  private async profileInSlices(): Promise<void> {
    let after = 0;
    let done = false;
    while (!done) {
      const profiled: { id: number; profile: TextProfile }[] = [];
      while (profiled.length < PROFILES_PER_COMMIT) {
        const started = performance.now();
        let any = false;
        for (const r of this.stmts.missing.iterate(after)) {
          any = true;
          profiled.push({ id: r.id, profile: profileArticle(r.title, r.content, this.lexicon) });
          after = r.id;
          if (performance.now() - started > SLICE_MS || profiled.length >= PROFILES_PER_COMMIT) break;
        }
        if (!any) {
          done = true;
          break;
        }
        await nextTurn();
        if (!this.db.open) return;
      }
      this.db.transaction(() => {
        for (const { id, profile } of profiled) {
          this.stmts.insert.run(id, profile.tokens, JSON.stringify(profile.lemmas), JSON.stringify(profile.names));
        }
      })();
    }
  }

  private async applyInSlices(): Promise<void> {
    const pending = this.stmts.pending.get(this.appliedSeq)!;
    for (let slice = 0; ; slice++) {
      const started = performance.now();
      let any = 0;
      const pairsBefore = this.index.pairs.length;
      for (const r of this.stmts.since.iterate(this.appliedSeq)) {
        any++;
        this.index.put({ id: String(r.id), source: r.source, profile: { tokens: r.tokens, lemmas: JSON.parse(r.lemmas) } });
        this.appliedSeq = r.seq;
        if (performance.now() - started > SLICE_MS) break;
      }
      if (!any) return;
      // from the first slice's articles, room for all that follow: copying a doubled list of tens of
      // millions of entries would hold the event loop far longer than a slice
      if (slice === 0 && pending > any) this.index.reserve(pending, ((this.index.pairs.length - pairsBefore) / any) * pending * 1.2);
      await nextTurn();
      if (!this.db.open) return;
    }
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

  /** Sentences of the corpus (as indexed now) and the dictionary's examples, for generation. */
  sentenceSource(): SentenceSource {
    const index = this.index;
    this.exampleLemmas ??= new Set(this.stmts.exampleLemmas.all().map((r) => r.lemma));
    const examples = this.exampleLemmas;
    const lexicon = this.lexicon;
    const articleSentence = (articleId: number, position: number): SourceSentence | undefined => {
      const text = this.sentencesOf(articleId)[position];
      return text === undefined ? undefined : { text, origin: String(articleId), position };
    };
    return {
      has: (lemma) => index.holds(lemma) || examples.has(lemma),
      inCorpus: (lemma) => index.holds(lemma),
      withLemma: (lemma, limit) => {
        const out: SourceSentence[] = [];
        for (const i of index.positionsWith(lemma, 12)) {
          if (out.length >= limit) break;
          const articleId = Number(index.ids[i]);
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
        const live = index.size;
        if (live === 0) return [];
        // the skip-th live article, found from the end of a short walk rather than a full list
        let seen = skip % live;
        let articleId = 0;
        for (let i = 0; i < index.ids.length; i++) {
          if (index.alive.at(i) !== 1) continue;
          if (seen-- === 0) {
            articleId = Number(index.ids[i]);
            break;
          }
        }
        return this.sentencesOf(articleId)
          .slice(0, limit)
          .map((text, position) => ({ text, origin: String(articleId), position }));
      },
    };
  }
}
