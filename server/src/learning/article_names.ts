import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from '../db/database';
import { type LearningData, sqliteLearningData } from './learning_data';
import type { Lexicon } from './lexicon';
import { namesIn } from './names';

type NamesData = Pick<LearningData, 'articleNames' | 'allNames' | 'articleContent' | 'profiledIdsAfter'>;

/** Profiles whose names one turn of the event loop reads. */
const NAMES_PAGE = 500;

interface Union {
  version: string;
  names: ReadonlySet<string>;
}

/** The names stored with each article's profile, one article at a time or all of them together. */
export class ArticleNames {
  private readonly data: NamesData;
  private union: Union | undefined;
  /** the read under way, one at a time, and how many reads had begun before it */
  private reading: { union: Promise<Union>; order: number } | undefined;
  private reads = 0;

  constructor(
    source: Db | NamesData,
    private readonly lexicon: Lexicon,
    private readonly page = NAMES_PAGE,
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

  /**
   * Every name of the corpus: what a context text cut out of some article may hold. After a corpus change
   * the profiles are read again a page per turn (all of them in one statement held the event loop for as long
   * as 100 000 profiles take), one read at a time; a caller waits for a read that began after it asked.
   */
  async everywhere(): Promise<ReadonlySet<string>> {
    const asked = this.data.allNames().version;
    if (this.union?.version === asked) return this.union.names;
    const order = this.reads;
    while (this.reading) {
      const { union, order: begun } = this.reading;
      const read = await union;
      if (begun >= order || read.version === asked) return read.names;
    }
    const version = this.data.allNames().version;
    if (this.union?.version === version) return this.union.names;
    const reading = { union: this.readAll(version), order: this.reads++ };
    this.reading = reading;
    try {
      return (await reading.union).names;
    } finally {
      if (this.reading === reading) this.reading = undefined;
    }
  }

  private async readAll(version: string): Promise<Union> {
    const names = new Set<string>();
    for (let after = 0; ;) {
      const ids = await this.data.profiledIdsAfter(after, this.page);
      for (const id of ids) {
        const json = this.data.articleNames(id);
        if (json !== undefined) for (const n of JSON.parse(json) as string[]) names.add(n);
      }
      if (ids.length < this.page) break;
      after = ids[ids.length - 1];
      await nextTurn();
    }
    this.union = { version, names };
    return this.union;
  }
}
