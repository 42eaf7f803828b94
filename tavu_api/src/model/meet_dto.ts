/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { Article } from './article';
import { Meaning } from './meaning';

/** One recorded encounter with a word; `createdTime` is an instant. */
export interface MeetDtoFields {
  id: string;
  quality: number;
  /**
   * Written as globalThis.Date because this package has its own Date class, a calendar day without
   * a time. Text without a zone is read as local time, so 08:00:00 and 08:00:00Z can be different
   * instants.
   */
  createdTime: globalThis.Date;
  meaning: Meaning;
  article: Article;
}

export interface MeetDto extends ValueFields<MeetDtoFields> {}
export class MeetDto extends Model<MeetDto, MeetDtoBuilder> {}

export interface MeetDtoBuilder extends BuilderFields<MeetDtoFields> {}
export class MeetDtoBuilder extends Builder<MeetDto, MeetDtoBuilder> {}

// The builders behind meaning and article are made on first access; one never touched leaves its
// field undefined, not an empty model.
defineModel<MeetDtoFields>(MeetDto, MeetDtoBuilder, 'MeetDto', {
  id: f.string,
  quality: f.double,
  createdTime: f.dateTime,
  meaning: f.model(() => Meaning),
  article: f.model(() => Article),
});
