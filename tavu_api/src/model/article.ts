/* eslint-disable @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type */
import { f } from '../built/field';
import { Builder, BuilderFields, defineModel, Model, ValueFields } from '../built/model';

/** An English article for reading. */
export interface ArticleFields {
  id: string;
  content: string;
  title: string;
  thumbnail: string;
}

/**
 * Merges with the class of the same name below, which is how instances get typed fields although
 * the class body is empty.
 */
export interface Article extends ValueFields<ArticleFields> {}
export class Article extends Model<Article, ArticleBuilder> {}

export interface ArticleBuilder extends BuilderFields<ArticleFields> {}
export class ArticleBuilder extends Builder<Article, ArticleBuilder> {}

// Takes both classes as values, so it must stay below them: a class can't be read before its
// declaration has run.
defineModel<ArticleFields>(Article, ArticleBuilder, 'Article', {
  id: f.string,
  content: f.string,
  title: f.string,
  thumbnail: f.string,
});
