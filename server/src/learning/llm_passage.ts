import type { LlmSettings } from '../env';
import { recentPlanned } from './generate';
import { markPlanned } from './highlight';
import type { Lexicon } from './lexicon';
import { notAWord } from './names';
import { isReadableSentence } from './passage_quality';
import type { LearnerView } from './planning';
import { splitSentences } from './sentences';
import { type Token, tokenize } from './tokens';

/** What an answer of the language model must keep to. */
export const LLM_PASSAGE = { minWords: 2, maxWords: 4, minChars: 40, maxChars: 700, maxTokens: 120 } as const;

export type LlmVerdict = { ok: true; text: string } | { ok: false; reason: string };

/**
 * The answer as a passage, or why it is none: plain English prose (readable sentences, no markup, list or
 * other script), within the length bounds, not yet in the text so far, and using every asked word.
 */
export function checkLlmPassage(
  answer: unknown,
  words: readonly string[],
  lexicon: Lexicon,
  beforeText: string,
): LlmVerdict {
  if (typeof answer !== 'string') return { ok: false, reason: 'no text' };
  const raw = answer.trim().replace(/^["“]([\s\S]*)["”]$/, '$1');
  if (/^\s*(?:[-*•]|\d+[.)])\s/m.test(raw)) return { ok: false, reason: 'a list' };
  const text = raw.replace(/\s+/g, ' ').trim();
  if (!/^[\x20-\x7E‘’“”—–…]+$/.test(text)) return { ok: false, reason: 'not plain English text' };
  if (text.length < LLM_PASSAGE.minChars || text.length > LLM_PASSAGE.maxChars)
    return { ok: false, reason: 'length' };
  const tokens = tokenize(text);
  if (tokens.length > LLM_PASSAGE.maxTokens) return { ok: false, reason: 'length' };
  if (!splitSentences(text).every(isReadableSentence)) return { ok: false, reason: 'not prose' };
  if (beforeText.includes(text)) return { ok: false, reason: 'a repeat' };
  const used = new Set(tokens.map((t) => lexicon.lemmaOf(t.text)));
  const missing = words.filter((w) => !used.has(w));
  return missing.length > 0 ? { ok: false, reason: `missing ${missing.join(', ')}` } : { ok: true, text };
}

function prompt(words: readonly string[]): string {
  return (
    `Write a short passage of 2 to 4 sentences in plain, natural English for a Chinese learner of English. ` +
    `Use each of these words at least once: ${words.join(', ')}. ` +
    'Answer with the passage only: no title, list, quotes, markup or translation.'
  );
}

/**
 * Asks the chat-completions endpoint for a passage using `words`; the answer's text, or why there is none
 * (an error status, a malformed answer, no answer within the time-out). The key goes in the request only.
 */
export async function askLlm(
  settings: LlmSettings,
  words: readonly string[],
): Promise<{ text?: unknown; failure?: string }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (settings.key) headers.authorization = `Bearer ${settings.key}`;
  try {
    const response = await fetch(settings.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: settings.model,
        messages: [
          {
            role: 'system',
            content: 'You write short, simple, correct English texts for language learners.',
          },
          { role: 'user', content: prompt(words) },
        ],
        temperature: 0.7,
        max_tokens: 300,
        stream: false,
      }),
      signal: AbortSignal.timeout(settings.timeoutMs),
      redirect: 'error',
    });
    if (!response.ok) return { failure: `status ${response.status}` };
    const body = (await response.json()) as { choices?: { message?: { content?: unknown } }[] };
    return { text: body.choices?.[0]?.message?.content };
  } catch (e) {
    // the time-out's reason is a DOMException, not always an Error
    return { failure: (e as { name?: unknown } | null)?.name === 'TimeoutError' ? 'time-out' : 'no answer' };
  }
}

/** The words to ask for: 2–4 due words, topped up with planned words when fewer are due. */
export function wordsToAsk(
  due: readonly string[],
  planned: readonly string[],
  recent: ReadonlySet<string>,
): string[] {
  const out: string[] = [];
  for (const w of [...due, ...planned]) {
    if (out.length >= LLM_PASSAGE.maxWords) break;
    if (w.length > 1 && !recent.has(w) && !out.includes(w)) out.push(w);
  }
  return out.length >= LLM_PASSAGE.minWords ? out : [];
}

/**
 * A passage written by the language model around 2–4 of the learner's due words, planned words marked; else
 * why there is none (too few words to ask for, no answer, an answer failing a check): the corpus then writes
 * the passage. Reasons are fixed texts, status codes and the asked words, never a setting.
 */
export async function llmPassage(
  settings: LlmSettings,
  view: LearnerView,
  lexicon: Lexicon,
  beforeText: string,
): Promise<{ passage: string } | { failure: string }> {
  const words = wordsToAsk(view.due, view.plannedInOrder(8), recentPlanned(beforeText, view, lexicon));
  if (words.length === 0) return { failure: 'too few due words' };
  const { text, failure } = await askLlm(settings, words);
  if (failure) return { failure };
  const verdict = checkLlmPassage(text, words, lexicon, beforeText);
  if (!verdict.ok) return { failure: `answer refused (${verdict.reason})` };
  const unmarkable = (all: string, t: Token) => notAWord(all, t, lexicon);
  return { passage: markPlanned(verdict.text, (w) => lexicon.lemmaOf(w), view.isPlanned, unmarkable).text };
}
