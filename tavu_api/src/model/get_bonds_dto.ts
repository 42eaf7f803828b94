/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { Word } from './word';

/** One entry of the learner's vocabulary, with the bond's strength. */
export interface GetBondsDtoFields {
  id: string;
  word: Word;
  /**
   * A JSON null here counts as absent, exactly like a missing key.
   */
  strength: number;
}

export interface GetBondsDto extends ValueFields<GetBondsDtoFields> {}
export class GetBondsDto extends Model<GetBondsDto, GetBondsDtoBuilder> {}

export interface GetBondsDtoBuilder extends BuilderFields<GetBondsDtoFields> {}
export class GetBondsDtoBuilder extends Builder<GetBondsDto, GetBondsDtoBuilder> {}

// A bad value inside word fails twice on its way out: the Word decoder raises its error, and the
// GetBondsDto decoder wraps that in one carrying its own name.
defineModel<GetBondsDtoFields>(GetBondsDto, GetBondsDtoBuilder, 'GetBondsDto', {
  id: f.string,
  word: f.model(() => Word),
  strength: f.double,
});
