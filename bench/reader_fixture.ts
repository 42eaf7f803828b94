import { BuiltList, SearchHitArticle } from '../tavu_api/src';

export const WORDS = 10_000;
export const MARKED = 300;
/** The word the benchmark bonds: an ordinary word that occurs a known number of times. */
export const BONDED_WORD = 'harbour';

const SYLLABLES = [
  'ka',
  'lo',
  'mi',
  'ren',
  'tas',
  'vo',
  'bel',
  'dun',
  'shi',
  'gar',
  'pe',
  'nor',
  'qua',
  'zet',
];
const PLANNED = Array.from({ length: 60 }, (_, i) => `plan${word(i + 7)}`);

/** A made-up word for a number: the same number always gives the same word. */
function word(n: number): string {
  let text = '';
  let rest = n;
  do {
    text += SYLLABLES[rest % SYLLABLES.length];
    rest = Math.floor(rest / SYLLABLES.length);
  } while (rest > 0);
  return text;
}

/** A 10,000-word body with 300 marked planned words, punctuation, digits and one recurring word. */
export function readerBody(): { marked: string; plain: string; bondedOccurrences: number } {
  const parts: string[] = [];
  let bondedOccurrences = 0;
  let marks = 0;
  for (let i = 0; i < WORDS; i++) {
    let text: string;
    if (i % Math.floor(WORDS / MARKED) === 5 && marks < MARKED) {
      marks++;
      text = `<em>${PLANNED[i % PLANNED.length]}</em>`;
    } else if (i % 400 === 17) {
      text = BONDED_WORD;
      bondedOccurrences++;
    } else {
      text = word((i * 7919) % 1500);
    }
    parts.push(text);
  }
  let marked = '';
  parts.forEach((text, i) => {
    marked += text;
    if (i === parts.length - 1) marked += '.';
    else if (i % 97 === 96) marked += '.\n\n';
    else if (i % 13 === 12) marked += ', ';
    else if (i % 211 === 0) marked += ' 42 ';
    else marked += ' ';
  });
  return { marked, plain: marked.replace(/<\/?em>/g, ''), bondedOccurrences };
}

export function readerHit(body: string): SearchHitArticle {
  return new SearchHitArticle((b) => {
    b.id = 'bench-article';
    b.content.id = 'bench-article';
    b.content.title = 'A long sea story';
    b.content.content = body.replace(/<\/?em>/g, '');
    b.highlightFields.set('title', BuiltList.of('A long <em>sea</em> story'));
    b.highlightFields.set('content', BuiltList.of(body));
  });
}
