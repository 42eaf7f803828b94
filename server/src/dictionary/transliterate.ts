import { juSyllables, loneConsonants, nameSoundsText, syllableSound, type VowelColumn } from './name_sounds';

const consonantOf: Readonly<Record<string, string>> = {
  B: 'b',
  P: 'p',
  D: 'd',
  T: 't',
  G: 'ɡ',
  K: 'k',
  V: 'v',
  W: 'w',
  F: 'f',
  Z: 'z',
  S: 's',
  SH: 'ʃ',
  ZH: 'ʒ',
  CH: 'tʃ',
  JH: 'dʒ',
  HH: 'h',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  L: 'l',
  R: 'r',
  Y: 'j',
  // the convention writes θ and ð with the characters of s and z
  TH: 's',
  DH: 'z',
};

type Sound =
  | { kind: 'consonant'; key: string }
  | { kind: 'vowel'; column: VowelColumn; long?: boolean; front?: boolean };

/** The vowel letters of a spelling, one group per vowel sound when they can be matched ("laura": au, a). */
function vowelLetters(spelling: string, vowels: number): string[] | undefined {
  const groups = spelling.replace(/^y(?=[aeiou])/, '').match(/[aeiouy]+/g) ?? [];
  if (groups.length === vowels + 1 && /[^aeiouy]e$/.test(spelling)) groups.pop();
  return groups.length === vowels ? groups : undefined;
}

/**
 * A vowel sound's column. The convention follows British speech, and the spelling where the sound is
 * reduced: American "Robert" has the vowel of "father", the name has 罗; a final unstressed "a" is 阿
 * ("Laura" 劳拉), an unstressed "e" or "i" as written ("Zelazny" 泽拉兹尼, "Justin" 贾斯廷).
 */
function columnOf(
  base: string,
  stress: string,
  letters: string | undefined,
  last: boolean,
): VowelColumn[] | undefined {
  switch (base) {
    case 'AA':
      return [letters?.startsWith('o') ? 'o' : 'a'];
    case 'AE':
      return ['a'];
    case 'AH':
      if (stress !== '0') return ['a'];
      if (letters === 'e' || letters === 'i') return [letters];
      return [letters === 'a' && last ? 'a' : 'ə'];
    case 'AO':
      return [letters === 'au' || letters === 'aw' ? 'au' : 'o'];
    case 'AW':
      return ['au'];
    case 'AY':
      return ['ai'];
    case 'EH':
      return ['e'];
    case 'ER':
      return ['ə'];
    case 'EY':
      return ['ei'];
    case 'IH':
      return [stress === '0' && letters === 'e' ? 'e' : 'i'];
    case 'IY':
      return ['i'];
    case 'OW':
      return [stress === '1' ? 'ou' : 'o'];
    case 'OY':
      return ['o', 'i'];
    case 'UH':
    case 'UW':
      return ['u'];
    default:
      return undefined;
  }
}

/** CMU phones to sounds: r after a vowel is not said (as in British speech) and lengthens the vowel. */
function soundsOf(spelling: string, arpabet: string): Sound[] | undefined {
  const phones = arpabet
    .trim()
    .split(/\s+/)
    .map((p) => /^([A-Z]+)([012])?$/.exec(p));
  if (phones.some((p) => p === null)) return undefined;
  const isVowel = (i: number) => phones[i]?.[2] !== undefined;
  const vowels = phones.filter((_, i) => isVowel(i)).length;
  const letters = vowelLetters(spelling, vowels);
  const sounds: Sound[] = [];
  let vowelIndex = 0;
  for (const [i, phone] of phones.entries()) {
    const [, base, stress] = phone!;
    if (stress !== undefined) {
      const columns = columnOf(base, stress, letters?.[vowelIndex], ++vowelIndex === vowels);
      if (!columns) return undefined;
      for (const column of columns) sounds.push({ kind: 'vowel', column, front: base === 'AE' });
      // "Everett": the r of ER opens the next syllable
      if (base === 'ER' && isVowel(i + 1)) sounds.push({ kind: 'consonant', key: 'r' });
      continue;
    }
    const key = consonantOf[base];
    if (key === undefined) return undefined;
    const last = sounds[sounds.length - 1];
    // but a final r is 尔: "Moore" 穆尔, "Blair" 布莱尔
    if (key === 'r' && last?.kind === 'vowel' && !isVowel(i + 1) && i < phones.length - 1) {
      last.long = true;
      continue;
    }
    sounds.push({ kind: 'consonant', key });
  }
  return joinClusters(sounds);
}

