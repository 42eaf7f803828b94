/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';

/** The body that records one encounter with a word. */
export interface CreateMeetDtoFields {
  meaningId: string;
  articleId: string;
  /**
   * Declared as f.double below, so both a whole number such as 1 and a fraction such as 0.5 fit.
   */
  quality: number;
}

export interface CreateMeetDto extends ValueFields<CreateMeetDtoFields> {}
export class CreateMeetDto extends Model<CreateMeetDto, CreateMeetDtoBuilder> {}

export interface CreateMeetDtoBuilder extends BuilderFields<CreateMeetDtoFields> {}
export class CreateMeetDtoBuilder extends Builder<CreateMeetDto, CreateMeetDtoBuilder> {}

// A field left unset is skipped by the encoder: with only quality set to 1 the object is
// {"quality":1}, with no null placeholders.
defineModel<CreateMeetDtoFields>(CreateMeetDto, CreateMeetDtoBuilder, 'CreateMeetDto', {
  meaningId: f.string,
  articleId: f.string,
  quality: f.double,
});
