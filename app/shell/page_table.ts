import type { ComponentType } from 'react';

import type { PageName } from '../routes';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Page = ComponentType<any>;

/**
 * Every page by its screen's name. The table comes with the stack's code, after the first screen; a page's
 * module runs when its screen is first shown, so one screen's code never holds up another's.
 */
const PAGES: Record<PageName, () => Page> = {
  LoginPage: () => require('../pages/login_page').LoginPage,
  RegisterPage: () => require('../pages/register_page').RegisterPage,
  RecommendPage: () => require('../pages/recommend_page').RecommendPage,
  SearchPage: () => require('../pages/search_page').SearchPage,
  BondPage: () => require('../pages/bond_page').BondPage,
  ArticlePage: () => require('../pages/article_page').ArticlePage,
  WordPage: () => require('../pages/word_page').WordPage,
  GlossaryPage: () => require('../pages/glossary_page').GlossaryPage,
  GenerationPage: () => require('../pages/generation_page').GenerationPage,
  HistoryPage: () => require('../pages/history_page').HistoryPage,
};

export const PAGE_NAMES = Object.keys(PAGES) as readonly PageName[];

/** The page component of that name (its module runs now if it has not yet). */
export function pageComponent(name: PageName): Page {
  return PAGES[name]();
}
