import type { Card } from 'ts-fsrs';

const FIELDS = 10;

/**
 * Memory cards of one learner, one row of numbers each in a Float64Array, with the lemma's row in a map.
 * A thousand learners hold hundreds of thousands of cards; as objects with two Dates each they made a heap
 * whose full collections held the event loop for hundreds of ms. A Card is made again when asked for.
 */
export class CardRows {
  private rows = new Float64Array(FIELDS * 16);
  private readonly rowOf = new Map<string, number>();

  get size(): number {
    return this.rowOf.size;
  }

  get(lemma: string): Card | undefined {
    const row = this.rowOf.get(lemma);
    return row === undefined ? undefined : this.cardAt(row * FIELDS);
  }

  set(lemma: string, card: Card): void {
    let row = this.rowOf.get(lemma);
    if (row === undefined) {
      row = this.rowOf.size;
      this.rowOf.set(lemma, row);
      if ((row + 1) * FIELDS > this.rows.length) {
        const bigger = new Float64Array(this.rows.length * 2);
        bigger.set(this.rows);
        this.rows = bigger;
      }
    }
    const r = this.rows;
    const at = row * FIELDS;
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

  /** Every card as an object (tests and tools). */
  toMap(): Map<string, Card> {
    return new Map([...this.rowOf].map(([lemma, row]) => [lemma, this.cardAt(row * FIELDS)]));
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
