import type { Db } from '../db/database';
import { type LearningData, sqliteLearningData } from './learning_data';
import type { Lexicon } from './lexicon';
import { namesIn } from './names';

type NamesData = Pick<LearningData, 'articleNames' | 'allNames' | 'articleContent'>;

/** The names stored with each article's profile, one article at a time or all of them together. */
export class ArticleNames {
  private readonly data: NamesData;
  private union: { version: string; names: ReadonlySet<string> } | undefined;

  constructor(
    source: Db | NamesData,
    private readonly lexicon: Lexicon,
  ) {
    this.data = 'prepare' in source ? sqliteLearningData(source) : source;
  }

  /** The article's names, as its profile holds them; undefined while it has no profile yet. */
  profiled(articleId: number): ReadonlySet<string> | undefined {
    const json = this.data.articleNames(articleId);
    return json === undefined ? undefined : new Set(JSON.parse(json) as string[]);
  }

  /** The article's names; found in its text when the profile is not written yet (profiles are made in slices). */
  of(articleId: number): ReadonlySet<string> {
    const found = this.profiled(articleId);
    if (found) return found;
    const content = this.data.articleContent(articleId);
    return content === undefined ? new Set() : namesIn(content, this.lexicon);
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
