/*
 * Drives the app's navigator from a small start screen and checks pushing, closing, replacing and
 * transition timing. Drawing Start stores the navigator in a variable that the tests then call, so
 * a test must render before it navigates. The helper that renders also hands back the route names
 * and the recorded transitions to compare. Fake timers are switched on before each test, so a
 * transition advances only when the test moves the clock.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useNavigator } from './navigation';
import type { Navigator } from './navigation';
import { BondPage } from './pages/bond_page';
import { GlossaryPage } from './pages/glossary_page';
import { HistoryPage } from './pages/history_page';
import { SearchPage } from './pages/search_page';
import { renderScreen } from './test_support/render_screen';

// The pages opened here only need to be on the stack; what they draw is theirs to test.
function mockPage(name: string) {
  // jest.mock calls are hoisted above the imports, so Text is required in here instead of being
  // taken from the import at the top. The "mock" prefix of this function's name is what allows the
  // hoisted factories to refer to it.
  const { Text } = require('react-native');
  const page = () => <Text>{name}</Text>;
  page.route = () => ({ screen: name, params: {} });
  return { [name]: page };
}
jest.mock('./pages/search_page', () => mockPage('SearchPage'));
jest.mock('./pages/bond_page', () => mockPage('BondPage'));
jest.mock('./pages/glossary_page', () => mockPage('GlossaryPage'));
jest.mock('./pages/history_page', () => mockPage('HistoryPage'));

let navigator: Navigator;

/** The first screen: hands the test its navigator. */
function Start() {
  navigator = useNavigator();
  return <Text>start</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs the pending timers inside act, so that state updates made by a finishing transition are
 * applied before the next expectation reads the screen.
 */
const finishTransitions = () => act(() => jest.runAllTimers());
/** One display frame: enough for a screen with no transition, far too little for an animated one. */
const oneFrame = () => act(() => jest.advanceTimersByTime(16));

test('push opens a screen above, pop closes it, and the start screen cannot go back', async () => {
  const { routeNames } = renderScreen(<Start />);
  await finishTransitions();
  expect(navigator.canGoBack()).toBe(false);
  act(() => navigator.push(GlossaryPage.route()));
  act(() => navigator.push(HistoryPage.route()));
  await finishTransitions();
  expect(routeNames()).toEqual(['LoginGate', 'GlossaryPage', 'HistoryPage']);
  expect(navigator.canGoBack()).toBe(true);
  act(() => navigator.pop());
  await finishTransitions();
  expect(routeNames()).toEqual(['LoginGate', 'GlossaryPage']);
});

test('replacing the stack leaves no way back', async () => {
  const { routeNames, currentRouteName } = renderScreen(<Start />);
  act(() => navigator.push(GlossaryPage.route()));
  await finishTransitions();
  act(() => navigator.replaceAll(BondPage.route()));
  await finishTransitions();
  expect(routeNames()).toEqual(['BondPage']);
  expect(currentRouteName()).toBe('BondPage');
  expect(screen.getByText('BondPage')).toBeTruthy();
  expect(screen.queryByText('start')).toBeNull();
  expect(navigator.canGoBack()).toBe(false);
});

test('the search screen opens and closes within a frame; another screen takes its transition to open', async () => {
  const { transitions } = renderScreen(<Start />);
  await finishTransitions();
  // An end event counts as opened only when it is not a closing one, since a popped screen's
  // transition also ends.
  const opened = (name: string) =>
    transitions.some((t) => t.screen === name && t.phase === 'end' && !t.closing);

  act(() => navigator.push(SearchPage.route()));
  oneFrame();
  expect(opened('SearchPage')).toBe(true);
  expect(screen.getByText('SearchPage')).toBeTruthy();
  act(() => navigator.pop());
  oneFrame();
  expect(screen.queryByText('SearchPage')).toBeNull();

  act(() => navigator.push(BondPage.route()));
  oneFrame();
  // The same 16 ms that were enough for SearchPage must leave BondPage unfinished; without this
  // check the test could not tell the two kinds of route apart.
  expect(opened('BondPage')).toBe(false);
  await finishTransitions();
  expect(opened('BondPage')).toBe(true);
});
