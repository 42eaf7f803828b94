/*
 * Builds the requests that record and read encounters with words. Both writes send a DTO
 * serialized by its declared type and leave the answer undecoded, while the read declares a list
 * type, so its body comes back as a BuiltList.
 */
import { BuiltList } from '../built/built_list';
import { FullType } from '../built/full_type';
import { CreateMeetDto } from '../model/create_meet_dto';
import { CreateMeetsDto } from '../model/create_meets_dto';
import { MeetDto } from '../model/meet_dto';
import { ControllerApi } from './controller_api';
import { CallOptions, Extra, TavuResponse } from './request';

export class MeetControllerApi extends ControllerApi {
  /** POST /api/v1/meets: records one encounter; `extra` is merged over the operation's own. */
  createMeet(
    p: { createMeetDto: CreateMeetDto; extra?: Extra },
    options?: CallOptions,
  ): Promise<TavuResponse<unknown>> {
    // A "secure" list in the caller's map replaces the empty default one, which is how credentials
    // are selected for this request.
    return this.send(
      {
        method: 'POST',
        path: '/api/v1/meets',
        body: { value: p.createMeetDto, type: FullType.of(CreateMeetDto) },
        extra: p.extra,
      },
      options,
    );
  }

  /** POST /api/v1/meets/batch: records encounters for many words of one article at once. */
  createMeets(
    p: { createMeetsDto: CreateMeetsDto; extra?: Extra },
    options?: CallOptions,
  ): Promise<TavuResponse<unknown>> {
    return this.send(
      {
        method: 'POST',
        path: '/api/v1/meets/batch',
        body: { value: p.createMeetsDto, type: FullType.of(CreateMeetsDto) },
        extra: p.extra,
      },
      options,
    );
  }

  /** GET /api/v1/meets: every encounter with the word. */
  getMeets(p: { wordId: string }, options?: CallOptions): Promise<TavuResponse<BuiltList<MeetDto>>> {
    // An empty or null answer body rejects with ERR_OTHER, whereas a JSON [] goes on to the
    // deserializer.
    return this.send(
      {
        method: 'GET',
        path: '/api/v1/meets',
        query: { wordId: this.param(p.wordId) },
        answer: FullType.list(FullType.of(MeetDto)),
      },
      options,
    );
  }
}
