import type { Db } from '../db/database';
import { type LearningData, sqliteLearningData } from './learning_data';

/** The names stored with each article's profile, one article at a time or all of them together. */
export class ArticleNames {
  private readonly data: Pick<LearningData, 'articleNames' | 'allNames'>;
  private union: { version: string; names: ReadonlySet<string> } | undefined;

  constructor(source: Db | Pick<LearningData, 'articleNames' | 'allNames'>) {
    this.data = 'prepare' in source ? sqliteLearningData(source) : source;
  }

  /** The article's names; none when it has no profile yet. */
  of(articleId: number): ReadonlySet<string> {
    const json = this.data.articleNames(articleId);
    return new Set(json ? (JSON.parse(json) as string[]) : []);
  }

  /** Every name of the corpus: what a context text cut out of some article may hold. */
  everywhere(): ReadonlySet<string> {
    const all = this.data.allNames();
    if (this.union?.version !== all.version) {
      const names = new Set<string>();
      for (const json of all.lists()) for (const n of JSON.parse(json) as string[]) names.add(n);
      this.union = { version: all.version, names };
    }
    return this.union.names;
  }
}
