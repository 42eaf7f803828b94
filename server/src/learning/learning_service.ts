import path from 'node:path';
import type { ArticlePage, RecommendQuery } from '../db/article_store';
import { oneReadOf } from '../db/database';
import type { MeetRow } from '../db/meet_store';
import type { Learning, LearningDeps, PlannedEntries } from '../learning_seams';
import { CorpusStore } from './corpus_store';
import type { CorpusIndex } from './corpus_index';
import { warmTexts } from '../articles/text_warmup';
import { sqliteLearningData } from './learning_data';
import { lowerCaseWords } from '../dictionary/lower_case_words';
import { spokenLowerCase } from '../dictionary/spoken_case';
import { ArticleNames } from './article_names';
import { ArticleRows } from './article_rows';
import { extractWords, MAX_EXTRACTED } from './extract';
import { generatePassage } from './generate';
import { type Lexicon, wordNetLexicon } from './lexicon';
import { llmPassage } from './llm_passage';
import { MemoryCache } from './memory_cache';
import { onePerTurn } from '../one_per_turn';
import { applyEncounter, recall } from './memory_model';
import { LearnerStates, type LearnerView } from './planning';
import { EntryLemmas, plannedEntries } from './planned_entries';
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
  /** the number of articles whose texts were compiled ahead once the index loaded */
  textsWarmed: Promise<number>;
}

/** Characters of text compiled ahead: half of what the compiled texts hold. */
const WARM_CHARS = 8_000_000;
const WARM_ARTICLES = 10_000;

/** Every coverage band's first article, then every band's second, and so on: the heads pages draw on. */
function firstShown(index: CorpusIndex): number[] {
  const { bands } = index.bandsOf('');
  const out: number[] = [];
  for (let k = 0, more = true; more && out.length < WARM_ARTICLES; k++) {
    more = false;
    for (const band of bands) {
      if (k >= band.length) continue;
      more = true;
      out.push(Number(index.ids[band[k]]));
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
  // falls due
  const instance = ++instances;
  const answerTurn = onePerTurn();
  const learners = new Map<number, { changes: string; states: LearnerStates }>();
  const plannedOfView = new WeakMap<LearnerView, PlannedEntries & { key: string }>();
  const lemmas = new EntryLemmas(
    corpus.index,
    entryOf,
    'prepare' in options.db ? oneReadOf(options.db) : undefined,
  );
  const current = async (userId: number) => {
    const [state, bonded] = await Promise.all([memory.of(userId), bondedWords.of(userId)]);
    const changes = `${state.changes}:${bonded.changes}`;
    let found = learners.get(userId);
    if (found?.changes !== changes)
      found = { changes, states: new LearnerStates(withBonded(state.dueAt, bonded.at), lexicon) };
    learners.delete(userId);
    if (learners.size >= 4096) learners.delete(learners.keys().next().value!);
    learners.set(userId, found);
    const view = found.states.viewAt(new Date(now()));
    let planned = plannedOfView.get(view);
    if (!planned) {
      const key = `${instance}:${userId}:${changes}:${view.due.length}`;
      plannedOfView.set(view, (planned = plannedEntries(view, key, lemmas, lexicon, entryOf)));
    }
    return { view, planned };
  };
  const viewOf = async (userId: number) => (await current(userId)).view;

  // the learner's memory is replayed in slices before anything is asked of it
  const ready = async (userId: number) => {
    await memory.load(userId);
    return await current(userId);
  };

  const unmarkable = (articleId: number) => unmarkableWords(lexicon, () => names.of(articleId));

  // another thread holds the same lexicon only when it is WordNet's own
  const threads =
    options.compiler && options.lexicon === undefined
      ? { pool: options.compiler, namesOf: (articleId: number) => names.of(articleId) }
      : undefined;

  // once the index is loaded, the texts of the articles shown first are compiled before any page needs them
  // (on the compile threads once one is up, else here)
  const dictionary = options.stores?.dictionary;
  const threadsUp = threads ? threads.pool.whenReady() : Promise.resolve(false);
  const textsWarmed = dictionary
    ? Promise.all([corpus.upToDate(), threadsUp]).then(([index]) =>
        warmTexts(
          firstShown(index),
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

    async recommend(query: RecommendQuery): Promise<ArticlePage> {
      // the learner's memory loads while the index does; then one answer per turn of the event loop
      const [index] = await Promise.all([corpus.upToDate(), memory.load(query.userId)]);
      await answerTurn();
      // the learner's planned words stay the same while no meet or bond changes and no further word falls due
      const { view, planned } = await ready(query.userId);
      const { page, total } = recommendByBands(index, view, lexicon, {
        learnerKey: planned.key,
        source: query.source,
        excluded: query.excludedIds.map(String),
        read: new Set((await data.readArticleIds(query.userId)).map(String)),
        offset: query.offset,
        limit: query.limit,
      });
      // the index was found current at this version, and the page was ranked on it
      const rows = await articleRows.of(
        page.map((fit) => Number(fit.id)),
        corpus.version,
      );
      return { rows, total };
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
