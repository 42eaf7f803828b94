import path from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { ArticlePage, RecommendQuery } from '../db/article_store';
import { oneReadOf } from '../db/database';
import type { MeetRow } from '../db/meet_store';
import type { Learning, LearningDeps, PlannedEntries } from '../learning_seams';
import { CorpusStore } from './corpus_store';
import type { CorpusIndex } from './corpus_index';
import { warmTexts } from '../articles/text_warmup';
import { type LearnerMarks, sqliteLearningData } from './learning_data';
import { lowerCaseWords } from '../dictionary/lower_case_words';
import { spokenLowerCase } from '../dictionary/spoken_case';
import { ArticleNames } from './article_names';
import { ArticleRows } from './article_rows';
import { extractWords, MAX_EXTRACTED } from './extract';
import { generatePassage } from './generate';
import { type Lexicon, wordNetLexicon } from './lexicon';
import { llmPassage } from './llm_passage';
import { MemoryCache } from './memory_cache';
import { jobsInTurns } from '../one_per_turn';
import { applyEncounter, recall } from './memory_model';
import { LearnerStates, type LearnerView, plannedAlike } from './planning';
import { EntryLemmas, plannedEntries } from './planned_entries';
import { ReadSets } from './read_sets';
import { rankedAlike, recommendByBands } from './recommend_bands';
import { findEspeak, isSpeakable, speechCache, type SpeechCache } from './speech';
import { audioRoutes, audioUrl } from './audio_route';
import { BondedWords, withBonded } from './bonded_words';
import { unmarkableWords } from './unmarkable_words';
import type { WordTimes } from './word_times';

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
  /** the number of articles whose texts were compiled ahead once the index loaded */
  textsWarmed: Promise<number>;
}

/** Characters of text compiled ahead: half of what the compiled texts hold. */
const WARM_CHARS = 8_000_000;
const WARM_ARTICLES = 10_000;
const WARM_SLICE_MS = 2;
/** Ranking done in one turn of the event loop at most (and at least one ranking). */
const RANKING_MS_PER_TURN = 3;

/**
 * Every coverage band's first article, then every band's second, and so on: the heads pages draw on. Taken
 * in slices from the turn after the index loaded: the requests that waited for the index go on in that turn.
 */
