import type { FastifyInstance } from 'fastify';
import type { ArticlePage, RecommendQuery } from './db/article_store';
import type { Db } from './db/database';
import type { PgPool } from './db/pg/pg_pool';
import type { LearningData } from './learning/learning_data';
import type { MeetRow } from './db/meet_store';
import type { Stores } from './db/stores';
import type { LlmSettings } from './env';

/** The planned entries of a learner; only membership is asked, so it may be computed lazily. */
export interface PlannedEntries {
  readonly size: number;
  has(entryId: number): boolean;
  /** When given, planned sets with the same key hold the same entries, so a marking made for one serves all. */
  readonly key?: string;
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
}

/**
 * What the routes ask of the learning side. Each member is one decision the routes do not make
 * themselves; `firstLearning` gives a plain version of each, meant to be replaced member by member.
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
  /** The recommended page of articles. */
  recommend(query: RecommendQuery): Promise<ArticlePage>;
  /** Words worth a look in the reading context around a tapped word (the text holds "[word]"). */
  extractWords(userId: number, task: string): Promise<string[]>;
  /** The next passage after `beforeText`, planned words wrapped in <em>…</em>. */
  generatePassage(userId: number, beforeText: string): Promise<string>;
  /** Absolute address of a recording of the spelling (`base` is "http://host:port"), or undefined. */
  pronunciationAudio(spelling: string, locale: string, base: string): string | undefined;
  /** Routes of its own (recordings), registered beside the others. */
  routes?(app: FastifyInstance): Promise<void>;
}

const dayMs = 86_400_000;

/** Last quality, halved every `halfLife` days since the last meet; each good meet doubles the half-life. */
function decayStrength(meets: MeetRow[], now: number): number {
  if (meets.length === 0) return 0;
  const last = meets[meets.length - 1];
  const good = meets.filter((m) => m.quality >= 0.6).length;
  const halfLifeDays = 2 ** Math.max(0, good - 1);
  const days = Math.max(0, now - last.createdAt) / dayMs;
  return Math.min(1, Math.max(0, last.quality * 0.5 ** (days / halfLifeDays)));
}

function wrapFirst(sentence: string, lemma: string): string | undefined {
  const escaped = lemma.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const m = new RegExp(`(^|[^A-Za-z])(${escaped}[A-Za-z]*)`, 'i').exec(sentence);
  if (!m) return undefined;
  const at = m.index + m[1].length;
  return `${sentence.slice(0, at)}<em>${m[2]}</em>${sentence.slice(at + m[2].length)}`;
}

function asSentence(text: string): string {
  const t = text.trim();
  const capital = t.charAt(0).toUpperCase() + t.slice(1);
  return /[.!?]$/.test(capital) ? capital : `${capital}.`;
}

/**
 * A passage of dictionary example sentences for planned words that the text so far does not yet hold;
 * with nothing planned (or all used) it draws words that have examples, so every passage marks a word.
 */
async function examplePassage(stores: Stores, planned: number[], beforeText: string, seed: number): Promise<string> {
  const pieces: string[] = [];
  const tryEntries = async (ids: number[]) => {
    for (const entry of await stores.dictionary.entries(ids)) {
      if (pieces.length >= 3) return;
      for (const s of await stores.dictionary.sentencesOf([entry.id], 8)) {
        const sentence = asSentence(s.content);
        const marked = wrapFirst(sentence, entry.lemma);
        if (marked && !beforeText.includes(sentence)) {
          pieces.push(marked);
          break;
        }
      }
    }
  };
  await tryEntries(planned);
  if (pieces.length === 0) await tryEntries((await stores.dictionary.entriesWithSentences(seed, 12)).map((e) => e.id));
  return pieces.join(' ');
}

export function firstLearning({ stores }: LearningDeps): Learning {
  return {
    bondStrength: decayStrength,
    plannedEntryIds: async (userId) => new Set(await stores.bonds.entryIds(userId)),
    recommend: (query) => stores.articles.recommend(query),
    extractWords: async () => [],
    generatePassage: async (userId, beforeText) =>
      examplePassage(stores, await stores.bonds.entryIds(userId), beforeText, beforeText.length),
    pronunciationAudio: () => undefined,
  };
}
