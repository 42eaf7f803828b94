/**
 * Prints how far the learning content can be trusted, measured on English text this project did not write
 * (Debian's fortunes and licence texts, read at run time) through the service's own routes and learning
 * model: Chinese first meanings, hand-checked meanings, unknown words, planned and extracted words that are
 * no words to learn, and pronunciations that do not play.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { contextOf, cutText, removeMarks, type WordPiece } from '../../../app/reading/tappable_text';
import { type Service, createService } from '../app';
import { hitsPage } from '../articles/hits';
import { loadEnv } from '../env';
import { modelLearning } from '../learning/learning_service';
import type { Learning } from '../learning_seams';
import { tokenize } from '../learning/tokens';
import { foreignTexts } from './content_report/debian_texts';
import { commonestLemmas } from './content_report/frequent_lemmas';
import { audioPlays, hasChinese, type Learner, lookUpWord, newLearner } from './content_report/probe';
import { cutPieces, lowerCaseWords as textLowerCase, wrongKind } from './content_report/word_kinds';

/** `--list-missing` prints every word answered 404, with the kind the report takes it for. */
const listMissing = process.argv.includes('--list-missing');
/**
 * Progress and examples go to stderr, so stdout carries only the figures and, with
 * `--list-missing`, the 404 lines.
 */
const log = (msg: string) => process.stderr.write(`${msg}\n`);
/**
 * An empty set prints `n/a` instead of dividing by zero; 187 of 200 prints `93.5 %`.
 */
const pct = (n: number, of: number) => (of === 0 ? 'n/a' : `${((100 * n) / of).toFixed(1)} %`);
/**
 * Padding never cuts: a label longer than 58 characters pushes the later columns to the right.
 */
const line = (label: string, value: string, goal = '') =>
  console.log(`${label.padEnd(58)} ${value.padEnd(22)} ${goal}`);

/** A small seeded generator, so two runs tap the same places. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  // `Math.imul` keeps the low 32 bits of the product, which a plain multiplication could lose to
  // rounding, and `>>> 0` makes the new state unsigned. Dividing by 2 ** 32 gives a number from 0
  // up to but not including 1, so `Math.floor(next() * n)` is a valid index for any array of
  // length n > 0.
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32;
}

/**
 * One judged entry of a sample: `right` is the verdict on `meaning` alone and says nothing of
 * another meaning the dictionary may give the word now.
 */
interface CheckedWord {
  word: string;
  meaning: string;
  right: boolean;
}

const sampleDir = path.join(__dirname, '..', 'dictionary');
/** Two samples: one drawn before the hand review of the commonest lemmas, one drawn after it. */
const sampleFiles: [string, string][] = [
  [path.join(sampleDir, 'checked_sample.json'), '(before the review)'],
  [path.join(sampleDir, 'checked_sample_after_review.json'), '(after the review)'],
];

/**
 * Looks words up one after the other as the learner, first the frequent lemmas and then each
 * sample file, and prints one share per set.
 */
async function lemmaFigures(service: Service, learner: Learner) {
  // The non-null assertion rests on `main` clearing the database URL, so that the service runs on
  // its SQLite file.
  const lemmas = commonestLemmas(service.db!, service.stores.dictionary, 5000);
  let chinese = 0;
  const missing: string[] = [];
  for (const lemma of lemmas) {
    const { first } = await lookUpWord(learner, lemma);
    if (hasChinese(first)) chinese++;
    else if (missing.length < 12) missing.push(lemma);
  }
  line(
    `${lemmas.length} most frequent lemmas with a Chinese first meaning`,
    pct(chinese, lemmas.length),
    'goal >= 95 %',
  );
  log(`  e.g. without: ${missing.join(', ')}`);
  for (const [file, drawn] of sampleFiles) {
    // A sample that is not there gets its own line instead of ending the report.
    if (!fs.existsSync(file)) {
      line(`hand-checked sample ${drawn}`, 'no sample file');
      continue;
    }
    const sample = JSON.parse(fs.readFileSync(file, 'utf8')) as CheckedWord[];
    let right = 0;
    const changed: string[] = [];
    for (const { word, meaning, right: judged } of sample) {
      const { first } = await lookUpWord(learner, word);
      // A verdict counts only while the first meaning is still the judged one. With 200 words, 190
      // judged right and 3 of those changed since, the figure is 187 of 200, or 93.5 %.
      if (judged && first === meaning) right++;
      if (first !== meaning) changed.push(word);
    }
    line(
      `hand-checked sample of ${sample.length} ${drawn}: right`,
      pct(right, sample.length),
      'goal >= 95 %',
    );
    if (changed.length > 0)
      log(`  first meaning changed since judged (counted wrong): ${changed.join(', ')}`);
  }
}