async function firstShown(index: CorpusIndex): Promise<number[]> {
  await nextTurn();
  const out: number[] = [];
  let started = performance.now();
  for (let k = 0, more = true; more && out.length < WARM_ARTICLES; k++) {
    more = false;
    for (const band of index.bandsOf('').bands) {
      if (k >= band.length) continue;
      more = true;
      out.push(Number(index.ids[band[k]]));
    }
    if (performance.now() - started > WARM_SLICE_MS) {
      await nextTurn();
      started = performance.now();
    }
  }
  return out;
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

/** What the model holds of one learner: their words in due order, the view of now, what it plans. */
interface Held {
  changes: string;
  states: LearnerStates;
  view: LearnerView;
  planned: PlannedEntries & { key: string };
  /** the view (and the key of its candidates) the learner is ranked by: one alike in every figure */
  ranked: { view: LearnerView; key: string };
}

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
  // read from WordNet (~0.5 s) and the subtitle counts (~80 ms) now rather than inside the first request
  // that tells names from words (the first text compiled for a page, one job of 60 ms and more)
  lowerCaseWords();
  spokenLowerCase();
  const names = new ArticleNames(data, lexicon);
  const articleRows = new ArticleRows((ids) => data.articles(ids));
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

  // a learner's words are sorted by due time once per change of their meets or bonds; a view (and the
  // planned entries, the ranking's deltas and the markings made for it) then lasts until a further word
  // falls due. A new view that plans every word as the one before (a meet of a word already known, or of a
  // common word) keeps its planned entries, and its ranking while that draws the same candidates
  const instance = ++instances;
  // the rankings of requests that come together (or all waited for the index) take a few ms of each turn of
  // the event loop, the rest in later turns
  const ranking = jobsInTurns(RANKING_MS_PER_TURN);
  const learners = new Map<number, Held>();
  const readSets = new ReadSets();
  const lemmas = new EntryLemmas(
    corpus.index,
    entryOf,
    'prepare' in options.db ? oneReadOf(options.db) : undefined,
  );
  const keyOf = (userId: number, changes: string, view: LearnerView) =>
    `${instance}:${userId}:${changes}:${view.due.length}`;
  const fresh = (userId: number, changes: string, states: LearnerStates, view: LearnerView): Held => {
    const key = keyOf(userId, changes, view);
    const planned = plannedEntries(view, key, lemmas, lexicon, entryOf);
    return { changes, states, view, planned, ranked: { view, key } };
  };
  // the counters a request checks, read at once where the engine answers them in one read
  const marksOf = (userId: number): LearnerMarks | undefined => data.learnerMarks?.(userId);
  // the learner's words as the memory and bonds are now: a copy, as the memory cache moves its own rows on
  // with each meet, while the words must keep to one moment until they are sorted
  const fetched = async (userId: number, marks: LearnerMarks | undefined) => {
    const [state, bonded] = await Promise.all([
      memory.of(userId, marks?.meets),
      bondedWords.of(userId, marks?.bonds),
    ]);
    const changes = `${state.changes}:${bonded.changes}`;
    const held = learners.get(userId);
    return held?.changes === changes
      ? { changes, states: held.states }
      : { changes, words: withBonded(state.dueTimes(), bonded.at) };
  };
  const settled = (
    userId: number,
    { changes, states, words }: { changes: string; states?: LearnerStates; words?: WordTimes },
  ): Held => {
    let held = learners.get(userId);
    states ??= held?.changes === changes ? held.states : new LearnerStates(words!, lexicon, held?.states);
    const view = states.viewAt(new Date(now()));
    if (!held) held = fresh(userId, changes, states, view);
    else if (held.view !== view)
      held = plannedAlike(held.view, view, lexicon)
        ? { ...held, changes, states, view }
        : fresh(userId, changes, states, view);
    learners.delete(userId);
    if (learners.size >= 4096) learners.delete(learners.keys().next().value!);
    learners.set(userId, held);
    return held;
  };
  const current = async (userId: number, marks?: LearnerMarks) =>
    settled(userId, await fetched(userId, marks));
  const viewOf = async (userId: number) => (await current(userId)).view;

  // the learner's memory is replayed in slices before anything is asked of it
  const ready = async (userId: number) => {
    await memory.load(userId);
    return await current(userId, marksOf(userId));
  };

  const unmarkable = (articleId: number) => unmarkableWords(lexicon, () => names.of(articleId));

  // another thread holds the same lexicon only when it is WordNet's own
  const threads =
    options.compiler && options.lexicon === undefined
      ? { pool: options.compiler, namesOf: (articleId: number) => names.of(articleId) }
      : undefined;

  // the threads lay out the lemma ids of the texts they compile, so a text compiled for the first time
  // costs no pass over its entries here
  threads?.pool.shareLemmas?.(lemmas.table);

  // once the index is loaded, the texts of the articles shown first are compiled before any page needs them
  // (on the compile threads once one is up, else here)
  const dictionary = options.stores?.dictionary;
  const threadsUp = threads ? threads.pool.whenReady() : Promise.resolve(false);
  const textsWarmed = dictionary
    ? Promise.all([corpus.upToDate(), threadsUp]).then(async ([index]) =>
        warmTexts(
          await firstShown(index),
          (ids) => articleRows.of(ids, corpus.version),
          dictionary,
          unmarkable,
          WARM_CHARS,
          threads,
        ),
      )
    : Promise.resolve(0);
  textsWarmed.catch(() => {});

  return {
    speech,
    viewOf,
    textsWarmed,
    bondStrength: (meets, at) => strengthFromMeets(meets, at),

    async plannedEntryIds(userId) {
      return (await ready(userId)).planned;
    },

    async recommend(query: RecommendQuery): Promise<ArticlePage & { planned: PlannedEntries }> {
      // the learner's memory loads while the index does; then the ranking, a few ms of them per turn
      if (!memory.holds(query.userId)) await Promise.all([corpus.upToDate(), memory.load(query.userId)]);
      const marks = marksOf(query.userId);
      const index = await corpus.upToDate(marks?.corpus);
      const words = await fetched(query.userId, marks);
      const read = readSets.of(query.userId, marks?.read ?? (await data.readArticleIds(query.userId)));
      const { page, total, planned } = await ranking(() => {
        // the learner's planned words stay the same while no meet or bond changes and no further word falls due
        const held = settled(query.userId, words);
        if (held.ranked.view !== held.view && !rankedAlike(index, held.ranked.view, held.view))
          held.ranked = { view: held.view, key: keyOf(query.userId, held.changes, held.view) };
        const ranked = recommendByBands(index, held.ranked.view, lexicon, {
          learnerKey: held.ranked.key,
          source: query.source,
          excluded: query.excludedIds.map(String),
          read,
          offset: query.offset,
          limit: query.limit,
        });
        // the page is marked for the learner as ranked: no second look at their counters
        return { page: ranked.page, total: ranked.total, planned: held.planned };
      });
      // the index was found current at this version, and the page was ranked on it
      const rows = await articleRows.of(
        page.map((fit) => Number(fit.id)),
        corpus.version,
      );
      return { rows, total, planned };
    },

    unmarkable,
    compileThreads: threads,

    async extractWords(userId, task) {
      if (task.trim() === '') return [];
      const [{ view }, corpusNames] = await Promise.all([ready(userId), names.everywhere()]);
      return extractWords(task, view, lexicon, MAX_EXTRACTED, corpusNames);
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
