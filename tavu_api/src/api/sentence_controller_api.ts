/*
 * Requests generated text, passing a preceding text and a list of word ids in the query.
 */
import { BuiltList } from '../built/built_list';
import { FullType } from '../built/full_type';
import { ControllerApi } from './controller_api';
import { CallOptions, TavuResponse } from './request';

export class SentenceControllerApi extends ControllerApi {
  /** GET /api/v1/sentences/generated: generated text; the answer must be plain text or a JSON string. */
  generateCompletions(
    p: { beforeText: string; excludedWordIds: BuiltList<string> | readonly string[] },
    options?: CallOptions,
  ): Promise<TavuResponse<string>> {
    // Page 0 and size 10 are fixed, so callers cannot choose another page. An answer typed as JSON
    // is parsed first: "Hi" with its quotes comes back as Hi.
    return this.send(
      {
        method: 'GET',
        path: '/api/v1/sentences/generated',
        query: {
          beforeText: this.param(p.beforeText),
          excludedWordIds: this.listParam(p.excludedWordIds),
          page: this.param(0, FullType.int),
          size: this.param(10, FullType.int),
        },
        answer: 'text',
      },
      options,
    );
  }
}
