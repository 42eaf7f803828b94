import { act, screen } from '@testing-library/react-native';
import { LoginGate } from './main';
import { LoginPage } from './pages/login_page';
import { RecommendPage } from './pages/recommend_page';
import { ProviderContainer } from './platform/state';
import { authHandlerProvider, isAuthorizedProvider } from './providers/connection_provider';
import { renderScreen } from './test_support/render_screen';

/** An authenticator that decides when the test says so. */
function deferredAuthenticator() {
  let decide: (authorized: boolean) => void = () => {};
  const container = new ProviderContainer({
    overrides: [
      authHandlerProvider.overrideWith((ref) => {
        decide = (authorized) => {
          ref.read(isAuthorizedProvider.notifier).state = authorized;
        };
        return { isAuthorized: async () => false };
      }),
    ],
  });
  return { container, decide: (authorized: boolean) => act(() => decide(authorized)) };
}

test.each([
  [false, LoginPage],
  [true, RecommendPage],
])('the gate shows a spinner until the authenticator decides %s, then the page', async (authorized, page) => {
  const { container, decide } = deferredAuthenticator();
  renderScreen(<LoginGate />, { container });
  expect(screen.getByTestId('gate-spinner')).toBeTruthy();
  await decide(authorized);
  expect(screen.queryByTestId('gate-spinner')).toBeNull();
  expect(screen.UNSAFE_getByType(page)).toBeTruthy();
});
