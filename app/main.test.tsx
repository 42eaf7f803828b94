import { act, screen, waitFor } from '@testing-library/react-native';

import { LoginGate } from './shell/login_gate';
import { captureLog } from './platform/log';
import { ProviderContainer } from './platform/state';
import { isAuthorizedProvider, storedLoginProvider } from './providers/stored_login_provider';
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

/** A container whose reading of the stored tokens decides when the test says so. */
function deferredDecision() {
  let decide: (authorized: boolean) => void = () => {};
  const container = new ProviderContainer({
    overrides: [
      storedLoginProvider.overrideWith((ref) => {
        decide = (authorized) => {
          ref.read(isAuthorizedProvider.notifier).state = authorized;
        };
        // Nothing here uses the reading itself, only the decision it publishes.
        return {} as never;
      }),
    ],
  });
  return { container, decide: (authorized: boolean) => act(() => decide(authorized)) };
}

test.each([
  [false, 'the login page'],
  [true, 'the home page'],
])('the gate shows a spinner until the stored tokens decide %s, then %s', async (authorized, page) => {
  const { container, decide } = deferredDecision();
  renderScreen(<LoginGate />, { container });
  // Showing the gate is what starts reading the stored tokens.
  await waitFor(() => expect(container.isAlive(storedLoginProvider)).toBe(true));
  expect(screen.getByTestId('gate-spinner')).toBeTruthy();
  expect(screen.queryByText(page)).toBeNull();
  await decide(authorized);
  expect(screen.queryByTestId('gate-spinner')).toBeNull();
  expect(screen.getByText(page)).toBeTruthy();
});

test('a token store that cannot even be created sends the learner to the login screen', async () => {
  const container = new ProviderContainer({
    overrides: [
      storedLoginProvider.overrideWith(() => {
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
