/*
 * Loads the reading history page by page and records articles as read. The list notifier supplies
 * the page request and keeps the page number, while its base class does the fetching and calls
 * these hooks. Recording goes through the base class's request(), with one notifier for each
 * article id.
 */
import type { SearchHitArticle } from '../../tavu_api/src';
import { family, notifierProvider } from '../platform/state';
import type { Ref } from '../platform/state';
import { ArticleListNotifier } from './article_provider';
import type { PageAnswer } from './article_provider';
import { apiProvider } from './connection_provider';
import { RequestStatus, RequestStatusNotifier } from './request_status';

/** The reading history, page by page; a page is asked for again until it brings hits. */
export class HistoriesNotifier extends ArticleListNotifier {
  private page = 0;

  constructor(ref: Ref) {
    super(ref);
    // The page field is set once super() has returned, so this first fetch already finds 0.
    void this.fetch();
  }

  get pageCounter(): number {
    return this.page;
  }

  protected requestPage(): Promise<PageAnswer> {
    const api = this.ref.watch(apiProvider);
    return api.getHistoryControllerApi().getPaginatedHistories({ page: this.page });
  }

  protected override pageAnswered(hits: readonly SearchHitArticle[] | undefined): void {
    // With page at 0, an answer with hits moves it to 1; an empty or missing list leaves it at 0.
    if (hits && hits.length > 0) this.page += 1;
  }

  protected override restart(): void {
    this.page = 0;
  }
}

export const historiesProvider = notifierProvider((ref) => new HistoriesNotifier(ref), {
  autoDispose: true,
  name: 'historiesProvider',
});

/**
 * Value and type share one name, so importers can use HistoryStatus as either.
 */
export const HistoryStatus = RequestStatus;
export type HistoryStatus = RequestStatus;

/** Records that the learner read one article; every call sends again. */
export class HistoryNotifier extends RequestStatusNotifier {
  constructor(
    private readonly ref: Ref,
    readonly articleId: string,
  ) {
    super();
  }

  async createHistory(): Promise<void> {
    await this.request(() =>
      this.ref.watch(apiProvider).getHistoryControllerApi().createHistory({ articleId: this.articleId }),
    );
  }
}

export const historyStatusProvider = family((articleId: string) =>
  notifierProvider((ref) => new HistoryNotifier(ref, articleId), {
    name: `historyStatusProvider(${JSON.stringify(articleId)})`,
  }),
);
