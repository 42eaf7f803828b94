import { startTestService, type TestService } from '../../test_support/service';
import { commonestLemmas } from './frequent_lemmas';

let s: TestService;
let lemmas: string[];
beforeAll(async () => {
  s = await startTestService();
  lemmas = commonestLemmas(s.db, s.stores.dictionary, 5000);
});
afterAll(() => s.close());

test('the list holds 5 000 distinct lemmas', () => {
  expect(new Set(lemmas).size).toBe(5000);
});

test.each([
  // a form our lists gloss, or one lookup answers as itself that speech says more than the lemmatizer's base
  ['clothes', 'clothe'],
  ['pants', 'pant'],
  ['discuss', 'discus'],
  ['data', 'datum'],
  ['scared', 'scar'],
  // the irregular pair before the lemmatizer's first guess
  ['do', 'doe'],
  // inflected forms are their base
  ['run', 'running'],
  ['year', 'years'],
  ['big', 'bigger'],
  ['worry', 'worried'],
  ['smoke', 'smoking'],
])('%s is among the commonest 2 500, %s is not', (kept, absent) => {
  const commonest = lemmas.slice(0, 2500);
  expect(commonest).toContain(kept);
  expect(commonest).not.toContain(absent);
});
