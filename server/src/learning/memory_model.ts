import { type Card, createEmptyCard, forgetting_curve, fsrs, type Grade, Rating } from 'ts-fsrs';

/** One rating of a word: a meet or a batch "mark as known". A bond is no rating and never an encounter. */
export type EncounterKind = 'meet' | 'batch';

export interface Encounter {
  word: string;
  kind: EncounterKind;
  /** 0.2 … 1.0 as chosen on the word sheet; ignored for a batch, which counts as "掌握". */
  quality: number;
  at: Date;
}

/** Predicted recall below this means the word is due again. */
export const DUE_RECALL = 0.9;

/** The one FSRS scheduler, on its default parameters (`card_review.ts` follows its steps for kept cards). */
export const scheduler = fsrs();

/**
 * The five buttons sit at 0.2 / 0.4 (Again), 0.6 (Hard), 0.8 (Good), 1.0 (Easy);
 * any other value takes the grade of the nearest button, ties going to the higher one.
 */
export function qualityToGrade(quality: number): Grade {
  if (!Number.isFinite(quality) || quality < 0.5) return Rating.Again;
  if (quality < 0.7) return Rating.Hard;
  if (quality < 0.9) return Rating.Good;
  return Rating.Easy;
}

export function encounterGrade(e: Pick<Encounter, 'kind' | 'quality'>): Grade {
  return e.kind === 'batch' ? Rating.Easy : qualityToGrade(e.quality);
}

export function newCard(at: Date): Card {
  return createEmptyCard(at);
}

/** The memory state after one more encounter; encounters dated before the last review are taken as simultaneous. */
export function applyEncounter(card: Card | undefined, e: Pick<Encounter, 'kind' | 'quality' | 'at'>): Card {
  const base = card ?? newCard(e.at);
  const last = base.last_review?.getTime() ?? -Infinity;
  const at = e.at.getTime() < last ? new Date(last) : e.at;
  return scheduler.next(base, at, encounterGrade(e)).card;
}

/** Replays encounters (in time order) into one state per word. */
export function replayEncounters(encounters: readonly Encounter[]): Map<string, Card> {
  const sorted = [...encounters].sort((a, b) => a.at.getTime() - b.at.getTime());
  const states = new Map<string, Card>();
  for (const e of sorted) states.set(e.word, applyEncounter(states.get(e.word), e));
  return states;
}

const DAY_MS = 86_400_000;

/**
 * Predicted probability of recall at `now`, 0 … 1, on FSRS's forgetting curve with the elapsed time in
 * fractional days (the library's own helper counts whole days, which would make strength stand still all day).
 * A word never met is 0.
 */
export function recall(card: Card | undefined, now: Date): number {
  if (!card || card.reps === 0 || !card.last_review || card.stability <= 0) return 0;
  const elapsed = Math.max(0, now.getTime() - card.last_review.getTime()) / DAY_MS;
  return Math.max(0, Math.min(1, forgetting_curve(scheduler.parameters.w, elapsed, card.stability)));
}

/**
 * When predicted recall falls to 0.9: by FSRS's definition of stability that is `stability` days after the
 * last review, so comparing times is the same as comparing recall with 0.9.
 */
export function dueAt(card: Card): number {
  return dueAtOf(card.last_review ? card.last_review.getTime() : NaN, card.reps, card.stability);
}

/** `dueAt` of a card kept as numbers: the last review's time (NaN: none), its reviews and its stability. */
export function dueAtOf(lastReview: number, reps: number, stability: number): number {
  if (Number.isNaN(lastReview) || reps === 0) return -Infinity;
  return lastReview + stability * DAY_MS;
}

export function isDue(card: Card, now: Date): boolean {
  return now.getTime() >= dueAt(card);
}

/** Stored form of a card (JSON with ISO dates) and back. */
export function cardToJson(card: Card): string {
  return JSON.stringify(card);
}

export function cardFromJson(json: string): Card {
  const raw = JSON.parse(json) as Card & { due: string; last_review?: string };
  return {
    ...raw,
    due: new Date(raw.due),
    last_review: raw.last_review ? new Date(raw.last_review) : undefined,
  };
}
