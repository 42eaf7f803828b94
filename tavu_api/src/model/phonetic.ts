/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { Word } from './word';

/** One pronunciation of a word; `audio` is the URL of a recording. */
export interface PhoneticFields {
  id: string;
  locale: string;
  symbol: string;
  audio: string;
  /**
   * Points back to the owner type, which itself lists its phonetics.
   */
  word: Word;
}

export interface Phonetic extends ValueFields<PhoneticFields> {}
export class Phonetic extends Model<Phonetic, PhoneticBuilder> {}

export interface PhoneticBuilder extends BuilderFields<PhoneticFields> {}
export class PhoneticBuilder extends Builder<Phonetic, PhoneticBuilder> {}

// word.ts and this module import each other, so when word.ts loads first, `Word` does not exist
// yet while this call runs. The arrow function puts off reading it until the field type is needed.
defineModel<PhoneticFields>(Phonetic, PhoneticBuilder, 'Phonetic', {
  id: f.string,
  locale: f.string,
  symbol: f.string,
  audio: f.string,
  word: f.model(() => Word),
});
