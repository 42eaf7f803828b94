/*
 * Drives the login and registration screens through rendered presses and typing, against a test
 * server that records its requests. Each test sets the server's reply first, then renders a screen
 * in the shared container and checks the provider status, the requests sent and the names left on
 * the navigation stack. Replies can be held back, so that the loading state lasts long enough to
 * be examined. The server and container are made anew before each test and closed after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { startApiContainer } from '../test_support/api_container';
import type { ApiContainer } from '../test_support/api_container';
import type { Reply } from '../test_support/http_server';
import { renderScreen } from '../test_support/render_screen';
import { LoginStatus, loginStatusProvider } from '../providers/token_provider';
import { RegisterStatus, registerStatusProvider } from '../providers/register_provider';
import { LoginPage } from './login_page';
import { RegisterPage } from './register_page';

// The home screen stands in by its name: these tests are about how the account screens leave.
jest.mock('./recommend_page', () => ({
  RecommendPage: require('../test_support/stand_in_pages').standIn('RecommendPage'),
}));

/**
 * Routes are registered by method and path together, while the recorded requests are looked up by
 * path alone.
 */
const LOGIN = 'GET /api/v1/tokens/login';
const REGISTER = 'POST /api/v1/users';
const TOKENS: Reply = { body: { accessToken: 'access-1', refreshToken: 'refresh-1' } };

/** An answer held back until the test releases it. */
function held() {
  // A Promise runs its executor at once, so release already points at the real resolver when held
  // returns; the empty function only gives the variable a value until then.
  let release: (reply: Reply) => void = () => {};
  const answer = new Promise<Reply>((resolve) => (release = resolve));
  // The handler returns the same promise on each call, so one release answers all requests waiting
  // on it. Releasing inside act lets React process the updates that follow before the test goes
  // on.
  return { handler: () => answer, release: (reply: Reply) => act(async () => release(reply)) };
}

let api: ApiContainer;
beforeEach(async () => {
  api = await startApiContainer();
});
afterEach(() => api.close());

const requestsTo = (path: string) => api.server.requests.filter((request) => request.path === path);

/**
 * Polls every 2 ms and yields inside act, so the reply can arrive and be rendered. It returns at
 * once if the status is not 'loading', so call it only after the press that starts the request.
 */
async function settle(statusOf: () => string) {
  while (statusOf() === 'loading') await act(() => new Promise((resolve) => setTimeout(resolve, 2)));
}

