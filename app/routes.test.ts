/*
 * Scans source text for imports of page modules outside the shell, then checks the values that the
 * route builders return. The scan walks each folder recursively and turns every offending import
 * into a readable string, so a failed comparison with the empty list shows which file imports
 * what.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import { routes } from './routes';

/**
 * Kept without extension, because the check compares them with the last segment of an import path:
 * `'../pages/word_page'` gives `word_page`.
 */
const PAGE_MODULES = [
  'login',
  'register',
  'recommend',
  'search',
  'bond',
  'article',
  'word',
  'glossary',
  'generation',
  'history',
].map((name) => `${name}_page`);

/** The app's modules below `folder`, tests left out. */
function modules(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return modules(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

test.each(['pages', 'widgets', 'providers', 'reading'])(
  'no module in app/%s imports a page: screens open screens by name',
  (folder) => {
    const offenders = modules(path.join(__dirname, folder)).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)]
        .map((match) => match[1])
        .filter((source) => PAGE_MODULES.includes(path.basename(source)))
        .map((source) => `${path.relative(__dirname, file)} imports ${source}`),
    );
    expect(offenders).toEqual([]);
  },
);

test.each([
  [routes.login(), 'LoginPage', {}],
  [routes.word('harbour'), 'WordPage', { wordId: 'harbour' }],
  [routes.search(), 'SearchPage', {}],
])('a route names its screen and carries its props: %#', (route, screen, params) => {
  expect(route).toEqual({ screen, params });
});
