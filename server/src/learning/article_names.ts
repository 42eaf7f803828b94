import type { Db } from '../db/database';
import type { Lexicon } from './lexicon';
import { namesIn } from './names';

/** The names stored with each article's profile, one article at a time or all of them together. */
export class ArticleNames {
  private readonly one;
  private readonly content;
  private readonly all;
  private readonly version;
  private union: { version: string; names: ReadonlySet<string> } | undefined;

  constructor(
    db: Db,
    private readonly lexicon: Lexicon,
  ) {
    this.content = db.prepare<[number], string>('SELECT content FROM articles WHERE id = ?').pluck();
    this.one = db.prepare<[number], string>('SELECT names FROM article_lemmas WHERE article_id = ?').pluck();
    this.all = db.prepare<[], string>('SELECT names FROM article_lemmas').pluck();
    this.version = db
      .prepare<[], string>("SELECT count(*) || ':' || ifnull(max(seq), 0) FROM article_lemmas")
      .pluck();
  }

  /** The article's names, as its profile holds them; undefined while it has no profile yet. */
  profiled(articleId: number): ReadonlySet<string> | undefined {
    const json = this.one.get(articleId);
    return json === undefined ? undefined : new Set(JSON.parse(json) as string[]);
  }

  /** The article's names; found in its text when the profile is not written yet (profiles are made in slices). */
  of(articleId: number): ReadonlySet<string> {
    const found = this.profiled(articleId);
    if (found) return found;
    const content = this.content.get(articleId);
    return content === undefined ? new Set() : namesIn(content, this.lexicon);
  }

  /** Every name of the corpus: what a context text cut out of some article may hold. */
  everywhere(): ReadonlySet<string> {
    const version = this.version.get()!;
    if (this.union?.version !== version) {
      const names = new Set<string>();
      for (const json of this.all.all()) for (const n of JSON.parse(json) as string[]) names.add(n);
      this.union = { version, names };
    }
    return this.union.names;
  }
}
