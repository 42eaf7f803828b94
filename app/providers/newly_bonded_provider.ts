import { Notifier, notifierProvider } from '../platform/state';

/** Word id → true when bonded, false when unbonded while the map lived; untouched words have no entry. */
export type NewlyBondedMap = ReadonlyMap<string, boolean>;

export class NewlyBondedWordIdsNotifier extends Notifier<NewlyBondedMap> {
  constructor() {
    super(new Map());
  }

  add(wordId: string): void {
    this.state = new Map(this.state).set(wordId, true);
  }

  remove(wordId: string): void {
    this.state = new Map(this.state).set(wordId, false);
  }
}

export const newlyBondedWordIdsProvider = notifierProvider(() => new NewlyBondedWordIdsNotifier(), {
  autoDispose: true,
  name: 'newlyBondedWordIdsProvider',
});
