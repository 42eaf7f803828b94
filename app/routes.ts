import type { JsonValue } from '../tavu_api/src';

/** Every screen of the app, by the name of its page component. */
export type PageName =
  | 'LoginPage'
  | 'RegisterPage'
  | 'RecommendPage'
  | 'SearchPage'
  | 'BondPage'
  | 'ArticlePage'
  | 'WordPage'
  | 'GlossaryPage'
  | 'GenerationPage'
  | 'HistoryPage';

/** A page route: which screen to build and the props it is built with. */
export interface PageRoute<P extends object = object> {
  readonly screen: PageName;
  readonly params: P;
}

/** Builds a page route by the screen's name. */
export function pageRoute<P extends object = Record<string, never>>(
  screen: PageName,
  params?: P,
): PageRoute<P> {
  return { screen, params: (params ?? {}) as P };
}

/**
 * The routes of every screen, so that a screen opens another by name without importing it: a page module
 * is then loaded only when its screen is about to be shown. Each page's static `route` is one of these.
 */
export const routes = {
  login: () => pageRoute('LoginPage'),
  register: () => pageRoute('RegisterPage'),
  recommend: () => pageRoute('RecommendPage'),
  search: () => pageRoute('SearchPage'),
  bond: () => pageRoute('BondPage'),
  /** The hit in its JSON form (`articleHitToJson`): a route carries plain data only. */
  article: (hit: JsonValue) => pageRoute('ArticlePage', { hit }),
  word: (wordId: string) => pageRoute('WordPage', { wordId }),
  glossary: () => pageRoute('GlossaryPage'),
  generation: () => pageRoute('GenerationPage'),
  history: () => pageRoute('HistoryPage'),
};
