/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { BuiltList } from '../built/built_list';
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';

/** The body that records encounters with several words of one article. */
export interface CreateMeetsDtoFields {
  articleId: string;
  /**
   * Untouched, the list is undefined and its key is not written. Once the builder's list has been
   * read, even with nothing added, it builds an empty list and [] is written.
   */
  wordIds: BuiltList<string>;
}

export interface CreateMeetsDto extends ValueFields<CreateMeetsDtoFields> {}
export class CreateMeetsDto extends Model<CreateMeetsDto, CreateMeetsDtoBuilder> {}

export interface CreateMeetsDtoBuilder extends BuilderFields<CreateMeetsDtoFields> {}
export class CreateMeetsDtoBuilder extends Builder<CreateMeetsDto, CreateMeetsDtoBuilder> {}

// The element kind sits inside f.list and must agree with the BuiltList element type above.
defineModel<CreateMeetsDtoFields>(CreateMeetsDto, CreateMeetsDtoBuilder, 'CreateMeetsDto', {
  articleId: f.string,
  wordIds: f.list(f.string),
});
