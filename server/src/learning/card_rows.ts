import { type Card, type Grade, State } from 'ts-fsrs';
import { FIELDS, LAST_REVIEW, REPS, reviewInPlace, STABILITY, STATE } from './card_review';
import { dueAtOf } from './memory_model';
import { wordIds } from './word_ids';
import { RowsById } from './word_rows';
import { WordTimes } from './word_times';

/**
 * Memory cards of one learner, one row of numbers each in a Float64Array, with the word's number (see
 * `wordIds`) per row in an Int32Array and the row of each number in another. A thousand learners hold
 * hundreds of thousands of cards; as objects with two Dates each, and later as maps of names, they made a
 * heap whose collections held the event loop for tens to hundreds of ms. A Card is made again when asked for.
 */
export class CardRows {
  private rows = new Float64Array(FIELDS * 16);
  private ids = new Int32Array(16);
  private readonly rowOf = new RowsById(16);

  get size(): number {
    return this.rowOf.size;
  }

  get(lemma: string): Card | undefined {
    const id = wordIds.find(lemma);
    const row = id === undefined ? -1 : this.rowOf.get(id);
    return row < 0 ? undefined : this.cardAt(row * FIELDS);
  }

  set(lemma: string, card: Card): void {
    const id = wordIds.idOf(lemma);
    const at = this.rowFor(id) * FIELDS;
    const r = this.rows;
    r[at] = card.due.getTime();
    r[at + 1] = card.stability;
    r[at + 2] = card.difficulty;
    r[at + 3] = card.elapsed_days;
    r[at + 4] = card.scheduled_days;
    r[at + 5] = card.reps;
    r[at + 6] = card.lapses;
    r[at + 7] = card.learning_steps;
    r[at + 8] = card.state;
    r[at + 9] = card.last_review ? card.last_review.getTime() : NaN;
  }

  /**
   * Rates word `id` with `grade` at `time` (ms), as `applyEncounter` rates its card: a word never rated
   * starts as a new card due then, a time before the last review counts as that review's.
   */
  rate(id: number, time: number, grade: Grade): void {
    const found = this.rowOf.get(id) >= 0;
    const at = this.rowFor(id) * FIELDS;
    const r = this.rows;
    if (!found) {
      r.fill(0, at, at + FIELDS);
      r[at] = time;
      r[at + STATE] = State.New;
      r[at + LAST_REVIEW] = NaN;
    }
    const last = r[at + LAST_REVIEW];
    reviewInPlace(r, at, time < last ? last : time, grade);
  }

  /**
   * When each word falls due (see `dueAt`), as the cards are now, in the order the words came: a copy of the
   * times, which shares the words and their rows (later words only add rows past its end).
   */
  dueTimes(): WordTimes {
    const n = this.size;
    const times = new Float64Array(n);
    const r = this.rows;
    for (let k = 0; k < n; k++) {
      const at = k * FIELDS;
      times[k] = dueAtOf(r[at + LAST_REVIEW], r[at + REPS], r[at + STABILITY]);
    }
    return WordTimes.headOf(this.ids, this.rowOf, times);
  }

  /** Every card as an object (tests and tools). */
  toMap(): Map<string, Card> {
    return new Map(
      Array.from({ length: this.size }, (_, k) => [wordIds.nameOf(this.ids[k]), this.cardAt(k * FIELDS)]),
    );
  }

  private rowFor(id: number): number {
    let row = this.rowOf.get(id);
    if (row >= 0) return row;
    row = this.rowOf.size;
    this.rowOf.set(id, row);
    if (row >= this.ids.length) {
      const ids = new Int32Array(this.ids.length * 2);
      ids.set(this.ids);
      this.ids = ids;
      const rows = new Float64Array(this.rows.length * 2);
      rows.set(this.rows);
      this.rows = rows;
    }
    this.ids[row] = id;
    return row;
  }

  private cardAt(at: number): Card {
    const r = this.rows;
    const card: Card = {
      due: new Date(r[at]),
      stability: r[at + 1],
      difficulty: r[at + 2],
      elapsed_days: r[at + 3],
      scheduled_days: r[at + 4],
      reps: r[at + 5],
      lapses: r[at + 6],
      learning_steps: r[at + 7],
      state: r[at + 8],
    };
    if (!Number.isNaN(r[at + 9])) card.last_review = new Date(r[at + 9]);
    return card;
  }
}
