/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { BuiltList } from '../built/built_list';
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';
import { Word } from './word';

/** A word book. */
export interface GlossaryFields {
  id: string;
  name: string;
  /**
   * Each Word can hold meanings that again hold words, so the depth of the tree is set by the
   * data, not by this type.
   */
  words: BuiltList<Word>;
}

export interface Glossary extends ValueFields<GlossaryFields> {}
export class Glossary extends Model<Glossary, GlossaryBuilder> {}

export interface GlossaryBuilder extends BuilderFields<GlossaryFields> {}
export class GlossaryBuilder extends Builder<Glossary, GlossaryBuilder> {}

// Only keys declared here are looked up when an object is decoded; extra keys in the JSON are
// ignored.
defineModel<GlossaryFields>(Glossary, GlossaryBuilder, 'Glossary', {
  id: f.string,
  name: f.string,
  words: f.list(f.model(() => Word)),
});
