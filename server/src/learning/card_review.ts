import { BasicLearningStepsStrategy, type Grade, Rating, State } from 'ts-fsrs';
import { scheduler } from './memory_model';

/** Where each field of a card sits in its row of numbers (see `CardRows`); NaN as last review: none. */
export const DUE = 0;
export const STABILITY = 1;
export const DIFFICULTY = 2;
export const ELAPSED_DAYS = 3;
export const SCHEDULED_DAYS = 4;
export const REPS = 5;
export const LAPSES = 6;
export const LEARNING_STEPS = 7;
export const STATE = 8;
export const LAST_REVIEW = 9;
export const FIELDS = 10;

const DAY_MS = 24 * 60 * 60 * 1e3;
const MINUTE_MS = 60 * 1e3;
const DAY_MINUTES = 1440;

// the steps below are those of the library's scheduler for its own parameters: short-term steps, no fuzz
if (!scheduler.parameters.enable_short_term || scheduler.parameters.enable_fuzz)
  throw new Error('the kept cards follow the scheduler with short-term steps and without fuzz');

/** Per state and step, per grade: minutes to the next step (0: none) and the step after. */
const stepsKept = new Map<number, { minutes: number; next: number }[]>();

function stepOf(state: State, step: number, grade: Grade) {
  const key = state * 1e6 + step;
  let found = stepsKept.get(key);
  if (!found) {
    const steps = BasicLearningStepsStrategy(scheduler.parameters, state, step);
    found = [0, 1, 2, 3, 4].map((g) => ({
      minutes: Math.max(0, steps[g as Grade]?.scheduled_minutes ?? 0),
      next: Math.max(0, steps[g as Grade]?.next_step ?? 0),
    }));
    stepsKept.set(key, found);
  }
  return found[grade];
}

/**
 * Rates the card in row `at` of `r` with `grade` at `time` (ms, no earlier than its last review), in place:
 * the same fields as `scheduler.next(card, new Date(time), grade).card`, by the same formulas (the
 * scheduler's own), without the scheduler object, the four candidate cards and the logs it makes per rating.
 * Replaying a learner's history made a few dozen short-lived objects per meet that way.
 */
export function reviewInPlace(r: Float64Array, at: number, time: number, grade: Grade): void {
  const state = r[at + STATE] as State;
  const lastReview = r[at + LAST_REVIEW];
  const elapsed =
    state !== State.New && !Number.isNaN(lastReview)
      ? Math.floor(time / DAY_MS) - Math.floor(lastReview / DAY_MS)
      : 0;
  const memory = { difficulty: r[at + DIFFICULTY], stability: r[at + STABILITY] };
  const steps = r[at + LEARNING_STEPS] || 0;
  r[at + LAST_REVIEW] = time;
  r[at + ELAPSED_DAYS] = elapsed;
  r[at + REPS] += 1;
  if (state === State.Review && grade !== Rating.Again) {
    const recall = scheduler.forgetting_curve(elapsed, memory.stability);
    const hard = scheduler.next_state(memory, elapsed, Rating.Hard, recall);
    const good = scheduler.next_state(memory, elapsed, Rating.Good, recall);
    const easy = scheduler.next_state(memory, elapsed, Rating.Easy, recall);
    let hardDays: number = scheduler.next_interval(hard.stability, elapsed);
    let goodDays: number = scheduler.next_interval(good.stability, elapsed);
    hardDays = Math.min(hardDays, goodDays);
    goodDays = Math.max(goodDays, hardDays + 1);
    const easyDays = Math.max(scheduler.next_interval(easy.stability, elapsed), goodDays + 1);
    const [next, days] =
      grade === Rating.Hard ? [hard, hardDays] : grade === Rating.Good ? [good, goodDays] : [easy, easyDays];
    r[at + DIFFICULTY] = next.difficulty;
    r[at + STABILITY] = next.stability;
    r[at + SCHEDULED_DAYS] = days;
    r[at + DUE] = time + days * DAY_MS;
    r[at + STATE] = State.Review;
    r[at + LEARNING_STEPS] = 0;
    return;
  }
  const recall = state === State.Review ? scheduler.forgetting_curve(elapsed, memory.stability) : undefined;
  const next = scheduler.next_state(memory, elapsed, grade, recall);
  r[at + DIFFICULTY] = next.difficulty;
  r[at + STABILITY] = next.stability;
  const toState = state === State.New ? State.Learning : state === State.Review ? State.Relearning : state;
  const { minutes, next: nextStep } = stepOf(state, steps, grade);
  if (minutes > 0 && minutes < DAY_MINUTES) {
    r[at + LEARNING_STEPS] = nextStep;
    r[at + SCHEDULED_DAYS] = 0;
    r[at + STATE] = toState;
    r[at + DUE] = time + Math.round(minutes) * MINUTE_MS;
  } else {
    r[at + STATE] = State.Review;
    if (minutes >= DAY_MINUTES) {
      r[at + LEARNING_STEPS] = nextStep;
      r[at + DUE] = time + Math.round(minutes) * MINUTE_MS;
      r[at + SCHEDULED_DAYS] = Math.floor(minutes / DAY_MINUTES);
    } else {
      r[at + LEARNING_STEPS] = 0;
      const days = scheduler.next_interval(next.stability, elapsed);
      r[at + SCHEDULED_DAYS] = days;
      r[at + DUE] = time + days * DAY_MS;
    }
  }
  if (state === State.Review) r[at + LAPSES] += 1;
}
