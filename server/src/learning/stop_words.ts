/** Function words and other words never worth planning or extracting. */
const WORDS = `a about above after again against ago all almost along already also although always am among an and
another any anybody anyone anything anyway are around as at away back be became because become becomes been before
being below beside besides between both but by can cannot could did do does doing done down during each either else
enough etc even ever every everybody everyone everything few for from further get gets getting go goes going gone
got had has have having he her here hers herself him himself his how however i if in indeed instead into is it its
itself just least less let like lot lots many may maybe me might mine more most much must my myself near neither
never next no nobody none nor not nothing now of off often on once one only onto or other others otherwise ought our
ours ourselves out over own per perhaps quite rather really same shall she should since so some somebody someone
something sometimes still such than that the their theirs them themselves then there therefore these they thing
things this those though through thus till to too toward towards under unless until up upon us very was we well were
what whatever when whenever where whereas wherever whether which while who whoever whole whom whose why will with
within without would yes yet you your yours yourself yourselves mr mrs ms dr st s t d ll m o re ve y isn aren wasn
weren don doesn didn won wouldn shan shouldn can't couldn mustn mightn needn haven hasn hadn oh ok okay
across along alongside amid amidst behind beneath beyond despite except inside outside onto past since throughout
unlike versus via whereby wherein hence meanwhile nevertheless nonetheless moreover furthermore`;

/**
 * Splitting on any whitespace lets the list wrap over lines, and a word listed twice, such as
 * "onto", collapses in the set. Entries must be in lower case, because `isStopWord` lowers a word
 * before looking it up.
 */
export const STOP_WORDS: ReadonlySet<string> = new Set(WORDS.split(/\s+/).filter(Boolean));

/**
 * Case does not matter. A word without an apostrophe is decided by the set alone; one with an
 * apostrophe also counts when the part before it is listed, whatever follows.
 */
export function isStopWord(word: string): boolean {
  const w = word.toLowerCase();
  if (STOP_WORDS.has(w)) return true;
  // "Don't" becomes "don't", with the apostrophe at 3, and "don" is listed; "cat's" gives "cat",
  // which is not. Without an apostrophe the index is -1, and with a leading one it is 0, so
  // neither reaches the prefix lookup.
  const apostrophe = w.indexOf("'");
  // contractions: don't, it's, we'll, they've
  return apostrophe > 0 && STOP_WORDS.has(w.slice(0, apostrophe));
}