describe('login screen', () => {
  test('both fields empty: a login with two empty texts; on failure only the icon comes back', async () => {
    api.server.route(LOGIN, { status: 400 });
    renderScreen(LoginPage.route(), { container: api.container });
    fireEvent.press(await screen.findByTestId('login-submit'));
    // Checked without awaiting anything after the press: the status must turn to loading
    // synchronously.
    expect(screen.getByTestId('account-spinner')).toBeTruthy();
    await settle(() => api.container.read(loginStatusProvider));
    expect(api.container.read(loginStatusProvider)).toBe(LoginStatus.failure);
    const [request] = requestsTo('/api/v1/tokens/login');
    // An absent parameter would read as null, so the two empty strings prove that both parameters
    // were sent.
    expect([request.query.get('phone'), request.query.get('password')]).toEqual(['', '']);
    expect(screen.getByTestId('login-arrow')).toBeTruthy();
    expect(screen.queryByTestId('account-spinner')).toBeNull();
    expect(screen.getByText('Veloma')).toBeTruthy();
  });

  test('texts go exactly as typed; a second press while loading sends a second login; success opens home', async () => {
    const answer = held();
    api.server.route(LOGIN, answer.handler);
    const { routeNames } = renderScreen(LoginPage.route(), { container: api.container });
    // The spaces around and inside the number would reveal any trimming or reformatting on the way
    // to the server.
    fireEvent.changeText(await screen.findByTestId('login-phone'), ' 138 0000 ');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pa ss');
    fireEvent.press(screen.getByTestId('login-submit'));
    fireEvent.press(screen.getByTestId('login-submit'));
    // Both requests must have reached the server before the reply is released; otherwise the first
    // success could leave the screen before the second press is proved to have sent anything.
    while (requestsTo('/api/v1/tokens/login').length < 2)
      await act(() => new Promise((r) => setTimeout(r, 2)));
    expect(
      requestsTo('/api/v1/tokens/login').map((r) => [r.query.get('phone'), r.query.get('password')]),
    ).toEqual([
      [' 138 0000 ', 'pa ss'],
      [' 138 0000 ', 'pa ss'],
    ]);
    expect(screen.getByTestId('account-spinner')).toBeTruthy();
    await answer.release(TOKENS);
    expect(await screen.findByText('the RecommendPage')).toBeTruthy();
    // A single name on the stack shows that the login screen was replaced, not covered.
    expect(routeNames()).toEqual(['RecommendPage']);
  });

  test('a success left from before moves on only after a new request succeeds', async () => {
    // Set before rendering, so the screen mounts with success already in place and sees no change
    // to it.
    api.container.read(loginStatusProvider.notifier).state = LoginStatus.success;
    api.server.route(LOGIN, TOKENS);
    const { routeNames } = renderScreen(LoginPage.route(), { container: api.container });
    expect(await screen.findByText('Veloma')).toBeTruthy();
    expect(routeNames()).toEqual(['LoginPage']);
    // The new request takes the status through loading and back to success, which is the change
    // the screen listens for.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('the RecommendPage')).toBeTruthy();
  });

  test('one-tap login never reacts; the register link replaces the stack', async () => {
    const { routeNames } = renderScreen(LoginPage.route(), { container: api.container });
    const oneTap = await screen.findByTestId('login-one-tap');
    expect(screen.getByText('本机号码一键登录')).toBeTruthy();
    // The disabled state is asserted as well as the absent request, so assistive technology is
    // told that the button cannot be used.
    expect(oneTap.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(oneTap);
    expect(api.server.requests).toHaveLength(0);
    fireEvent.press(screen.getByText('新账号注册'));
    expect(await screen.findByText('注册新账号')).toBeTruthy();
    expect(routeNames()).toEqual(['RegisterPage']);
  });

  test('the password is hidden and not corrected; the fields sit in a scroll view', async () => {
    renderScreen(LoginPage.route(), { container: api.container });
    const password = await screen.findByPlaceholderText('密码');
    expect(password.props).toMatchObject({ secureTextEntry: true, autoCorrect: false, spellCheck: false });
    expect(screen.getByPlaceholderText('手机号').props.secureTextEntry).toBeFalsy();
    // Asking for the ScrollView by type fails if there is none or more than one, so the form must
    // have exactly one.
    expect(screen.UNSAFE_getByType(require('react-native').ScrollView)).toBeTruthy();
  });
});

describe('registration screen', () => {
  test('pressing while a registration is under way does nothing; success opens a fresh login screen', async () => {
    const answer = held();
    api.server.route(REGISTER, answer.handler);
    const { routeNames } = renderScreen(RegisterPage.route(), { container: api.container });
    fireEvent.changeText(await screen.findByTestId('register-phone'), '13800000000');
    fireEvent.changeText(screen.getByTestId('register-password'), 'secret');
    fireEvent.press(screen.getByTestId('register-submit'));
    expect(screen.getByTestId('account-spinner')).toBeTruthy();
    // While loading, the spinner takes the place of the button's label, so the press below has to
    // find the button by its test id.
    expect(screen.queryByText('注册')).toBeNull();
    fireEvent.press(screen.getByTestId('register-submit'));
    while (requestsTo('/api/v1/users').length < 1) await act(() => new Promise((r) => setTimeout(r, 2)));
    await answer.release({ status: 200 });
    expect(await screen.findByText('Veloma')).toBeTruthy();
    // Counted after the reply has been handled and the login screen has opened, which gives a
    // wrongly sent second request time to show up.
    expect(requestsTo('/api/v1/users')).toHaveLength(1);
    expect(requestsTo('/api/v1/users')[0].body).toEqual({ phone: '13800000000', password: 'secret' });
    expect(routeNames()).toEqual(['LoginPage']);
    // The number typed for registration must not be carried over into the login field.
    expect(screen.getByTestId('login-phone').props.value).toBe('');
  });

  test('a failed registration keeps the typed text and shows "注册" again', async () => {
    api.server.route(REGISTER, { status: 400 });
    renderScreen(RegisterPage.route(), { container: api.container });
    fireEvent.changeText(await screen.findByTestId('register-phone'), '1');
    fireEvent.press(screen.getByTestId('register-submit'));
    // The press has already set the status to loading, so this waits for the 400 reply to be
    // turned into a failure.
    await settle(() => api.container.read(registerStatusProvider));
    expect(api.container.read(registerStatusProvider)).toBe(RegisterStatus.failure);
    expect(screen.getByText('注册')).toBeTruthy();
    expect(screen.getByTestId('register-phone').props.value).toBe('1');
  });

  test('the login link replaces the stack', async () => {
    const { routeNames } = renderScreen(RegisterPage.route(), { container: api.container });
    fireEvent.press(await screen.findByText('已有账号，立即登录'));
    expect(await screen.findByText('Veloma')).toBeTruthy();
    expect(routeNames()).toEqual(['LoginPage']);
  });
});

test('with the keyboard open the form gains room to scroll its fields out from under it', async () => {
  const { DeviceEventEmitter, ScrollView } = require('react-native');
  renderScreen(LoginPage.route(), { container: api.container });
  await screen.findByTestId('login-phone');
  // Reads paddingBottom straight off the prop, so the content style has to be one flat object; an
  // array of styles would give undefined.
  const padding = () => screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle.paddingBottom;
  expect(padding()).toBe(0);
  // Emits the event the platform sends when the keyboard appears. Its height of 320 must become
  // the bottom padding, taking it from 0 to 320.
  act(() =>
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: { height: 320, screenX: 0, screenY: 500, width: 390 },
    }),
  );
  expect(padding()).toBe(320);
  // The hide event carries no coordinates, so the padding must return to 0 without reading any.
  act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
  expect(padding()).toBe(0);
});
