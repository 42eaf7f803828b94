/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { BuiltList } from '../built/built_list';
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { Meaning } from './meaning';
import { Phonetic } from './phonetic';
import { Sentence } from './sentence';

/** A word as the word endpoints return it, with the learner's bond flag. */
export interface WordDtoFields {
  id: string;
  meanings: BuiltList<Meaning>;
  /**
   * The elements are the same classes that `Word` uses, so their own `word` field is a `Word`, not
   * a `WordDto`, and has no `hasBond`.
   */
  phonetics: BuiltList<Phonetic>;
  sentences: BuiltList<Sentence>;
  /**
   * The one field that `Word` lacks.
   */
  hasBond: boolean;
}

export interface WordDto extends ValueFields<WordDtoFields> {}
export class WordDto extends Model<WordDto, WordDtoBuilder> {}

export interface WordDtoBuilder extends BuilderFields<WordDtoFields> {}
export class WordDtoBuilder extends Builder<WordDto, WordDtoBuilder> {}

// The other fields are repeated from `Word`, not inherited, so a field added there does not appear
// here until this table and `WordDtoFields` get it too.
defineModel<WordDtoFields>(WordDto, WordDtoBuilder, 'WordDto', {
  id: f.string,
  meanings: f.list(f.model(() => Meaning)),
  phonetics: f.list(f.model(() => Phonetic)),
  sentences: f.list(f.model(() => Sentence)),
  hasBond: f.bool,
});
