import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Db } from '../db/database';
import { profileArticle, type TextProfile } from './article_profile';
import { CorpusIndex } from './corpus_index';
import { GrowingInts } from './growing_ints';
import { type LearningData, sqliteLearningData } from './learning_data';
import type { Lexicon } from './lexicon';
import { profilesFromThread } from './profile_reader';
import { asSentence, lemmasOf, type SentenceSource, type SourceSentence, splitSentences } from './sentences';

/** Longest stretch of index work between two turns of the event loop. */
const SLICE_MS = 8;
/**
 * Longest stretch of putting articles into the index or ordering its bands: shorter, as a collection or the
 * other threads taking the CPU can stretch any slice, and these slices are most of a start on a large corpus.
 */
const PUT_SLICE_MS = 4;
/** The room reserved for the pairs still to come, against what the first articles take per article. */
const PAIRS_ROOM = 1.25;
const PROFILES_PER_COMMIT = 500;
/** Rows asked of the database at a time while profiling or indexing. */
const ROWS_PER_READ = 200;
const IDS_PER_READ = 5000;
/** Profiles to index at once from which a thread reads them: below, starting it costs more than it saves. */
const THREAD_FROM = 5000;
const ROWS_PER_BATCH = 500;

function stored(articleId: number, p: TextProfile) {
  return { articleId, tokens: p.tokens, lemmas: JSON.stringify(p.lemmas), names: JSON.stringify(p.names) };
}

/**
 * The stored per-article lemma counts and the in-memory index kept from them. Articles without a profile
 * (new, or changed since) are profiled, then every profile stored since the last look is put into the
 * index, article by article. All of it runs in short slices between turns of the event loop, so neither a
 * start on a large corpus nor an import beside the running service holds up other requests.
 */
export class CorpusStore {
  readonly index: CorpusIndex;
  /** the articles' version when the index was last found current */
  private checked: string | undefined;
  private appliedSeq = 0;
  private running: Promise<void> | undefined;
  private readonly data: LearningData;
  private readonly split = new Map<number, string[]>();
  private exampleLemmas: Set<string> | undefined;

  /** profiles put into the index as a thread read them */
  readOnThread = 0;

  /**
   * The version it checks lives in the database, so the index follows articles written through any
   * instance. From `threadFrom` profiles to index at once, a thread reads them (SQLite files only).
   */
  constructor(
    source: Db | LearningData,
    private readonly lexicon: Lexicon,
    private readonly threadFrom = THREAD_FROM,
  ) {
    this.index = new CorpusIndex(lexicon);
    this.data = 'prepare' in source ? sqliteLearningData(source) : source;
  }

  /**
   * Profiles every article that has none, a few hundred per commit so that no write holds the database
   * long; for the importer and tests (the service uses `upToDate`).
   */
  async profileMissing(): Promise<number> {
    let count = 0;
    for (let after = 0; ;) {
      const rows = await this.data.missingAfter(after, PROFILES_PER_COMMIT);
      if (rows.length === 0) return count;
      await this.data.saveProfiles(
        rows.map((r) => stored(r.id, profileArticle(r.title, r.content, this.lexicon))),
      );
      count += rows.length;
      after = rows[rows.length - 1].id;
    }
  }

  /** The articles' version the index was last found current at. */
  get version(): string | undefined {
    return this.checked;
  }

  /**
   * The index, brought up to date with the stored articles first when they changed. `version`: the
   * articles' version as the caller read it just now, when it did.
   */
  async upToDate(version?: string): Promise<CorpusIndex> {
    if (version !== undefined && version === this.checked) return this.index;
    while (this.checked !== (await this.data.corpusVersion())) {
      this.running ??= this.catchUp().finally(() => (this.running = undefined));
      await this.running;
    }
    return this.index;
  }

  private async catchUp(): Promise<void> {
    if (!this.data.isOpen()) return;
    const version = await this.data.corpusVersion();
    if ((await this.data.unprofiledCount()) !== 0) await this.profileInSlices();
    await this.applyInSlices();
    if (this.index.size !== (await this.data.profileCount())) await this.dropUnstored();
    await this.orderBandsInSlices();
    // the requests that waited go on in a turn of their own, not after the last slice
    await nextTurn();
    this.split.clear();
    this.checked = version;
  }

