import { CreateMeetDto, CreateMeetsDto } from '../../tavu_api/src';
import type { MeetDto, TavuApi } from '../../tavu_api/src';
import { Notifier, family, futureProvider, notifierProvider } from '../platform/state';
import type { Ref } from '../platform/state';
import { isMetProvider } from './bond_provider';
import { apiProvider } from './connection_provider';
import { present } from './present';

export const MeetStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const;
export type MeetStatus = (typeof MeetStatus)[keyof typeof MeetStatus];

export const MeetsStatus = MeetStatus;
export type MeetsStatus = MeetStatus;

/** The credential description the meet requests carry for the request interceptors. */
const SECURE_EXTRA = { secure: [{ type: 'http', scheme: 'bearer', name: 'jwt' }] };

/** Every recorded encounter with the word, oldest first. */
export const meetsProvider = family((wordId: string) =>
  futureProvider(
    async (ref): Promise<readonly MeetDto[]> => {
      const api = ref.watch(apiProvider);
      const answer = await api.getMeetControllerApi().getMeets({ wordId });
      const meets = present(answer.data, `meets of ${wordId}`).map((meet) => ({
        meet,
        time: present(meet.createdTime, 'createdTime of a meet').getTime(),
      }));
      return meets.sort((a, b) => a.time - b.time).map(({ meet }) => meet);
    },
    { autoDispose: true, name: `meetsProvider(${wordId})` },
  ),
);

/** The one way both meet requests are run: never throws, the outcome is the status. */
abstract class MeetRequestNotifier extends Notifier<MeetStatus> {
  constructor(protected readonly ref: Ref) {
    super(MeetStatus.initial);
  }

  /** Sends the request; only status 200 counts, and then every given word is marked as met. */
  protected async record(
    send: (api: TavuApi) => Promise<{ readonly status: number }>,
    metWordIds: readonly string[],
  ): Promise<void> {
    try {
      const api = this.ref.read(apiProvider);
      this.state = MeetStatus.loading;
      const answer = await send(api);
      if (answer.status !== 200) {
        this.state = MeetStatus.failure;
        return;
      }
      this.state = MeetStatus.success;
      for (const wordId of metWordIds) this.ref.read(isMetProvider(wordId).notifier).state = true;
    } catch {
      this.state = MeetStatus.failure;
    }
  }
}

/** Records one encounter with a word at a quality. */
export class MeetNotifier extends MeetRequestNotifier {
  createMeet(articleId: string, meaningId: string, quality: number, wordId: string): Promise<void> {
    return this.record(
      (api) => {
        const createMeetDto = new CreateMeetDto((b) => {
          b.meaningId = meaningId;
          b.articleId = articleId;
          b.quality = quality;
        });
        return api.getMeetControllerApi().createMeet({ createMeetDto, extra: SECURE_EXTRA });
      },
      [wordId],
    );
  }
}

export const meetStatusProvider = notifierProvider((ref) => new MeetNotifier(ref), {
  autoDispose: true,
  name: 'meetStatusProvider',
});

/** Records one encounter for each of several words, in one request. */
export class MeetsNotifier extends MeetRequestNotifier {
  createMeets(articleId: string, wordIds: readonly string[]): Promise<void> {
    return this.record((api) => {
      const createMeetsDto = new CreateMeetsDto((b) => {
        b.articleId = articleId;
        b.wordIds.addAll(wordIds);
      });
      return api.getMeetControllerApi().createMeets({ createMeetsDto, extra: SECURE_EXTRA });
    }, wordIds);
  }
}

export const meetsStatusProvider = notifierProvider((ref) => new MeetsNotifier(ref), {
  autoDispose: true,
  name: 'meetsStatusProvider',
});
