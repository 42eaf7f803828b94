import { act, fireEvent, screen } from '@testing-library/react-native';
import { render } from '@testing-library/react-native';

import { StartShell } from '../main';
import { ProviderContainer, ProviderScope } from '../platform/state';
import { isAuthorizedProvider, storedLoginProvider } from '../providers/stored_login_provider';

// The pages stand in by their names; the login page's stand-in opens the register page, as the real one does.
jest.mock('../pages/login_page', () => {
  // Modules are required inside the factory because Jest hoists `jest.mock` above the imports, so
  // the imported names may not be ready when it runs.
  const { Pressable, Text } = require('react-native');
  const { useNavigator } = require('../navigation');
  const { routes } = require('../routes');
  return {
    LoginPage: function LoginPage() {
      const navigator = useNavigator();
      return (
        <Pressable onPress={() => navigator.replaceAll(routes.register())}>
          <Text>the login page</Text>
        </Pressable>
      );
    },
  };
});
jest.mock('../pages/register_page', () => ({
  RegisterPage: () => require('react').createElement(require('react-native').Text, null, 'the register page'),
}));
jest.mock('../pages/recommend_page', () => ({
  RecommendPage: () => require('react').createElement(require('react-native').Text, null, 'the home page'),
}));

/** The app's start, with stored tokens that decide when the test says so. */
function renderStart() {
  // Does nothing until the gate's first read of `storedLoginProvider` runs the override below and
  // replaces it.
  let decide: (authorized: boolean) => void = () => {};
  const container = new ProviderContainer({
    overrides: [
      storedLoginProvider.overrideWith((ref) => {
        decide = (authorized) => {
          ref.read(isAuthorizedProvider.notifier).state = authorized;
        };
        // The gate reads this provider only for its effect and ignores the value, so an empty
        // object is enough; the state stays undefined, and the spinner up, until `decide` is
        // called.
        return {} as never;
      }),
    ],
  });
  render(
    <ProviderScope container={container}>
      <StartShell />
    </ProviderScope>,
  );
  // The wrapper looks `decide` up at call time, so it reaches the replacement, and `act` flushes
  // the re-render.
  return { decide: (authorized: boolean) => act(() => decide(authorized)) };
}

test.each([
  [false, 'the login page'],
  [true, 'the home page'],
])('the first screen is the gate: a spinner, then (authorized: %s) %s', async (authorized, page) => {
  const { decide } = renderStart();
  expect(screen.getByTestId('gate-spinner')).toBeTruthy();
  // The page may still come later than this, since the home page waits for fetched code, hence
  // `findByText` below.
  await decide(authorized);
  expect(await screen.findByText(page)).toBeTruthy();
  expect(screen.queryByTestId('gate-spinner')).toBeNull();
});

test('a screen opened from the first screen is shown once the stack has come', async () => {
  const { decide } = renderStart();
  await decide(false);
  fireEvent.press(await screen.findByText('the login page'));
  expect(await screen.findByText('the register page')).toBeTruthy();
  // The register page replaced the stack: the login page is gone once its transition has ended.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
  expect(screen.queryByText('the login page')).toBeNull();
});