  /**
   * Profiling is cut into slices of CPU time; the profiles are written a few hundred at a time, since every
   * commit waits for the disk (synchronous=FULL) and that wait holds the event loop too.
   */
  private async profileInSlices(): Promise<void> {
    let after = 0;
    let done = false;
    while (!done) {
      const profiled: ReturnType<typeof stored>[] = [];
      while (profiled.length < PROFILES_PER_COMMIT) {
        const rows = await this.data.missingAfter(after, ROWS_PER_READ);
        if (rows.length === 0) {
          done = true;
          break;
        }
        const started = performance.now();
        for (const r of rows) {
          profiled.push(stored(r.id, profileArticle(r.title, r.content, this.lexicon)));
          after = r.id;
          if (performance.now() - started > SLICE_MS) {
            await nextTurn();
            if (!this.data.isOpen()) return;
          }
        }
        await nextTurn();
        if (!this.data.isOpen()) return;
      }
      await this.data.saveProfiles(profiled);
    }
  }

  private async applyInSlices(): Promise<void> {
    const pending = await this.data.pendingProfiles(this.appliedSeq);
    if (this.data.file !== undefined && pending >= this.threadFrom) await this.applyFromThread(pending);
    for (let slice = 0; ; slice++) {
      const rows = await this.data.profilesSince(this.appliedSeq, ROWS_PER_READ);
      if (rows.length === 0) return;
      let started = performance.now();
      const pairsBefore = this.index.pairs.length;
      for (const [k, r] of rows.entries()) {
        this.index.putStored(String(r.id), r.source, r.tokens, r.lemmas);
        this.appliedSeq = r.seq;
        // from the first articles, room for all that follow (untouched room takes address space, not
        // memory): copying a doubled list of tens of millions of entries took ~60 ms
        if (slice === 0 && k === 49 && pending > rows.length) {
          this.index.reserve(pending, ((this.index.pairs.length - pairsBefore) / 50) * pending * PAIRS_ROOM);
        }
        // an article takes ~0.1–0.3 ms: a page of them at once would be several slices
        if (performance.now() - started > PUT_SLICE_MS) {
          if (!(await this.turned())) return;
          started = performance.now();
        }
      }
      if (!(await this.turned())) return;
    }
  }

  /** Orders the coverage bands the load changed, a few at a time, before the first ranking reads them. */
  private async orderBandsInSlices(): Promise<void> {
    let started = performance.now();
    while (this.index.orderOneBand()) {
      if (performance.now() - started > PUT_SLICE_MS) {
        if (!(await this.turned())) return;
        started = performance.now();
      }
    }
  }

  /** Waits for the next turn of the event loop; false once the database is closed. */
  private async turned(): Promise<boolean> {
    await nextTurn();
    return this.data.isOpen();
  }

  /**
   * Puts the profiles into the index as a thread reads them from the SQLite file and turns their JSON into
   * pairs (at 100 000 articles the reading and the JSON were over half of a start's index work). The
   * request thread maps the thread's lemma ids to the index's and puts the articles in, in slices. Where
   * the thread fails, the caller reads the rest itself.
   */
  private async applyFromThread(pending: number): Promise<void> {
    const ids = new GrowingInts();
    // the thread names each source once; articles point into the list (one string per source, not per article)
    const sources: string[] = [];
    let reserved = false;
    try {
      for await (const b of profilesFromThread(this.data.file!, this.appliedSeq, ROWS_PER_BATCH)) {
        let started = performance.now();
        sources.push(...b.newSources);
        for (const lemma of b.lemmas) {
          ids.push(this.index.lemmaIdOf(lemma));
          if (performance.now() - started > PUT_SLICE_MS) {
            if (!(await this.turned())) return;
            started = performance.now();
          }
        }
        const idOf = ids.array;
        for (let k = 0; k < b.pairs.length; k += 2) b.pairs[k] = idOf[b.pairs[k]];
        if (!reserved && b.ids.length > 0) {
          this.index.reserve(pending, (b.pairs.length / b.ids.length) * pending * PAIRS_ROOM);
          reserved = true;
        }
        const unread = b.unread.length > 0 ? new Map(b.unread) : undefined;
        for (let k = 0; k < b.ids.length; k++) {
          const id = String(b.ids[k]);
          const json = unread?.get(k);
          if (json !== undefined) this.index.putStored(id, sources[b.sources[k]], b.tokens[k], json);
          else
            this.index.putPairs(
              id,
              sources[b.sources[k]],
              b.tokens[k],
              b.pairs,
              k === 0 ? 0 : b.ends[k - 1],
              b.ends[k],
            );
          this.appliedSeq = b.seqs[k];
          this.readOnThread++;
          if (performance.now() - started > PUT_SLICE_MS) {
            if (!(await this.turned())) return;
            started = performance.now();
          }
        }
        if (!(await this.turned())) return;
      }
    } catch {
      // read on here from the last profile put in
    }
  }

