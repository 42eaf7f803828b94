import type { Db } from '../db/database';

/** The names stored with each article's profile, one article at a time or all of them together. */
export class ArticleNames {
  private readonly one;
  private readonly all;
  private readonly version;
  private union: { version: string; names: ReadonlySet<string> } | undefined;

  constructor(db: Db) {
    this.one = db.prepare<[number], string>('SELECT names FROM article_lemmas WHERE article_id = ?').pluck();
    this.all = db.prepare<[], string>('SELECT names FROM article_lemmas').pluck();
    this.version = db
      .prepare<[], string>("SELECT count(*) || ':' || ifnull(max(seq), 0) FROM article_lemmas")
      .pluck();
  }

  /** The article's names; none when it has no profile yet. */
  of(articleId: number): ReadonlySet<string> {
    const json = this.one.get(articleId);
    return new Set(json ? (JSON.parse(json) as string[]) : []);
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