/**
 * Stores the texts as articles, then takes three measures from them: the words marked as planned,
 * the words extracted around random taps, and the lookup and audio of every distinct word.
 */
async function textFigures(service: Service, learning: Learning, learner: Learner) {
  const texts = foreignTexts(log);
  const ids = await service.stores.articles.upsertMany(
    texts.map((t, i) => ({ slug: `foreign-${i}`, source: 'debian', title: t.title, content: t.content })),
    Date.now(),
  );
  const rows = (await Promise.all(ids.map((id) => service.stores.articles.get(id)))).filter(
    (r) => r !== undefined,
  );
  const chars = texts.reduce((n, t) => n + t.content.length, 0);
  log(`text: ${texts.length} articles, ${chars} characters`);
  const lower = textLowerCase(texts.map((t) => t.content));

  // planned words, marked as the article routes mark them for this learner
  const planned = await learning.plannedEntryIds(learner.userId);
  // The method is optional, and it is passed on as a bare function, so it has to be bound to keep
  // its `this`.
  const unmarkable = learning.unmarkable?.bind(learning);
  const page = hitsPage({
    rows,
    total: rows.length,
    planned,
    dictionary: service.stores.dictionary,
    base: 'http://127.0.0.1',
    unmarkable,
  });
  const marked = page.searchHits.map((h) => h.highlightFields.content[0]);
  const plannedWords = new Map<string, string | undefined>();
  for (const text of marked) {
    for (const piece of cutText(text)) {
      if (piece.kind !== 'word' || !piece.marked) continue;
      // `piece.start` counts the marks that stand before the piece, while `wrongKind` gets the
      // text without them. The length of the unmarked prefix is the matching offset: with 18
      // characters of marks before it, a piece at 118 is at 100.
      const plain = removeMarks(text.slice(0, piece.start));
      const kind = wrongKind(removeMarks(text), plain.length, piece.word, lower);
      const key = piece.word.toLowerCase();
      // A word may be planned in several places. One wrong occurrence is enough to count it as
      // wrong, and a later good occurrence does not clear the kind.
      if (!plannedWords.has(key) || kind) plannedWords.set(key, kind);
    }
  }
  const wrongPlanned = [...plannedWords].filter(([, kind]) => kind);
  let plannedChinese = 0;
  for (const word of plannedWords.keys())
    if (hasChinese((await lookUpWord(learner, word)).first)) plannedChinese++;
  line('distinct planned words on the text', String(plannedWords.size));
  line('  of them with a Chinese first meaning', pct(plannedChinese, plannedWords.size));
  line('  of them names, letters, abbreviations', String(wrongPlanned.length), 'goal 0');
  log(
    `  e.g. ${wrongPlanned
      .slice(0, 15)
      .map(([w, k]) => `${w} (${k})`)
      .join(', ')}`,
  );

  // taps: the app's context window around a random word, the words the service extracts from it
  const next = random(20_261_220);
  // Every word of every text is one entry, so long texts are tapped more often than short ones.
  const words = marked.flatMap((text, t) =>
    cutText(text)
      .filter((p): p is WordPiece => p.kind === 'word')
      .map((piece) => ({ text, t, piece })),
  );
  let nonsense = 0;
  let sheets = 0;
  let tabs = 0;
  const examples: string[] = [];
  for (let i = 0; i < 300; i++) {
    // Drawn with replacement, so the same word can be tapped twice; `words` must hold at least one
    // entry.
    const { text, piece } = words[Math.floor(next() * words.length)];
    const task = contextOf(text, piece);
    // A piece at 30 gives the stretch from 0 to 200, one at 500 gives 400 to 600, and near the end
    // of the text the stretch is shorter.
    const from = Math.max(0, piece.start - 100);
    const cut = cutPieces(text, from, Math.min(from + 200, text.length)).map((p) => removeMarks(p));
    const res = await learner.get(`/api/v1/words?task=${encodeURIComponent(task)}`);
    // An answer other than 200 counts as a sheet without tabs, and therefore without nonsense.
    const extracted = res.statusCode === 200 ? (res.json() as { id: string }[]).map((w) => w.id) : [];
    tabs += extracted.length;
    let bad = 0;
    for (const id of extracted) {
      const whole = tokenize(task).filter((tk) => tk.text.toLowerCase() === id.toLowerCase());
      // An edge that cuts "garden" down to "den" makes "den" a fragment as long as it is found at
      // most once among the tokens. If it is there twice, one of them may be a real word, so it is
      // judged by `wrongKind` instead.
      const isPiece = cut.includes(id.toLowerCase()) && whole.length <= 1;
      // An extracted word that is neither a fragment nor written in the context, such as a base
      // form, gets no kind and is not counted as nonsense.
      const kind = isPiece
        ? 'fragment'
        : whole.length > 0
          ? wrongKind(task, whole[0].start, whole[0].text, lower)
          : undefined;
      if (kind) {
        bad++;
        if (examples.length < 15) examples.push(`${id} (${kind})`);
      }
    }
    nonsense += bad;
    if (bad > 0) sheets++;
  }
  line('extraction over 300 taps: tabs shown', String(tabs));
  line('  nonsense tabs (names, letters, abbreviations, pieces)', String(nonsense), 'goal 0');
  line('  word sheets with a nonsense tab', pct(sheets, 300));
  log(`  e.g. ${examples.join(', ')}`);

  // every distinct word as tapped: found or 404, and whether its pronunciations play
  const distinct = new Map<string, { written: string; at: string; start: number }>();
  for (const t of texts) {
    for (const tk of tokenize(t.content)) {
      // Quotes and dashes around a word are trimmed and those inside it stay, so `'well-known'`
      // and `well-known` share one key.
      const key = tk.text.toLowerCase().replace(/^['-]+|['-]+$/g, '');
      // Tokens without a Latin letter, such as numbers, are left out. The first occurrence is kept
      // as it was written, and both the lookup and the judgement of the word use that one.
      if (/[a-z]/.test(key) && !distinct.has(key))
        distinct.set(key, { written: tk.text, at: t.content, start: tk.start });
    }
  }
  let missing = 0;
  let missingWords = 0;
  let wordCount = 0;
  const absent: string[] = [];
  const unanswered: { written: string; kind: string }[] = [];
  const withAudio: { word: string; link: string }[] = [];
  for (const [key, { written, at, start }] of distinct) {
    const answer = await lookUpWord(learner, written);
    const isWord = wrongKind(at, start, written, lower) === undefined;
    if (isWord) wordCount++;
    if (answer.status === 404) {
      missing++;
      unanswered.push({ written, kind: wrongKind(at, start, written, lower) ?? 'word' });
      if (isWord) {
        missingWords++;
        if (absent.length < 15) absent.push(key);
      }
    }
    // A word can have several links, so the audio figures count links and not words.
    for (const link of answer.audio) withAudio.push({ word: key, link });
  }
  line(
    `distinct words (${distinct.size}) answered 404`,
    `${pct(missing, distinct.size)} (${missing})`,
    'goal <= 2 %',
  );
  line(`  of them not names, letters, abbreviations (${wordCount})`, pct(missingWords, wordCount));
  log(`  e.g. ${absent.join(', ')}`);
  if (listMissing) for (const { written, kind } of unanswered) console.log(`404\t${kind}\t${written}`);
  // the audio route allows 120 requests a minute per address: every hyphened word, then a sample
  const hyphened = withAudio.filter((a) => a.word.includes('-'));
  const others = withAudio.filter((a) => !a.word.includes('-'));
  // At most 60 hyphened links come first, then about one in twenty of the others, up to 110 in
  // all, which stays under the limit. The draws continue the seeded sequence of the taps.
  const checked = [...hyphened.slice(0, 60), ...others.filter(() => next() < 0.05)].slice(0, 110);
  let failed = 0;
  const silent: string[] = [];
  for (const { word, link } of checked) {
    if (!(await audioPlays(service, link))) {
      failed++;
      if (silent.length < 10) silent.push(word);
    }
  }
  line(`audio links advertised (${withAudio.length}), checked`, String(checked.length));
  line(`  that fail (of ${hyphened.length} hyphened)`, String(failed), 'goal 0');
  if (silent.length > 0) log(`  e.g. ${silent.join(', ')}`);
}

async function main() {
  // Each run works in a temporary folder of its own, so the texts it stores never reach the
  // service's usual data.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloma-content-'));
  // the report reads its SQLite file directly, whatever database the service is set up with
  const env = loadEnv({
    ...process.env,
    VELOMA_DATA_DIR: dataDir,
    VELOMA_WEB_DIR: path.join(dataDir, 'no-web'),
    VELOMA_DATABASE_URL: '',
  });
  let learning: Learning | undefined;
  const started = Date.now();
  const service = await createService({
    env,
    logger: false,
    // Keeps hold of the very object the service learns with, so the planned words asked for
    // directly are those its routes would use. `createService` has to call this before
    // `textFigures` runs.
    learning: (deps) => (learning = modelLearning(deps)),
  });
  log(
    `service ready in ${Date.now() - started} ms (dictionary built or taken from ${env.dictionaryCacheDir})`,
  );
  try {
    const learner = await newLearner(service);
    await lemmaFigures(service, learner);
    await textFigures(service, learning!, learner);
  } finally {
    // The service is closed before its folder is deleted, also when a measure throws.
    await service.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting the exit code, rather than exiting at once, lets pending output be written.
  process.exitCode = 1;
});
