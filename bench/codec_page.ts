/** A realistic answer page: 10 article hits of ~600 words with highlights, one explanation and one inner hit. */

let seed = 7;
/**
 * A linear congruential generator with a fixed start, so each run builds the same page and timings
 * can be compared. Math.imul keeps the low 32 bits of the product and the mask clears the sign
 * bit, leaving a whole number of 31 bits. An added or moved call changes all the text drawn after
 * it.
 */
function random(): number {
  seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
}

const WORDS = (
  'the of river morning quiet ancient market village teacher wander reluctant harvest whisper remarkable evidence ' +
  'climate journey gather threshold bright narrow season fragile lantern ordinary hollow courage distant ferry'
).split(' ');

function text(words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[Math.floor(random() * WORDS.length)]);
  return `${out.join(' ')}.`;
}

/**
 * Scores fall by 0.75 a hit, from 12.5 for the first to 5.75 for the tenth, so the first equals
 * the page's maxScore. Only hit 0 carries the inner hit, nested metadata and explanation;
 * elsewhere they are undefined, which JSON.stringify leaves out.
 */
function hit(i: number): Record<string, unknown> {
  const id = `a${1000 + i}`;
  return {
    index: 'articles',
    id,
    score: 12.5 - i * 0.75,
    sortValues: [12.5 - i * 0.75, id],
    content: { id, content: text(600), title: text(8), thumbnail: `https://img.example.org/${id}.jpg` },
    highlightFields: {
      title: [`a <em>remarkable</em> ${text(5)}`],
      content: [0, 1, 2].map(() => `${text(12)} <em>reluctant</em> ${text(12)}`),
    },
    innerHits:
      i === 0
        ? {
            paragraphs: {
              searchHits: [{ index: 'articles', id, score: 3.5, content: { paragraph: 4, text: text(30) } }],
              totalHitsRelation: 'EQUAL_TO',
              totalHits: 1,
              maxScore: 3.5,
              empty: false,
            },
          }
        : undefined,
    nestedMetaData:
      i === 0 ? { field: 'paragraphs', offset: 4, child: { field: 'sentences', offset: 1 } } : undefined,
    explanation:
      i === 0
        ? {
            match: true,
            value: 12.5,
            description: 'sum of:',
            details: [
              { match: true, value: 8.25, description: 'weight(content:reluctant)', details: [] },
              {
                match: true,
                value: 4.25,
                description: 'weight(title:remarkable)',
                details: [{ value: 1.5, description: 'idf' }],
              },
            ],
          }
        : undefined,
    matchedQueries: ['planned'],
  };
}

/**
 * Key order matters here and in hit: bench/codec.ts demands that the codec write back exactly this
 * text.
 */
export const PAGE_JSON = JSON.stringify({
  searchHits: Array.from({ length: 10 }, (_, i) => hit(i)),
  totalHitsRelation: 'EQUAL_TO',
  aggregations: { sources: { buckets: [{ key: 'bbc', count: 10 }] } },
  totalHits: 240,
  maxScore: 12.5,
  empty: false,
});
