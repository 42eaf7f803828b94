/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { BuiltList } from '../built/built_list';
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { Meaning } from './meaning';
import { Phonetic } from './phonetic';
import { Sentence } from './sentence';

/** A word with its content. */
export interface WordFields {
  id: string;
  meanings: BuiltList<Meaning>;
  /**
   * A `Phonetic`, like a `Sentence`, has a `word` field of type `Word`, so code that walks these
   * types recursively needs a stopping point.
   */
  phonetics: BuiltList<Phonetic>;
  sentences: BuiltList<Sentence>;
}

export interface Word extends ValueFields<WordFields> {}
export class Word extends Model<Word, WordBuilder> {}

export interface WordBuilder extends BuilderFields<WordFields> {}
export class WordBuilder extends Builder<Word, WordBuilder> {}

// The element classes are given as functions because phonetic.ts and sentence.ts import this
// module in turn; whichever side loads first, no class is read before it is defined.
defineModel<WordFields>(Word, WordBuilder, 'Word', {
  id: f.string,
  meanings: f.list(f.model(() => Meaning)),
  phonetics: f.list(f.model(() => Phonetic)),
  sentences: f.list(f.model(() => Sentence)),
});
