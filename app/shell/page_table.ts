import type { ComponentType } from 'react';

import { ArticlePage } from '../pages/article_page';
import { BondPage } from '../pages/bond_page';
import { GenerationPage } from '../pages/generation_page';
import { GlossaryPage } from '../pages/glossary_page';
import { HistoryPage } from '../pages/history_page';
import { LoginPage } from '../pages/login_page';
import { RecommendPage } from '../pages/recommend_page';
import { RegisterPage } from '../pages/register_page';
import { SearchPage } from '../pages/search_page';
import { WordPage } from '../pages/word_page';
import type { PageName } from '../routes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Page = ComponentType<any>;

/** Every page component by its screen's name; this table comes with the stack, after the first screen. */
export const PAGES: Record<PageName, Page> = {
  LoginPage,
  RegisterPage,
  RecommendPage,
  SearchPage,
  BondPage,
  ArticlePage,
  WordPage,
  GlossaryPage,
  GenerationPage,
  HistoryPage,
};
