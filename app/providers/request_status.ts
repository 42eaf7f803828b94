import { Notifier } from '../platform/state';

/** Where a notifier's latest request stands. */
export const RequestStatus = {
  initial: 'initial',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
} as const;
export type RequestStatus = (typeof RequestStatus)[keyof typeof RequestStatus];

const answeredOk = (answer: { readonly status: number }) => answer.status === 200;

/** A notifier whose state is the status of its latest request. */
export abstract class RequestStatusNotifier extends Notifier<RequestStatus> {
  constructor() {
    super(RequestStatus.initial);
  }

  /**
   * Runs one request: `loading` while it runs, then `success` when `accept` takes the answer (by
   * default: status 200), `failure` for any other answer or an error. Never throws; resolves to
   * whether it succeeded. `accept` may act on the answer before the status turns to `success`.
   */
  protected async request<A extends { readonly status: number }>(
    send: () => Promise<A>,
    accept: (answer: A) => boolean = answeredOk,
  ): Promise<boolean> {
    this.state = RequestStatus.loading;
    let succeeded: boolean;
    try {
      succeeded = accept(await send());
    } catch {
      succeeded = false;
    }
    this.state = succeeded ? RequestStatus.success : RequestStatus.failure;
    return succeeded;
  }
}