/**
 * t + s that opens no syllable is one sound (茨), k + w before a vowel one onset (奎), h, m, n + j before u
 * one syllable ("Hugh" 休, "Muir" 缪).
 */
function joinClusters(sounds: Sound[]): Sound[] {
  const out: Sound[] = [];
  for (let i = 0; i < sounds.length; i++) {
    const [a, b, c] = [sounds[i], sounds[i + 1], sounds[i + 2]];
    const pair = a.kind === 'consonant' && b?.kind === 'consonant' ? a.key + b.key : '';
    const ju = b?.kind === 'consonant' && b.key === 'j' && c?.kind === 'vowel' && c.column === 'u';
    if (
      (pair === 'ts' && c?.kind !== 'vowel') ||
      (pair === 'kw' && c?.kind === 'vowel') ||
      (ju && a.kind === 'consonant' && a.key in juSyllables)
    ) {
      out.push({ kind: 'consonant', key: pair });
      i++;
    } else out.push(a);
  }
  return out;
}

const nasalColumns: Readonly<Record<string, Partial<Record<VowelColumn, VowelColumn>>>> = {
  n: { a: 'an', ai: 'an', e: 'en', ei: 'en', ə: 'ən', i: 'in', o: 'on', ou: 'on', au: 'on', u: 'un' },
  ŋ: {
    a: 'ang',
    ai: 'ang',
    e: 'ang',
    ei: 'ang',
    ə: 'ang',
    i: 'ing',
    o: 'ong',
    ou: 'ong',
    au: 'ong',
    u: 'ong',
  },
};

/** The syllable's character: the table's cell, or the consonant alone and the vowel alone. */
function syllable(consonant: string, column: VowelColumn): string | undefined {
  if (consonant.endsWith('j') && consonant.length === 2 && column === 'u') return juSyllables[consonant[0]];
  const cell = syllableSound(consonant, column);
  if (cell !== undefined || consonant === '') return cell;
  const lone = loneConsonants[consonant];
  const vowel = syllableSound('', column);
  return lone && vowel && lone + vowel;
}

/**
 * The Chinese transliteration of an English name from its CMU pronunciation ("twain", "T W EY1 N" → 特温),
 * or undefined when a phone has no place in the table. A consonant before a vowel opens its syllable, a
 * nasal that closes one is written with it ("Lincoln" 林肯), any other consonant alone ("Clinton" 克…).
 */
export function transliterate(spelling: string, arpabet: string): string | undefined {
  const sounds = soundsOf(spelling.toLowerCase(), arpabet);
  if (!sounds) return undefined;
  let out = '';
  for (let i = 0; i < sounds.length; i++) {
    const sound = sounds[i];
    let consonant = '';
    let vowel = sound;
    if (sound.kind === 'consonant') {
      const next = sounds[i + 1];
      if (next?.kind !== 'vowel') {
        const lone =
          loneConsonants[sound.key] ?? [...sound.key].map((k) => loneConsonants[k] ?? '?').join('');
        if (lone.includes('?')) return undefined;
        // f before l or r: "Frank" 弗兰克, "Fleming" 弗莱明
        out += sound.key === 'f' && next?.kind === 'consonant' && /^[lr]$/.test(next.key) ? '弗' : lone;
        continue;
      }
      consonant = sound.key;
      vowel = next;
      i++;
    }
    if (vowel.kind !== 'vowel') return undefined;
    let column = vowel.column;
    const [nasal, after] = [sounds[i + 1], sounds[i + 2]];
    const key = nasal?.kind === 'consonant' && !vowel.long ? nasal.key : '';
    // ŋ opens no syllable ("Olinger" 奥林厄); the æ of "Frank" is written like an (弗兰克), the ʌ of "Young" ang (扬)
    const closed = key === 'ŋ' || (key === 'n' && after?.kind !== 'vowel');
    const nasalColumn = closed ? nasalColumns[key === 'ŋ' && vowel.front ? 'n' : key][column] : undefined;
    if (nasalColumn) {
      column = nasalColumn;
      i++;
    }
    const cell = syllable(consonant, column);
    if (cell === undefined) return undefined;
    out += cell;
  }
  return out;
}

/**
 * Part of the dictionary's version: the table and these rules (bump the number when a rule here or in
 * `sounded_names` changes).
 */
export const transliterationVersion = () => `t5:${nameSoundsText()}`;
