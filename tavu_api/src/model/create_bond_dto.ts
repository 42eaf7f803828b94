/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';

/** The body that adds a word to the learner's vocabulary. */
export interface CreateBondDtoFields {
  meaningId: string;
  articleId: string;
  quality: number;
}

export interface CreateBondDto extends ValueFields<CreateBondDtoFields> {}
/**
 * The builder appears here only as a type argument, which is erased, so its class may be declared
 * further down.
 */
export class CreateBondDto extends Model<CreateBondDto, CreateBondDtoBuilder> {}

export interface CreateBondDtoBuilder extends BuilderFields<CreateBondDtoFields> {}
export class CreateBondDtoBuilder extends Builder<CreateBondDto, CreateBondDtoBuilder> {}

// Holds the same keys and kinds as the CreateMeetDto model, yet equals tells the two classes apart
// even when every field matches.
defineModel<CreateBondDtoFields>(CreateBondDto, CreateBondDtoBuilder, 'CreateBondDto', {
  meaningId: f.string,
  articleId: f.string,
  quality: f.double,
});
