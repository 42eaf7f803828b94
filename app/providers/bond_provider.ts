import { CreateBondDto } from '../../tavu_api/src';
import type { GetBondsDto } from '../../tavu_api/src';
import {
  Notifier,
  family,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
} from '../platform/state';
import type { Ref } from '../platform/state';
import { apiProvider } from './connection_provider';
import { newlyBondedWordIdsProvider } from './newly_bonded_provider';
import { present } from './present';

/** The first page of the learner's bonds, in the service's order. */
export const bondsProvider = futureProvider(
  async (ref): Promise<readonly GetBondsDto[]> => {
    const api = ref.watch(apiProvider);
    const answer = await api.getBondControllerApi().getBonds();
    return [...present(answer.data, 'bonds')];
  },
  { autoDispose: true, name: 'bondsProvider' },
);

/** true: bonded, false: not bonded, undefined: not known yet. */
export type BondFlag = boolean | undefined;

/**
 * A word's bond flag and the requests that change it. Unlike the meet requests these pass their failures
 * on to the caller; an answer other than 200 that is not a failure changes nothing.
 */
export class HasBondNotifier extends Notifier<BondFlag> {
  constructor(
    private readonly ref: Ref,
    readonly wordId: string,
  ) {
    super(undefined);
  }

  /** Without an article id (a bond made outside any reading) the field is left out of the body. */
  async createBond(articleId: string | undefined, meaningId: string): Promise<void> {
    const api = this.ref.read(apiProvider);
    const createBondDto = new CreateBondDto((b) => {
      b.meaningId = meaningId;
      b.articleId = articleId;
      b.quality = 1.0;
    });
    const answer = await api.getBondControllerApi().createBond({ createBondDto });
    if (answer.status !== 200) return;
    this.state = true;
    this.ref.read(newlyBondedWordIdsProvider.notifier).add(this.wordId);
  }

  async removeBond(wordId: string): Promise<void> {
    const api = this.ref.read(apiProvider);
    const answer = await api.getBondControllerApi().removeBond({ wordId });
    if (answer.status !== 200) return;
    this.state = false;
    this.ref.read(newlyBondedWordIdsProvider.notifier).remove(wordId);
  }
}

/** Kept for the life of the app: the latest write wins, from a word load, an extraction or a bond request. */
export const hasBondProvider = family((wordId: string) =>
  notifierProvider((ref) => new HasBondNotifier(ref, wordId), { name: `hasBondProvider(${wordId})` }),
);

/** The word's entry in the newly-bonded map, undefined when it has none. */
export const newlyBondedStatusProvider = family((wordId: string) =>
  provider((ref): BondFlag => ref.watch(newlyBondedWordIdsProvider).get(wordId), {
    autoDispose: true,
    name: `newlyBondedStatusProvider(${wordId})`,
  }),
);

/** Set by the article reader for the words its article highlights. */
export const hasHighlightProvider = family((wordId: string) =>
  stateProvider(() => false, { autoDispose: true, name: `hasHighlightProvider(${wordId})` }),
);

/** Set once a meet of the word has been recorded; never set back. */
export const isMetProvider = family((wordId: string) =>
  stateProvider(() => false, { name: `isMetProvider(${wordId})` }),
);

/** Shown as bonded: the known bond flag first, else this session's bond change, else the highlight. */
export const isBondedProvider = family((wordId: string) =>
  provider(
    (ref): boolean => {
      const hasBond = ref.watch(hasBondProvider(wordId));
      const newlyBonded = ref.watch(newlyBondedStatusProvider(wordId));
      const highlighted = ref.watch(hasHighlightProvider(wordId));
      return hasBond ?? newlyBonded ?? highlighted;
    },
    { autoDispose: true, name: `isBondedProvider(${wordId})` },
  ),
);
