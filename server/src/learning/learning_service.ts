import path from 'node:path';
import type { ArticlePage, RecommendQuery } from '../db/article_store';
import type { MeetRow } from '../db/meet_store';
import type { Learning, LearningDeps, PlannedEntries } from '../learning_seams';
import { CorpusStore } from './corpus_store';
import { sqliteLearningData } from './learning_data';
import { lowerCaseWords } from '../dictionary/lower_case_words';
import { ArticleNames } from './article_names';
import { extractWords, MAX_EXTRACTED } from './extract';
import { generatePassage } from './generate';
import { type Lexicon, wordNetLexicon } from './lexicon';
import { llmPassage } from './llm_passage';
import { MemoryCache } from './memory_cache';
import { onePerTurn } from '../one_per_turn';
import { applyEncounter, recall } from './memory_model';
import { learnerView, type LearnerView } from './planning';
import { recommendByBands } from './recommend_bands';
import { findEspeak, isSpeakable, speechCache, type SpeechCache } from './speech';
import { audioRoutes, audioUrl } from './audio_route';
import { BondedWords, withBonded } from './bonded_words';
import { unmarkableWords } from './unmarkable_words';

export interface LearningOptions extends Omit<LearningDeps, 'stores' | 'pool'> {
  stores?: LearningDeps['stores'];
  lexicon?: Lexicon;
  /** the synthesizer; found on the usual paths when not given, `null` for none */
  espeak?: string | null;
}

export interface ModelLearning extends Learning {
  /** the speech files, when a synthesizer is installed */
  speech: SpeechCache | undefined;
  /** what the model holds of one learner now (tests, benchmarks) */
  viewOf(userId: number): Promise<LearnerView>;
}

/**
 * A bond's strength from the learner's ratings of the word: predicted recall now, never above the quality of
 * the last rating (just after "忘记" the word is not known, though FSRS counts the answer as seen). Without a
 * rating it is a new card's, 0.
 */
export function strengthFromMeets(
  meets: readonly Pick<MeetRow, 'quality' | 'createdAt'>[],
  now: number,
): number {
  let card;
  const sorted = [...meets].sort((a, b) => a.createdAt - b.createdAt);
  for (const m of sorted)
    card = applyEncounter(card, { kind: 'meet', quality: m.quality, at: new Date(m.createdAt) });
  const last = sorted[sorted.length - 1];
  return last ? Math.min(recall(card, new Date(now)), last.quality) : 0;
}

let instances = 0;

