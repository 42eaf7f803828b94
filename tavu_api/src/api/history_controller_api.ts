import { FullType } from '../built/full_type';
import { SearchHitsArticle } from '../model/search_hits_article';
import { ControllerApi } from './controller_api';
import { CallOptions, TavuResponse } from './request';

export class HistoryControllerApi extends ControllerApi {
  /** POST /api/v1/histories: records that the article was read; no body, the answer body is not read. */
  createHistory(p: { articleId: string }, options?: CallOptions): Promise<TavuResponse<unknown>> {
    return this.send(
      { method: 'POST', path: '/api/v1/histories', query: { articleId: this.param(p.articleId) } },
      options,
    );
  }

  /** GET /api/v1/histories: one page of the reading history. */
  getPaginatedHistories(
    p: { page: number },
    options?: CallOptions,
  ): Promise<TavuResponse<SearchHitsArticle>> {
    return this.send(
      {
        method: 'GET',
        path: '/api/v1/histories',
        query: { page: this.param(p.page, FullType.int), size: this.param(10, FullType.int) },
        answer: FullType.of(SearchHitsArticle),
      },
      options,
    );
  }
}
