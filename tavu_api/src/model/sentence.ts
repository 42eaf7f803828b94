/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { Word } from './word';

/** An example sentence for a word. `source_` travels under the JSON key "source". */
export interface SentenceFields {
  id: string;
  content: string;
  translation: string;
  /**
   * The property name and the JSON key differ, so code uses `source_` while payloads use the key
   * given to `f.keyed` below.
   */
  source_: string;
  word: Word;
}

export interface Sentence extends ValueFields<SentenceFields> {}
export class Sentence extends Model<Sentence, SentenceBuilder> {}

export interface SentenceBuilder extends BuilderFields<SentenceFields> {}
export class SentenceBuilder extends Builder<Sentence, SentenceBuilder> {}

// `Word` is wrapped in a function because word.ts imports this module as well; reading the class
// directly here could happen before word.ts has defined it.
defineModel<SentenceFields>(Sentence, SentenceBuilder, 'Sentence', {
  id: f.string,
  content: f.string,
  translation: f.string,
  source_: f.keyed(f.string, 'source'),
  word: f.model(() => Word),
});
