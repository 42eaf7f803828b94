/** ARPAbet phones (as the CMU dictionary writes them) to IPA. */
const vowels: Record<string, string> = {
  AA: 'ɑ',
  AE: 'æ',
  AH: 'ʌ',
  AO: 'ɔ',
  AW: 'aʊ',
  AY: 'aɪ',
  EH: 'ɛ',
  ER: 'ɝ',
  EY: 'eɪ',
  IH: 'ɪ',
  IY: 'i',
  OW: 'oʊ',
  OY: 'ɔɪ',
  UH: 'ʊ',
  UW: 'u',
};
const consonants: Record<string, string> = {
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

const glides = ['r', 'l', 'w', 'j'];
const onsets = new Set<string>([
  ...['p', 'b', 't', 'd', 'k', 'ɡ', 'f', 'θ', 'ʃ', 'v', 'm', 'n', 'h'].flatMap((c) =>
    glides.map((g) => c + g),
  ),
  ...['p', 't', 'k', 'm', 'n', 'l', 'w', 'f'].map((c) => 's' + c),
  ...['p', 't', 'k'].flatMap((c) => glides.map((g) => 's' + c + g)),
]);

/** How many consonants at the end of a cluster open the next syllable (the longest allowed English onset). */
function onsetLength(cluster: string[]): number {
  for (let n = Math.min(3, cluster.length); n > 1; n--) {
    if (onsets.has(cluster.slice(-n).join(''))) return n;
  }
  return Math.min(1, cluster.length);
}

/**
 * "R AH1 N IH0 NG" → "ˈrʌnɪŋ". Stress marks go before the consonants that open the stressed syllable
 * (the longest English onset before the vowel goes with it); unstressed AH is a schwa.
 */
export function arpabetToIpa(arpabet: string): string {
  const out: string[] = [];
  let sawVowel = false;
  let clusterStart = 0;
  const phones = arpabet.trim().split(/\s+/);
  const syllables = phones.filter((p) => /[012]$/.test(p)).length;
  for (const phone of phones) {
    const m = /^([A-Z]+)([012])?$/.exec(phone);
    if (!m) continue;
    const [, base, stress] = m;
    if (base in vowels) {
      let symbol = vowels[base];
      if (base === 'AH' && stress === '0') symbol = 'ə';
      if (base === 'ER' && stress === '0') symbol = 'ɚ';
      if (syllables > 1 && (stress === '1' || stress === '2')) {
        const at = !sawVowel ? 0 : out.length - onsetLength(out.slice(clusterStart));
        out.splice(at, 0, stress === '1' ? 'ˈ' : 'ˌ');
      }
      out.push(symbol);
      sawVowel = true;
      clusterStart = out.length;
    } else if (base in consonants) {
      out.push(consonants[base]);
    }
  }
  return out.join('');
}
