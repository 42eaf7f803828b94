import type { SearchHitArticle, SearchHitsArticle } from '../../tavu_api/src';
import { Notifier, family, notifierProvider, provider, stateProvider } from '../platform/state';
import type { Ref } from '../platform/state';
import { apiProvider } from './connection_provider';

/** What a page request yields: the status and the decoded page. */
export interface PageAnswer {
  readonly status: number;
  readonly data?: SearchHitsArticle | null;
}

/**
 * A list of article hits that only grows, one page request in flight at a time. Subclasses say which
 * page to ask for and how their counter moves; answers are appended to the list current on arrival.
 */
export abstract class ArticleListNotifier extends Notifier<readonly SearchHitArticle[]> {
  private loading = false;
  /** Moves on when a new query replaces the old one; answers to the old query are then dropped. */
  private query = 0;

  constructor(protected readonly ref: Ref) {
    super([]);
  }

  /** Whether a page request is outstanding. */
  get isLoading(): boolean {
    return this.loading;
  }

  protected abstract requestPage(): Promise<PageAnswer>;

  /** Called after every answered request with the hits it brought (undefined when it brought none). */
  protected pageAnswered(_hits: readonly SearchHitArticle[] | undefined): void {}

  /** Appends the next page; returns at once when a request is already outstanding. */
  async fetch(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    const query = this.query;
    try {
      const answer = await this.requestPage();
      if (query !== this.query) return;
      const hits = answer.status === 200 ? answer.data?.searchHits?.asArray : undefined;
      if (hits && hits.length > 0) this.state = [...this.state, ...hits];
      this.pageAnswered(hits);
    } catch {
      // A failed page leaves the list as it was; the screens show no error for it.
    } finally {
      if (query === this.query) this.loading = false;
    }
  }

  /** Forgets the outstanding request: its answer belongs to a query the list no longer shows. */
  protected newQuery(): void {
    this.query += 1;
    this.loading = false;
  }

  /** Empties the list and asks again from the start. */
  reset(): Promise<void> {
    this.state = [];
    this.restart();
    return this.fetch();
  }

  /** Puts the page counter back to the first page, for lists that have one. */
  protected restart(): void {}
}

/** The exclusions of the next recommended page: the ids in list order, or one empty string at first. */
export function exclusionsOf(hits: readonly SearchHitArticle[]): string[] {
  if (hits.length === 0) return [''];
  const ids: string[] = [];
  for (const hit of hits) {
    const id = hit.content?.id;
    // A hit without an article id cannot be excluded; sending '' or 'undefined' would mean nothing.
    if (id) ids.push(id);
  }
  return ids.length > 0 ? ids : [''];
}

/** The recommended articles of one source ('' for all sources), excluded by what the list holds. */
export class ArticlesNotifier extends ArticleListNotifier {
  constructor(
    ref: Ref,
    readonly source: string,
  ) {
    super(ref);
    void this.fetch();
  }

  protected requestPage(): Promise<PageAnswer> {
    const api = this.ref.watch(apiProvider);
    return api.getArticleControllerApi().getBestArticles({
      excludedArticleIds: exclusionsOf(this.state),
      source: this.source,
    });
  }
}

export const articlesProvider = family((source: string) =>
  notifierProvider((ref) => new ArticlesNotifier(ref, source), {
    autoDispose: true,
    name: `articlesProvider(${JSON.stringify(source)})`,
  }),
);

/** The articles that contain the word the learner searched for, page by page. */
export class SearchArticlesNotifier extends ArticleListNotifier {
  private word: string | undefined;
  private page = 0;

  get wordId(): string | undefined {
    return this.word;
  }

  /** A new search: from the first page, with an empty list; an answer still due for the old word is dropped. */
  set wordId(wordId: string | undefined) {
    this.newQuery();
    this.word = wordId;
    this.page = 0;
    this.state = [];
    void this.fetch();
  }

  get pageCounter(): number {
    return this.page;
  }

  protected requestPage(): Promise<PageAnswer> {
    if (this.word === undefined) return Promise.reject(new Error('no word to search for'));
    const api = this.ref.watch(apiProvider);
    return api.getArticleControllerApi().searchByWordId({ page: this.page, wordId: this.word });
  }

  protected override pageAnswered(): void {
    this.page += 1;
  }

  protected override restart(): void {
    this.page = 0;
  }
}

export const searchArticlesProvider = notifierProvider((ref) => new SearchArticlesNotifier(ref), {
  name: 'searchArticlesProvider',
});

/** A reader colour scheme: text colour and background colour, 32-bit ARGB. */
export class ColorChoice {
  constructor(
    readonly textColor: number,
    readonly backgroundColor: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof ColorChoice &&
      other.textColor === this.textColor &&
      other.backgroundColor === this.backgroundColor
    );
  }
}

const candidates: readonly ColorChoice[] = Object.freeze([
  new ColorChoice(0xff000000, 0xffffffff),
  new ColorChoice(0xff000000, 0xfff4f4f4),
  new ColorChoice(0xff000000, 0xffacadaf),
  new ColorChoice(0xffffffff, 0xff000000),
]);

export const articleColorCandidatesProvider = provider(() => candidates, {
  name: 'articleColorCandidatesProvider',
});

export const articleColorChoiceProvider = stateProvider(
  (ref) => ref.read(articleColorCandidatesProvider)[0],
  {
    name: 'articleColorChoiceProvider',
  },
);
