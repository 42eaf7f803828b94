/*
 * Compares the characters of the app's texts with the list kept beside the subset font, since a
 * missing glyph falls back to the system's font.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appCharacters } from '../../scripts/app_characters';

test('the title font subset holds every CJK character of the app’s own texts', () => {
  const subset = readFileSync(path.join(__dirname, '../assets/fonts/title_font_subset.txt'), 'utf8').trim();
  const missing = [...appCharacters(path.join(__dirname, '..'))].filter((c) => !subset.includes(c));
  // When this fails, run: npx tsx scripts/subset_title_font.ts
  expect(missing.join('')).toBe('');
});
