import type { WordDto } from '../../tavu_api/src';
import { family, futureProvider } from '../platform/state';
import { hasBondProvider } from './bond_provider';
import { apiProvider } from './connection_provider';
import { present } from './present';

// Defined below the bond providers, which read it too; it belongs to the word state.
export { NewlyBondedWordIdsNotifier, newlyBondedWordIdsProvider } from './newly_bonded_provider';
export type { NewlyBondedMap } from './newly_bonded_provider';

/** The word's details; loading it records the learner's bond flag before the word is shown. */
export const wordProvider = family((wordId: string) =>
  futureProvider(
    async (ref) => {
      const api = ref.watch(apiProvider);
      const answer = await api.getWordControllerApi().getWordById({ id: wordId });
      const word = present(answer.data, `word ${wordId}`);
      ref.read(hasBondProvider(wordId).notifier).state = present(word.hasBond, `hasBond of ${wordId}`);
      return word;
    },
    { autoDispose: true, name: `wordProvider(${wordId})` },
  ),
);

/** The words the service picks out of a reading context, in its order, each with its bond flag recorded. */
export const extractedWordsProvider = family((task: string) =>
  futureProvider(
    async (ref): Promise<readonly WordDto[]> => {
      const api = ref.watch(apiProvider);
      const answer = await api.getWordControllerApi().extractWordsByTask({ task });
      const words = [...present(answer.data, 'extracted words')];
      for (const word of words) {
        const id = present(word.id, 'id of an extracted word');
        ref.read(hasBondProvider(id).notifier).state = present(word.hasBond, `hasBond of ${id}`);
      }
      return words;
    },
    { autoDispose: true, name: `extractedWordsProvider(${task})` },
  ),
);
