import { bandOf, coverageBands, EMPTY_BAND } from './coverage_bands';

/** Positions 0 … n-1 with tokens, rare tokens and rare lemmas drawn from a small fixed generator. */
function figures(n: number) {
  const rows = Array.from({ length: n }, (_, i) => {
    const tokens = i % 17 === 0 ? 0 : 20 + (i % 3) * 10;
    const rareTokens = tokens === 0 ? 0 : (i * 7) % 5;
    return { tokens, rareTokens, rareLemmas: Math.min(rareTokens, (i * 3) % 4) };
  });
  const at = (key: 'tokens' | 'rareTokens' | 'rareLemmas') => ({ at: (i: number) => rows[i][key] });
  return { tokens: at('tokens'), rareTokens: at('rareTokens'), rareLemmas: at('rareLemmas') };
}

/** Each band as defined: its live positions by more rare lemmas first, then by position. */
function expected(f: ReturnType<typeof figures>, live: number[]) {
  const bands: number[][] = Array.from({ length: EMPTY_BAND + 1 }, () => []);
  for (const i of [...live].sort((a, b) => a - b)) bands[bandOf(f, i)].push(i);
  return bands.map((band) => band.sort((a, b) => f.rareLemmas.at(b) - f.rareLemmas.at(a) || a - b));
}

test.each([
  ['added in position order', 200, [] as number[], false, false],
  ['added in position order, some removed', 200, [3, 4, 50, 51, 199, 0], false, false],
  ['added out of order, some removed and one removed twice', 120, [7, 7, 8, 100, 119], true, false],
  ['added out of order, some removed, ordered ahead band by band', 120, [7, 8, 100], true, true],
])('bands hold the live positions %s', (_, n, removed, shuffled, ahead) => {
  const f = figures(n);
  const bands = coverageBands(f);
  const order = Array.from({ length: n }, (_, i) => i);
  if (shuffled) order.sort((a, b) => ((a * 37) % n) - ((b * 37) % n));
  order.forEach((i, k) => {
    bands.add(i);
    // read between changes as well as at the end (ordered ahead: only at the end)
    if (k % 50 === 0 && !ahead) void bands.bands;
  });
  for (const i of removed) bands.remove(i);
  const live = order.filter((i) => !removed.includes(i));
  if (ahead) {
    let ordered = 0;
    while (bands.orderOne()) ordered++;
    // every band a position was added to, once
    expect(ordered).toBe(new Set(order.map((i) => bandOf(f, i))).size);
  }
  expect(bands.bands).toEqual(expected(f, live));
  expect(bands.count).toBe(live.length);
});
