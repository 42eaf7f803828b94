/*
 * Checks how a word's bonded state is worked out and how bond requests change it, against a test
 * server and a provider container. The first group writes the three sources of isBondedProvider
 * directly; the later ones reach them through createBond, removeBond and a word load. Values are
 * gathered by listeners set up before the change, so the last one gathered is what a screen would
 * show.
 */
import {
  bondsProvider,
  hasBondProvider,
  hasHighlightProvider,
  isBondedProvider,
  newlyBondedStatusProvider,
} from './bond_provider';
import { newlyBondedWordIdsProvider, wordProvider } from './word_provider';
import { apiContainerPerTest } from '../test_support/api_container';

const BONDS = 'GET /api/v1/bonds';
const CREATE_BOND = 'POST /api/v1/bonds';
const REMOVE_BOND = 'DELETE /api/v1/bonds';

const api = apiContainerPerTest();

const bondOf = (id: string) => api.container.read(hasBondProvider(id).notifier);

describe('isBondedProvider', () => {
  // The sources are tried in the order flag, session change, highlight, and the first that is not
  // undefined decides. In the second row the flag is false, so two true values behind it do not
  // count; in the fourth a false session change hides a highlight.
  test.each`
    bondFlag     | newlyBonded  | highlighted | bonded
    ${true}      | ${false}     | ${false}    | ${true}
    ${false}     | ${true}      | ${true}     | ${false}
    ${undefined} | ${true}      | ${false}    | ${true}
    ${undefined} | ${false}     | ${true}     | ${false}
    ${undefined} | ${undefined} | ${true}     | ${true}
    ${undefined} | ${undefined} | ${false}    | ${false}
  `(
    'bond flag $bondFlag, newly bonded $newlyBonded, highlighted $highlighted → $bonded',
    ({ bondFlag, newlyBonded, highlighted, bonded }) => {
      // Listening comes before the writes because the highlight provider is auto-disposed:
      // isBondedProvider watches it and so holds the value written below.
      const shown = api.keep(isBondedProvider('apple'));
      bondOf('apple').state = bondFlag;
      const map = api.container.read(newlyBondedWordIdsProvider.notifier);
      // An undefined cell leaves the map without an entry, which differs from remove(), since that
      // records false. Hence the two exact comparisons.
      if (newlyBonded === true) map.add('apple');
      if (newlyBonded === false) map.remove('apple');
      api.container.read(hasHighlightProvider('apple').notifier).state = highlighted;
      expect(shown[shown.length - 1]).toBe(bonded);
    },
  );
});

test('bondsProvider asks for the first page of 20 and keeps the service order', async () => {
  api.server.route(BONDS, {
    body: [
      { id: 'b2', word: { id: 'pear' }, strength: 0.4 },
      { id: 'b1', word: { id: 'apple' }, strength: 0.9 },
    ],
  });
  const state = await api.settle(bondsProvider);
  // A failed load makes the left side false, which does not equal the list, so the test fails
  // there too.
  expect(state.status === 'data' && state.value.map((bond) => bond.word?.id)).toEqual(['pear', 'apple']);
  expect(Object.fromEntries(api.server.requests[0].query)).toEqual({ page: '0', size: '20' });
});

describe('HasBondNotifier', () => {
  test('a bond answered 200 bonds the word; a later load answering hasBond false still wins', async () => {
    api.server.route(CREATE_BOND, { status: 200 });
    api.server.route('GET /api/v1/words/apple', { body: { id: 'apple', hasBond: false } });
    const shown = api.keep(isBondedProvider('apple'));
    const newly = api.keep(newlyBondedStatusProvider('apple'));

    await bondOf('apple').createBond('article-1', 'm-apple');

    expect(api.server.requests[0].body).toEqual({ meaningId: 'm-apple', articleId: 'article-1', quality: 1 });
    expect([api.container.read(hasBondProvider('apple')), shown.at(-1), newly.at(-1)]).toEqual([
      true,
      true,
      true,
    ]);

    // The word load writes false to the flag but leaves the session map at true; as the flag is
    // asked first, the word now shows as unbonded.
    await api.settle(wordProvider('apple'));
    expect([shown.at(-1), newly.at(-1)]).toEqual([false, true]);
  });

  test('a bond answered 201 leaves the word unbonded', async () => {
    api.server.route(CREATE_BOND, { status: 201 });
    const shown = api.keep(isBondedProvider('apple'));
    await bondOf('apple').createBond('article-1', 'm-apple');
    expect([api.container.read(hasBondProvider('apple')), shown.at(-1)]).toEqual([undefined, false]);
    expect(api.container.read(newlyBondedWordIdsProvider).has('apple')).toBe(false);
  });

  test.each([
    ['createBond', () => bondOf('apple').createBond('article-1', 'm-apple')],
    ['removeBond', () => bondOf('apple').removeBond('apple')],
  ])('%s passes a failure on and changes nothing', async (_name, run) => {
    api.server.route(CREATE_BOND, { status: 500 });
    api.server.route(REMOVE_BOND, { status: 500 });
    // Starting from true lets either method show a wrong write: removeBond would turn the flag to
    // false, and createBond, which would leave it true, would add an entry to the map.
    bondOf('apple').state = true;
    api.keep(newlyBondedWordIdsProvider);
    await expect(run()).rejects.toBeDefined();
    expect(api.container.read(hasBondProvider('apple'))).toBe(true);
    expect(api.container.read(newlyBondedWordIdsProvider).size).toBe(0);
  });

  test('removing a bond answered 200 unbonds the word and records false, not nothing', async () => {
    api.server.route(REMOVE_BOND, { status: 200 });
    bondOf('apple').state = true;
    const newly = api.keep(newlyBondedStatusProvider('apple'));
    await bondOf('apple').removeBond('apple');
    expect(api.server.requests[0].query.get('wordId')).toBe('apple');
    expect([api.container.read(hasBondProvider('apple')), newly.at(-1)]).toEqual([false, false]);
  });
});
