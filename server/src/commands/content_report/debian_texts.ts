import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** English text nobody here wrote: the fortunes of fortunes-min and the licence texts every Debian system has. */
export interface ForeignText {
  title: string;
  content: string;
}

const fortunesDir = '/usr/share/games/fortunes';
const licencesDir = '/usr/share/common-licenses';

/** Installs fortunes-min when it is missing and we may (root, apt-get present); answers whether it is there. */
function ensureFortunes(log: (msg: string) => void): boolean {
  if (fs.existsSync(fortunesDir)) return true;
  if (process.getuid?.() !== 0 || !fs.existsSync('/usr/bin/apt-get')) return false;
  log('installing fortunes-min …');
  try {
    execFileSync('/usr/bin/apt-get', ['install', '-y', '-qq', 'fortunes-min'], {
      stdio: 'ignore',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  } catch {
    log('apt-get install fortunes-min failed; the licence texts alone are used');
  }
  return fs.existsSync(fortunesDir);
}

const isText = (file: string) =>
  fs.statSync(file).isFile() && !file.endsWith('.dat') && !file.endsWith('.u8');

/** Fortunes files hold pieces between "%" lines; a run of 40 of them makes one article. */
function fortuneArticles(file: string): ForeignText[] {
  const pieces = fs
    .readFileSync(file, 'utf8')
    .split(/^%\s*$/m)
    .map((p) => p.trim())
    .filter(Boolean);
  const out: ForeignText[] = [];
  for (let i = 0; i < pieces.length; i += 40) {
    out.push({
      title: `${path.basename(file)} ${i / 40 + 1}`,
      content: pieces.slice(i, i + 40).join('\n\n'),
    });
  }
  return out;
}

/** Every text found, each licence one article; fails when none is found. */
export function foreignTexts(log: (msg: string) => void): ForeignText[] {
  const texts: ForeignText[] = [];
  if (ensureFortunes(log)) {
    for (const name of fs.readdirSync(fortunesDir).sort()) {
      const file = path.join(fortunesDir, name);
      if (isText(file)) texts.push(...fortuneArticles(file));
    }
  }
  if (fs.existsSync(licencesDir)) {
    for (const name of fs.readdirSync(licencesDir).sort()) {
      const file = path.join(licencesDir, name);
      if (isText(file) && !fs.lstatSync(file).isSymbolicLink()) {
        texts.push({ title: name, content: fs.readFileSync(file, 'utf8') });
      }
    }
  }
  if (texts.length === 0) throw new Error(`no text found under ${fortunesDir} or ${licencesDir}`);
  return texts;
}
