/*
 * Exercises the memory model on its own, then together with planning. Encounters become cards
 * through `applyEncounter` or `replayEncounters`; `recall` and `dueAt` read those cards, and
 * `learnerView` turns due times into planned and due words. Times are days counted from one fixed
 * instant, so results do not depend on when the tests run.
 */
import { Rating } from 'ts-fsrs';
import {
  applyEncounter,
  cardFromJson,
  cardToJson,
  dueAt,
  type Encounter,
  qualityToGrade,
  recall,
  replayEncounters,
} from './memory_model';
import { learnerView } from './planning';
import { testLexicon } from '../test_support/test_lexicon';

const DAY = 86_400_000;
const t0 = new Date('2024-03-01T08:00:00Z');
/**
 * Fractions of a day work too: `at(0.5)` is twelve hours after `t0`.
 */
const at = (days: number) => new Date(t0.getTime() + days * DAY);

describe('memory model', () => {
  // The values beside the usual ratings pin down the gaps: 0.45 still counts as Again and 0.85 as
  // Good. NaN must end as Again rather than as no grade at all.
  test.each([
    [0.2, Rating.Again],
    [0.4, Rating.Again],
    [0.45, Rating.Again],
    [0.6, Rating.Hard],
    [0.8, Rating.Good],
    [0.85, Rating.Good],
    [1.0, Rating.Easy],
    [Number.NaN, Rating.Again],
  ])('quality %p is grade %p', (quality, grade) => {
    expect(qualityToGrade(quality)).toBe(grade);
  });

  test('replaying encounters in any stored order gives the state built one encounter at a time', () => {
    const encounters: Encounter[] = [
      { word: 'apple', kind: 'meet', quality: 0.4, at: at(0) },
      { word: 'cider', kind: 'batch', quality: 0, at: at(0.5) },
      { word: 'apple', kind: 'meet', quality: 1, at: at(1) },
      { word: 'apple', kind: 'meet', quality: 0.8, at: at(4) },
      { word: 'cider', kind: 'meet', quality: 0.2, at: at(9) },
    ];
    let apple;
    let cider;
    for (const e of encounters) {
      if (e.word === 'apple') apple = applyEncounter(apple, e);
      else cider = applyEncounter(cider, e);
    }
    // Reversed input has the latest encounter first, so the replay must order by time itself:
    // apple's meets belong at days 0, 1 and 4, and a card depends on the order of its ratings.
    const replayed = replayEncounters([...encounters].reverse());
    expect(replayed.get('apple')).toEqual(apple);
    expect(replayed.get('cider')).toEqual(cider);
    // Equality after the round trip means that the card's dates come back as dates, not as the
    // strings JSON makes of them.
    expect(cardFromJson(cardToJson(apple!))).toEqual(apple);
  });

  test('strength falls with time and rises after a good meet', () => {
    const card = applyEncounter(undefined, { kind: 'meet', quality: 0.6, at: at(0) });
    const later = [1, 3, 10].map((d) => recall(card, at(d)));
    expect(later[0]).toBeGreaterThan(later[1]);
    expect(later[1]).toBeGreaterThan(later[2]);
    const reviewed = applyEncounter(card, { kind: 'meet', quality: 0.8, at: at(10) });
    // Compares the same instant, day 10, with and without the second meet; the next line checks
    // that the gain still holds two days later.
    expect(recall(reviewed, at(10))).toBeGreaterThan(later[2]);
    expect(recall(reviewed, at(12))).toBeGreaterThan(recall(card, at(12)));
    // A word never met has no card, and its recall is 0 rather than an error.
    expect(recall(undefined, at(0))).toBe(0);
  });

  test('recall is 0.9 exactly when the word falls due', () => {
    const card = applyEncounter(undefined, { kind: 'meet', quality: 0.8, at: at(0) });
    // 0.9 is the retention FSRS schedules for by default. Six digits allow a difference below
    // 0.0000005.
    expect(recall(card, new Date(dueAt(card)))).toBeCloseTo(0.9, 6);
  });
});

describe('planning over the memory model', () => {
  const lexicon = testLexicon();
  // Planning needs only when each word falls due, so the cards are reduced to a map from word to
  // due time.
  const viewAt = (encounters: Encounter[], now: Date) => {
    const states = new Map([...replayEncounters(encounters)].map(([w, c]) => [w, dueAt(c)]));
    return learnerView(states, lexicon, now);
  };

  test('a word rated 0.2 yesterday is planned today, one rated 1.0 is not', () => {
    const view = viewAt(
      [
        { word: 'garden', kind: 'meet', quality: 0.2, at: at(0) },
        { word: 'orchard', kind: 'meet', quality: 1.0, at: at(0) },
      ],
      at(1),
    );
    expect(view.isPlanned('garden')).toBe(true);
    expect(view.isPlanned('orchard')).toBe(false);
  });

  test('words marked known in a batch are known for a while, then come back when due', () => {
    const batch: Encounter[] = ['harvest', 'garden'].map((word) => ({
      word,
      kind: 'batch',
      quality: 0,
      at: at(0),
    }));
    const card = replayEncounters(batch).get('harvest')!;
    const due = (dueAt(card) - t0.getTime()) / DAY;
    // The lower bound keeps the next check meaningful: at day 2 the word must still be inside its
    // interval.
    expect(due).toBeGreaterThan(3);
    expect(viewAt(batch, at(2)).isPlanned('harvest')).toBe(false);
    const back = viewAt(batch, at(due + 0.5));
    expect(back.isPlanned('harvest')).toBe(true);
    // Both words were marked at the same moment with the same quality, and garden comes first
    // although the batch lists harvest first.
    expect(back.due).toEqual(['garden', 'harvest']);
  });
});