  /** Removes the articles whose profile is gone (deleted, or changed and not profiled again yet), in slices. */
  private async dropUnstored(): Promise<void> {
    const stored = new Set<number>();
    for (let after = 0; ;) {
      const ids = await this.data.profiledIdsAfter(after, IDS_PER_READ);
      if (ids.length === 0) break;
      for (const id of ids) stored.add(id);
      after = ids[ids.length - 1];
      await nextTurn();
      if (!this.data.isOpen()) return;
    }
    let started = performance.now();
    for (const id of [...this.index.position.keys()]) {
      if (!stored.has(Number(id))) {
        this.index.remove(id);
        this.data.forget?.(Number(id));
      }
      if (performance.now() - started > SLICE_MS) {
        await nextTurn();
        started = performance.now();
      }
    }
  }

  private sentencesOf(articleId: number): string[] {
    let list = this.split.get(articleId);
    if (!list) {
      const content = this.data.articleContent(articleId);
      list = content === undefined ? [] : splitSentences(content);
      if (this.split.size >= 500) this.split.delete(this.split.keys().next().value!);
      this.split.set(articleId, list);
    }
    return list;
  }

  /** Sentences of the corpus (as indexed now) and the dictionary's examples, for generation. */
  sentenceSource(): SentenceSource {
    const index = this.index;
    this.exampleLemmas ??= new Set(this.data.exampleLemmas());
    const examples = this.exampleLemmas;
    const lexicon = this.lexicon;
    const articleSentence = (articleId: number, position: number): SourceSentence | undefined => {
      const text = this.sentencesOf(articleId)[position];
      return text === undefined ? undefined : { text, origin: String(articleId), position };
    };
    return {
      has: (lemma) => index.holds(lemma) || examples.has(lemma),
      inCorpus: (lemma) => index.holds(lemma),
      withLemma: (lemma, limit) => {
        const out: SourceSentence[] = [];
        for (const i of index.positionsWith(lemma, 12)) {
          if (out.length >= limit) break;
          const articleId = Number(index.ids[i]);
          this.sentencesOf(articleId).forEach((text, position) => {
            if (out.length < limit && lemmasOf(text, lexicon).has(lemma))
              out.push({ text, origin: String(articleId), position });
          });
        }
        if (examples.has(lemma)) {
          for (const text of this.data.examples(lemma, 8))
            out.push({ text: asSentence(text), origin: 'dictionary', position: -1 });
        }
        return out;
      },
      following: (s) => (s.position < 0 ? undefined : articleSentence(Number(s.origin), s.position + 1)),
      preceding: (s) => (s.position <= 0 ? undefined : articleSentence(Number(s.origin), s.position - 1)),
      opening: (limit, skip) => {
        const live = index.size;
        if (live === 0) return [];
        // the skip-th live article, found from the end of a short walk rather than a full list
        let seen = skip % live;
        let articleId = 0;
        for (let i = 0; i < index.ids.length; i++) {
          if (index.alive.at(i) !== 1) continue;
          if (seen-- === 0) {
            articleId = Number(index.ids[i]);
            break;
          }
        }
        return this.sentencesOf(articleId)
          .slice(0, limit)
          .map((text, position) => ({ text, origin: String(articleId), position }));
      },
    };
  }
}
