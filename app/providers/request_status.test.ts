/*
 * Checks the status sequence and the boolean result of `request`, which is protected and therefore
 * reached through a small subclass that also records each status change.
 */
import { RequestStatus, RequestStatusNotifier } from './request_status';

class Probe extends RequestStatusNotifier {
  readonly seen: RequestStatus[] = [];

  constructor() {
    super();
    // Subscribing reports changes only, so `seen` begins with `loading`; the initial status is
    // checked separately through `state`.
    this.subscribe((_previous, next) => this.seen.push(next));
  }

  run(send: () => Promise<{ status: number }>, accept?: (answer: { status: number }) => boolean) {
    return this.request(send, accept);
  }
}

// Columns: label, request, `accept`, expected success. An undefined `accept` selects the default
// parameter, status 200; the last two rows show a given `accept` overruling it both ways.
test.each([
  ['an answer of 200', () => Promise.resolve({ status: 200 }), undefined, true],
  ['another answer', () => Promise.resolve({ status: 500 }), undefined, false],
  ['a thrown error', () => Promise.reject(new Error('offline')), undefined, false],
  ['a 200 the caller refuses', () => Promise.resolve({ status: 200 }), () => false, false],
  ['a 204 the caller takes', () => Promise.resolve({ status: 204 }), () => true, true],
])('%s: loading, then the final status; resolves to whether it succeeded', async (_, send, accept, ok) => {
  const probe = new Probe();
  expect(probe.state).toBe(RequestStatus.initial);
  await expect(probe.run(send, accept)).resolves.toBe(ok);
  expect(probe.seen).toEqual([RequestStatus.loading, ok ? RequestStatus.success : RequestStatus.failure]);
});
