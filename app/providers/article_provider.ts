import type { SearchHitArticle, SearchHitsArticle } from '../../tavu_api/src';
import { Notifier, family, notifierProvider, provider, stateProvider } from '../platform/state';
import type { Ref } from '../platform/state';
import { nextPause } from './back_off';
import { apiProvider } from './connection_provider';

/** What a page request yields: the status and the decoded page. */
export interface PageAnswer {
  readonly status: number;
  readonly data?: SearchHitsArticle | null;
}

/**
 * A list of article hits that only grows, one page request in flight at a time. Subclasses say which
 * page to ask for and how their counter moves; answers are appended to the list current on arrival.
 *
 * A page request that fails (no connection, a time-out, an error status) is asked again on its own after
 * a growing pause (1 s, 2 s, 4 s … 30 s): the list shows its progress indicator at the end, and without
 * this a first page that failed would leave an empty list waiting for a scroll that cannot happen. A
 * fetch or reset of the learner's goes at once; an answered page ends the pauses.
 */
export abstract class ArticleListNotifier extends Notifier<readonly SearchHitArticle[]> {
  private loading = false;
  /** Moves on when a new query replaces the old one; answers to the old query are then dropped. */
  private query = 0;
  /** The pause before the failed page is asked again; 0 while the last page was answered. */
  private pauseMs = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;

  constructor(protected readonly ref: Ref) {
    super([]);
    ref.onDispose(() => this.cancelRetry());
  }

  /** Whether a page request is outstanding. */
  get isLoading(): boolean {
    return this.loading;
  }

  /** Whether a page that failed is due to be asked again on its own, after `pause` ms. */
  get retryDue(): boolean {
    return this.retry !== undefined;
  }

  get pause(): number {
    return this.pauseMs;
  }

  protected abstract requestPage(): Promise<PageAnswer>;

  /** Whether the list has anything to ask for (a search list needs its word first). */
  protected canRequest(): boolean {
    return true;
  }

  /** Called after every answered request with the hits it brought (undefined when it brought none). */
  protected pageAnswered(_hits: readonly SearchHitArticle[] | undefined): void {}

  /** Appends the next page; returns at once when a request is already outstanding. */
  async fetch(): Promise<void> {
    if (this.loading || !this.canRequest()) return;
    this.cancelRetry();
    this.loading = true;
    const query = this.query;
    let failed = false;
    try {
      const answer = await this.requestPage();
      if (query !== this.query) return;
      const hits = answer.status === 200 ? answer.data?.searchHits?.asArray : undefined;
      if (hits && hits.length > 0) this.state = [...this.state, ...hits];
      this.pauseMs = 0;
      this.pageAnswered(hits);
    } catch {
      // The list stays as it was and shows no error; the page is asked again after the pause.
      failed = true;
    } finally {
      if (query === this.query) {
        this.loading = false;
        if (failed) this.retryLater();
      }
    }
  }

  /** Forgets the outstanding request: its answer belongs to a query the list no longer shows. */
  protected newQuery(): void {
    this.query += 1;
    this.loading = false;
    this.cancelRetry();
    this.pauseMs = 0;
  }

  /** Empties the list and asks again from the start. */
  reset(): Promise<void> {
    this.state = [];
    this.pauseMs = 0;
    this.restart();
    return this.fetch();
  }

  private retryLater(): void {
    if (!this.mounted) return;
    this.pauseMs = nextPause(this.pauseMs);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.fetch();
    }, this.pauseMs);
  }

  private cancelRetry(): void {
    if (this.retry !== undefined) clearTimeout(this.retry);
    this.retry = undefined;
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

  protected override canRequest(): boolean {
    return this.word !== undefined;
  }

  protected requestPage(): Promise<PageAnswer> {
    const api = this.ref.watch(apiProvider);
    return api.getArticleControllerApi().searchByWordId({ page: this.page, wordId: this.word ?? '' });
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
