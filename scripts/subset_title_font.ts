/**
 * Writes the phones' title font: Noto Serif SC SemiBold cut down to Latin, punctuation and the CJK
 * characters of the app's own texts (a few hundred kilobytes instead of 15 MB, so start-up never waits
 * for a large file). Needs fonttools' pyftsubset (Debian: apt-get install fonttools).
 * Run after adding Chinese texts to the app: npx tsx scripts/subset_title_font.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { appCharacters } from './app_characters';

const ROOT = path.resolve(__dirname, '..');
const SOURCE = require.resolve('@expo-google-fonts/noto-serif-sc/600SemiBold/NotoSerifSC_600SemiBold.ttf');
const OUT = path.join(ROOT, 'app', 'assets', 'fonts');
// Latin, Latin-1, general punctuation, CJK punctuation and full-width forms.
const RANGES = 'U+0020-007E,U+00A0-00FF,U+2000-206F,U+3000-303F,U+FF00-FFEF';

const characters = appCharacters(path.join(ROOT, 'app'));
const work = mkdtempSync(path.join(tmpdir(), 'title-font-'));
try {
  const textFile = path.join(work, 'characters.txt');
  writeFileSync(textFile, characters);
  execFileSync('pyftsubset', [
    SOURCE,
    `--text-file=${textFile}`,
    `--unicodes=${RANGES}`,
    '--layout-features=*',
    `--output-file=${path.join(OUT, 'title_font_subset.ttf')}`,
  ]);
  writeFileSync(path.join(OUT, 'title_font_subset.txt'), `${characters}\n`);
  console.log(`title font: ${[...characters].length} CJK characters, written to ${OUT}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
