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

/** A body of `words` words (300 marked planned words per 10,000), punctuation, digits and one recurring word. */
export function readerBody(words = WORDS): { marked: string; plain: string; bondedOccurrences: number } {
  const parts: string[] = [];
  let bondedOccurrences = 0;
  let marks = 0;
  const marked = Math.round((words * MARKED) / WORDS);
  for (let i = 0; i < words; i++) {
    let text: string;
    if (i % Math.floor(words / marked) === 5 && marks < marked) {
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
  let body = '';
  parts.forEach((text, i) => {
    body += text;
    if (i === parts.length - 1) body += '.';
    else if (i % 97 === 96) body += '.\n\n';
    else if (i % 13 === 12) body += ', ';
    else if (i % 211 === 0) body += ' 42 ';
    else body += ' ';
  });
  return { marked: body, plain: body.replace(/<\/?em>/g, ''), bondedOccurrences };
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
