/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { Word } from './word';

/** One meaning of a word; meets and bonds name it by `id`. */
export interface MeaningFields {
  id: string;
  definition: string;
  word: Word;
}

export interface Meaning extends ValueFields<MeaningFields> {}
export class Meaning extends Model<Meaning, MeaningBuilder> {}

export interface MeaningBuilder extends BuilderFields<MeaningFields> {}
export class MeaningBuilder extends Builder<Meaning, MeaningBuilder> {}

defineModel<MeaningFields>(Meaning, MeaningBuilder, 'Meaning', {
  id: f.string,
  definition: f.string,
  word: f.model(() => Word),
});
