import { act, fireEvent, render, screen } from '@testing-library/react-native';
// By module, as the app imports the library: its index would be a second copy with a settings context of its own.
import Button from 'react-native-paper/lib/module/components/Button/Button';
import PaperProvider from 'react-native-paper/lib/module/core/PaperProvider';

import { theme } from '../styles/theme';
import { renderScreen } from '../test_support/render_screen';

const button = (
  <Button mode="contained" onPress={() => {}}>
    按钮
  </Button>
);

/** Holds a finger on the control, as the platform's responder system reports it. */
function press(element: ReturnType<typeof screen.getByRole>) {
  const event = {
    nativeEvent: { timestamp: Date.now(), touches: [], changedTouches: [], pageX: 0, pageY: 0 },
    persist() {},
    currentTarget: { measure: () => {} },
    dispatchConfig: { registrationName: 'onResponderGrant' },
  };
  fireEvent(element, 'responderGrant', event);
  act(() => jest.advanceTimersByTime(500));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a pressed button in the app draws no splash or underlay', async () => {
  renderScreen(button);
  // The shell's font load settles on a promise: inside act, not after the test.
  await act(async () => {});
  press(screen.getByRole('button'));
  expect(screen.queryByTestId('touchable-ripple-underlay', { includeHiddenElements: true })).toBeNull();
  expect(theme.splashFactory.rippleEffectEnabled).toBe(false);
});

test('the same button outside the app shell would draw one (so the check above can fail)', () => {
  render(<PaperProvider>{button}</PaperProvider>);
  press(screen.getByRole('button'));
  expect(screen.getByTestId('touchable-ripple-underlay', { includeHiddenElements: true })).toBeTruthy();
});
