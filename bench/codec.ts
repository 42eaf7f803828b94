// Codec speed on a realistic page of article hits: ratios to JSON.parse / JSON.stringify and to a zod schema.
import { FullType, SearchHitsArticle, standardSerializers } from '../tavu_api/src';
import { PAGE_JSON } from './codec_page';
import { SearchHitsArticleSchema } from './codec_zod';

const PAGE = FullType.of(SearchHitsArticle);
const tree = JSON.parse(PAGE_JSON) as unknown;
/**
 * Decoded once up front, so the encode candidates are timed without any decoding.
 */
const value = standardSerializers.deserialize(tree, PAGE);
/**
 * Every result is stored here, so the engine cannot drop a call as having no effect.
 */
let sink: unknown;

/**
 * Time of one call in microseconds for each candidate: the candidates run interleaved, round after round, and each
 * keeps its fastest round, which is the least disturbed by other work on the machine.
 */
function measure<K extends string>(
  candidates: Record<K, () => unknown>,
  iterations = 200,
  rounds = 25,
): Record<K, number> {
  const names = Object.keys(candidates) as K[];
  const best = {} as Record<K, number>;
  // An untimed pass over every candidate lets the engine compile them all before the first round
  // counts.
  for (const name of names) {
    best[name] = Infinity;
    for (let i = 0; i < iterations; i++) sink = candidates[name]();
  }
  for (let r = 0; r < rounds; r++) {
    for (const name of names) {
      const run = candidates[name];
      const start = process.hrtime.bigint();
      for (let i = 0; i < iterations; i++) sink = run();
      // Nanoseconds to microseconds per call: 3 000 000 ns over 200 calls is 3000 µs / 200 = 15
      // µs.
      best[name] = Math.min(best[name], Number(process.hrtime.bigint() - start) / 1000 / iterations);
    }
  }
  return best;
}

/**
 * Checks the round trip before timing. The comparison is of text, so key order and number format
 * must match as well as the values.
 */
const same = JSON.stringify(standardSerializers.serialize(value, PAGE)) === PAGE_JSON;
if (!same) throw new Error('the codec does not write the page back as it came');

/**
 * The candidates ending in Only start from the prepared tree or value and leave the JSON text out;
 * zod, decode and encode include parsing or writing it. Dividing by parse or stringify then shows
 * what the codec costs on top of plain JSON.
 */
const t = measure({
  parse: () => JSON.parse(PAGE_JSON),
  stringify: () => JSON.stringify(tree),
  zodOnly: () => SearchHitsArticleSchema.parse(tree),
  decodeOnly: () => standardSerializers.deserialize(tree, PAGE),
  encodeOnly: () => standardSerializers.serialize(value, PAGE),
  zod: () => SearchHitsArticleSchema.parse(JSON.parse(PAGE_JSON)),
  decode: () => standardSerializers.deserialize(JSON.parse(PAGE_JSON), PAGE),
  encode: () => JSON.stringify(standardSerializers.serialize(value, PAGE)),
});

const us = (n: number) => `${n.toFixed(1)} µs`;
const x = (n: number) => `${n.toFixed(2)}×`;
console.log(`page: ${(PAGE_JSON.length / 1024).toFixed(1)} KB of JSON, 10 hits`);
console.log(`JSON.parse ${us(t.parse)}   JSON.stringify ${us(t.stringify)}`);
console.log(
  `decode (parse + codec) ${us(t.decode)}: ${x(t.decode / t.parse)} JSON.parse, ${x(t.decode / t.zod)} zod (parse + schema ${us(t.zod)})   goal ≤ 3× / ≤ 1×`,
);
console.log(
  `  codec alone ${us(t.decodeOnly)} vs zod schema alone ${us(t.zodOnly)}: ${x(t.decodeOnly / t.zodOnly)}`,
);
console.log(
  `encode (codec + stringify) ${us(t.encode)}: ${x(t.encode / t.stringify)} JSON.stringify   goal ≤ 3×`,
);
console.log(`  codec alone ${us(t.encodeOnly)}: ${x(t.encodeOnly / t.stringify)} JSON.stringify`);
// Reads sink once, so that the stored results count as used.
if (sink === undefined) console.log('');
