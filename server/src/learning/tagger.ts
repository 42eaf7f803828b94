import winkNLP from 'wink-nlp';
import model from 'wink-eng-lite-web-model';

let nlp: ReturnType<typeof winkNLP> | undefined;

/** The English part-of-speech tagger, loaded on first use (about 10 ms) and shared. */
export function englishTagger(): ReturnType<typeof winkNLP> {
  return (nlp ??= winkNLP(model));
}
