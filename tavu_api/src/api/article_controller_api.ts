/*
 * Describes the two article queries as operations and passes them to the inherited `send`, which
 * runs them on the facade's connection and registry. Both decode the answer as the same page type
 * and ask for ten hits.
 */
import { BuiltList } from '../built/built_list';
import { FullType } from '../built/full_type';
import { SearchHitsArticle } from '../model/search_hits_article';
import { ControllerApi } from './controller_api';
import { CallOptions, TavuResponse } from './request';

const PAGE = FullType.of(SearchHitsArticle);

export class ArticleControllerApi extends ControllerApi {
  /** GET /api/v1/articles: recommended articles of one source, without the excluded ones. */
  getBestArticles(
    p: { excludedArticleIds: BuiltList<string> | readonly string[]; source: string },
    options?: CallOptions,
  ): Promise<TavuResponse<SearchHitsArticle>> {
    // Page 0 and size 10 are fixed, so a caller varies the result through the exclusions and
    // source alone. An empty exclusion list leaves its key out of the URL.
    return this.send(
      {
        method: 'GET',
        path: '/api/v1/articles',
        query: {
          excludedArticleIds: this.listParam(p.excludedArticleIds),
          source: this.param(p.source),
          page: this.param(0, FullType.int),
          size: this.param(10, FullType.int),
        },
        answer: PAGE,
      },
      options,
    );
  }

  /** GET /api/v1/articles/word: one page of articles that contain the word. */
  searchByWordId(
    p: { wordId: string; page: number },
    options?: CallOptions,
  ): Promise<TavuResponse<SearchHitsArticle>> {
    // `FullType.int` is named because `param` treats a value as text by default.
    return this.send(
      {
        method: 'GET',
        path: '/api/v1/articles/word',
        query: {
          wordId: this.param(p.wordId),
          page: this.param(p.page, FullType.int),
          size: this.param(10, FullType.int),
        },
        answer: PAGE,
      },
      options,
    );
  }
}
