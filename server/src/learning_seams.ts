import type { CompilePool } from './articles/compile_pool';
import type { CompileThreads } from './articles/hits';
import type { FastifyInstance } from 'fastify';
import type { ArticlePage, RecommendQuery } from './db/article_store';
import type { Db } from './db/database';
import type { PgPool } from './db/pg/pg_pool';
import type { LearningData } from './learning/learning_data';
import type { LearnerDeltas, LemmaFlagged } from './learning/learner_deltas';
import type { MeetRow } from './db/meet_store';
import type { Stores } from './db/stores';
import type { LlmSettings } from './env';

/** The planned entries of a learner; only membership is asked, so it may be computed lazily. */
export interface PlannedEntries {
  readonly size: number;
  has(entryId: number): boolean;
  /** When given, planned sets with the same key hold the same entries, so a marking made for one serves all. */
  readonly key?: string;
  /** When given, the answers of `has` for a list of entries at once: `into[j]` 1 when `entries[j]` is planned, else 0. */
  plannedOf?(entries: Int32Array, into: Uint8Array): void;
  /**
   * When given, the same answers as parts that can be put together elsewhere (a render thread that holds a
   * text's lemma ids): see `flagsByLemmas`.
   */
  byLemmas?(): PlannedByLemmas;
}

/** A learner's planned entries as their lemma deltas, and per list of entries its lemma ids. */
export interface PlannedByLemmas {
  readonly deltas: LearnerDeltas;
  /** per list, its lemma ids (the same object for the same list) and its places the deltas do not cover */
  of(entries: Int32Array): Omit<LemmaFlagged, 'on'>;
}

/** What a learning implementation is built from. */
export interface LearningDeps {
  /** what the learning side reads: the SQLite database, or on PostgreSQL its access through `learning_data` */
  db: Db | LearningData;
  /** the PostgreSQL pool, when the service runs on one */
  pool?: PgPool;
  stores: Stores;
  now: () => number;
  dataDir: string;
  /** a language model that may write passages; none when absent */
  llm?: LlmSettings;
  /** where the learning side reports what an operator should know (a refused model answer) */
  warn?: (message: string) => void;
  /** threads that compile article texts, when the service runs them */
  compiler?: Pick<CompilePool, 'compile' | 'whenReady'> & Partial<Pick<CompilePool, 'shareLemmas'>>;
}

/**
 * What the routes ask of the learning side. Each member is one decision the routes do not make
 * themselves; the service's learning model (`learning/learning_service.ts`) answers them all.
 */
export interface Learning {
  /** A bond's strength in [0, 1] from the learner's meets with the word, oldest first. */
  bondStrength(meets: MeetRow[], now: number): number;
  /** The entries to mark in articles and generated text for this learner. */
  plannedEntryIds(userId: number): Promise<PlannedEntries>;
  /**
   * For one article, which words of its title or body are never marked whatever is planned (names, letters,
   * abbreviations), asked with the text and the word's bounds; every word may be marked when absent.
   */
  unmarkable?(articleId: number): (text: string, start: number, end: number) => boolean;
  /**
   * Threads that compile article texts as `unmarkable` would have them (it is `unmarkableWords` over
   * WordNet's lexicon and the names given for each article); absent: texts compile on the request thread.
   */
  readonly compileThreads?: CompileThreads;
  /** The recommended page of articles; with the entries to mark in it, when they were worked out on the way. */
  recommend(query: RecommendQuery): Promise<ArticlePage & { planned?: PlannedEntries }>;
  /** Words worth a look in the reading context around a tapped word (the text holds "[word]"). */
  extractWords(userId: number, task: string): Promise<string[]>;
  /** The next passage after `beforeText`, planned words wrapped in <em>…</em>. */
  generatePassage(userId: number, beforeText: string): Promise<string>;
  /** Absolute address of a recording of the spelling (`base` is "http://host:port"), or undefined. */
  pronunciationAudio(spelling: string, locale: string, base: string): string | undefined;
  /** Routes of its own (recordings), registered beside the others. */
  routes?(app: FastifyInstance): Promise<void>;
}
