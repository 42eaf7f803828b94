import { BuiltList } from '../built/built_list';
import { FullType } from '../built/full_type';
import { WordDto } from '../model/word_dto';
import { ControllerApi } from './controller_api';
import { CallOptions, TavuResponse } from './request';

export class WordControllerApi extends ControllerApi {
  /** GET /api/v1/words: the words that the service extracts for the task text, in its order. */
  extractWordsByTask(p: { task: string }, options?: CallOptions): Promise<TavuResponse<BuiltList<WordDto>>> {
    return this.send(
      {
        method: 'GET',
        path: '/api/v1/words',
        query: { task: this.param(p.task) },
        answer: FullType.list(FullType.of(WordDto)),
      },
      options,
    );
  }

  /** GET /api/v1/words/{id}: the id is one encoded path segment. */
  getWordById(p: { id: string }, options?: CallOptions): Promise<TavuResponse<WordDto>> {
    return this.send(
      { method: 'GET', path: '/api/v1/words/{id}', pathParams: { id: p.id }, answer: FullType.of(WordDto) },
      options,
    );
  }
}
