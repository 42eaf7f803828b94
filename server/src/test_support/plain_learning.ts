// A plain learning side for route tests that need fixed, simple answers rather than the learning model:
// bonds are the planned words, strength decays by day, passages are dictionary examples.
import type { MeetRow } from '../db/meet_store';
import type { Stores } from '../db/stores';
import type { Learning, LearningDeps } from '../learning_seams';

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
async function examplePassage(
  stores: Stores,
  planned: number[],
  beforeText: string,
  seed: number,
): Promise<string> {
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
  if (pieces.length === 0)
    await tryEntries((await stores.dictionary.entriesWithSentences(seed, 12)).map((e) => e.id));
  return pieces.join(' ');
}

export function plainLearning({ stores }: LearningDeps): Learning {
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
