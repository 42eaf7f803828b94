import { act, screen, waitFor } from '@testing-library/react-native';

import { LoginGate } from './shell/login_gate';
import { captureLog } from './platform/log';
import { ProviderContainer } from './platform/state';
import { authHandlerProvider, isAuthorizedProvider } from './providers/connection_provider';
import { renderScreen } from './test_support/render_screen';

// The two pages stand in by their names: this test is about which one the gate picks.
jest.mock('./pages/login_page', () => {
  const { Text } = require('react-native');
  return { LoginPage: () => <Text>the login page</Text> };
});
jest.mock('./pages/recommend_page', () => {
  const { Text } = require('react-native');
  return { RecommendPage: () => <Text>the home page</Text> };
});

/** A container whose authenticator decides when the test says so. */
function deferredAuthenticator() {
  let decide: (authorized: boolean) => void = () => {};
  const container = new ProviderContainer({
    overrides: [
      authHandlerProvider.overrideWith((ref) => {
        decide = (authorized) => {
          ref.read(isAuthorizedProvider.notifier).state = authorized;
        };
        // Nothing here uses the authenticator itself, only the decision it publishes.
        return {} as never;
      }),
    ],
  });
  return { container, decide: (authorized: boolean) => act(() => decide(authorized)) };
}

test.each([
  [false, 'the login page'],
  [true, 'the home page'],
])('the gate shows a spinner until the authenticator decides %s, then %s', async (authorized, page) => {
  const { container, decide } = deferredAuthenticator();
  renderScreen(<LoginGate />, { container });
  // Showing the gate is what creates the authenticator.
  await waitFor(() => expect(container.isAlive(authHandlerProvider)).toBe(true));
  expect(screen.getByTestId('gate-spinner')).toBeTruthy();
  expect(screen.queryByText(page)).toBeNull();
  await decide(authorized);
  expect(screen.queryByTestId('gate-spinner')).toBeNull();
  expect(screen.getByText(page)).toBeTruthy();
});

test('an authenticator that cannot even be created sends the learner to the login screen', async () => {
  const container = new ProviderContainer({
    overrides: [
      authHandlerProvider.overrideWith(() => {
        throw new Error('the token store cannot be opened');
      }),
    ],
  });
  const log = captureLog();
  renderScreen(<LoginGate />, { container });
  expect(await screen.findByText('the login page')).toBeTruthy();
  log.stop();
  expect(log.lines).toEqual([expect.stringContaining('the token store could not be opened')]);
});