/** The learning decisions of the service, on the FSRS memory model. */
export function modelLearning(options: LearningOptions): ModelLearning {
  const { now } = options;
  const data = 'prepare' in options.db ? sqliteLearningData(options.db) : options.db;
  const lexicon = options.lexicon ?? wordNetLexicon();
  const memory = new MemoryCache(data.meets);
  const bondedWords = new BondedWords(data);
  const corpus = new CorpusStore(data, lexicon);
  // the index loads in slices from the start; a failure here shows again at the first request that needs it
  corpus.upToDate().catch(() => {});
  // read from WordNet now (~0.5 s) rather than inside the first request that tells names from words
  lowerCaseWords();
  const names = new ArticleNames(data, lexicon);
  const espeak = options.espeak === null ? undefined : (options.espeak ?? findEspeak());
  const speech = espeak ? speechCache(path.join(options.dataDir, 'speech'), espeak) : undefined;

  // an entry's lemma and whether it is rare never change; a small table of them beats the lexicon's large one
  const entries = new Map<number, { lemma: string | null; rare: boolean }>();
  const entryOf = (entryId: number) => {
    let entry = entries.get(entryId);
    if (entry === undefined) {
      const lemma = data.lemmaOfEntry(entryId) ?? null;
      entry = { lemma, rare: lemma !== null && lemma.length > 1 && lexicon.isRare(lemma) };
      if (entries.size > 200_000) entries.clear();
      entries.set(entryId, entry);
    }
    return entry;
  };

  const hasEntry = (word: string) => data.isDictionaryWord(word) || lexicon.lemmaOf(word) !== undefined;
  // the audio route speaks what the dictionary answers (compounds by their parts too), and a link is
  // advertised only for what the route will speak
  const speaks = (word: string) => hasEntry(word) || options.stores?.dictionary.entryIdOf(word) !== undefined;

  // one view per learner and second: a request asks for it more than once (ranking, then highlighting).
  // The planned entries outlive it: with the same meets and bonds, the due words are those falling due up
  // to some moment, so the latest due time names the whole set; while it holds (most requests), the answers
  // asked of the set and the markings made for it are reused.
  const instance = ++instances;
  const answerTurn = onePerTurn();
  const views = new Map<number, { key: string; view: LearnerView; planned: PlannedEntries }>();
  const plannedFor = (
    userId: number,
    changes: string,
    states: ReadonlyMap<string, number>,
    view: LearnerView,
  ): PlannedEntries => {
    const due = view.due;
    const key = `${instance}:${userId}:${changes}:${due.length}:${due.length > 0 ? states.get(due[due.length - 1]) : ''}`;
    const previous = views.get(userId)?.planned;
    if (previous?.key === key) return previous;
    const known = new Map<number, boolean>();
    return {
      size: Number.MAX_SAFE_INTEGER,
      key,
      has: (entryId: number) => {
        let answer = known.get(entryId);
        if (answer === undefined) {
          const { lemma, rare } = entryOf(entryId);
          answer = lemma !== null && (view.hasMet(lemma) ? view.isPlanned(lemma) : rare);
          known.set(entryId, answer);
        }
        return answer;
      },
    };
  };
  const current = async (userId: number) => {
    const [state, bonded] = await Promise.all([memory.of(userId), bondedWords.of(userId)]);
    const at = now();
    const changes = `${state.changes}:${bonded.changes}`;
    const key = `${changes}:${Math.floor(at / 1000)}`;
    let found = views.get(userId);
    if (found?.key !== key) {
      const states = withBonded(state.dueAt, bonded.at);
      const view = learnerView(states, lexicon, new Date(at));
      found = { key, view, planned: plannedFor(userId, changes, states, view) };
    }
    views.delete(userId);
    if (views.size >= 4096) views.delete(views.keys().next().value!);
    views.set(userId, found);
    return { ...found, changes: state.changes };
  };
  const viewOf = async (userId: number) => (await current(userId)).view;

  // the learner's memory is replayed in slices before anything is asked of it
  const ready = async (userId: number) => {
    await memory.load(userId);
    return await current(userId);
  };

  return {
    speech,
    viewOf,
    bondStrength: (meets, at) => strengthFromMeets(meets, at),

    async plannedEntryIds(userId) {
      return (await ready(userId)).planned;
    },

    async recommend(query: RecommendQuery): Promise<ArticlePage> {
      // the learner's memory loads while the index does; then one answer per turn of the event loop
      const [index] = await Promise.all([corpus.upToDate(), memory.load(query.userId)]);
      await answerTurn();
      const { view, changes } = await ready(query.userId);
      // the learner's planned words stay the same while no meet changes and no further word falls due
      const learnerKey = `${instance}:${query.userId}:${changes}:${view.due.length}`;
      const { page, total } = recommendByBands(index, view, lexicon, {
        learnerKey,
        source: query.source,
        excluded: query.excludedIds.map(String),
        read: new Set((await data.readArticleIds(query.userId)).map(String)),
        offset: query.offset,
        limit: query.limit,
      });
      const rows = await data.articles(page.map((fit) => Number(fit.id)));
      return { rows, total };
    },

    unmarkable: (articleId) => unmarkableWords(lexicon, () => names.of(articleId)),
    // another thread holds the same lexicon only when it is WordNet's own
    ...(options.lexicon === undefined ? { unmarkableNames: (articleId: number) => names.of(articleId) } : {}),

    async extractWords(userId, task) {
      if (task.trim() === '') return [];
      return extractWords(task, (await ready(userId)).view, lexicon, MAX_EXTRACTED, names.everywhere());
    },

    async generatePassage(userId, beforeText) {
      const { view } = await ready(userId);
      if (options.llm) {
        const written = await llmPassage(options.llm, view, lexicon, beforeText);
        if ('passage' in written) return written.passage;
        options.warn?.(`passage model: ${written.failure}; the corpus writes the passage`);
      }
      // asked for every candidate sentence: each article's names are read once per passage
      const read = new Map<string, ReadonlySet<string>>();
      const namesOf = (origin: string) => {
        if (origin === 'dictionary') return undefined;
        let found = read.get(origin);
        if (!found) read.set(origin, (found = names.of(Number(origin))));
        return found;
      };
      await corpus.upToDate();
      return generatePassage(beforeText, view, lexicon, corpus.sentenceSource(), namesOf);
    },

    pronunciationAudio(spelling, _locale, base) {
      const word = spelling.toLowerCase();
      return speech && isSpeakable(word) && speaks(word) ? audioUrl(base, word) : undefined;
    },

    async routes(app) {
      if (!speech) return;
      await audioRoutes(app, { speech, hasWord: speaks });
    },
  };
}
