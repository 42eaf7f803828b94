/*
 * Mounts a counter behind a toggle, under StrictMode, and follows its auto-disposed provider
 * through a press, an unmount and a remount. The test holds the container itself, so it can ask
 * whether the provider is alive apart from what the screen shows.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { Notifier, ProviderContainer, ProviderScope, notifierProvider, useRead, useWatch } from './index';

class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.state = this.state + 1;
  }
}
const counterProvider = notifierProvider(() => new Counter(), { autoDispose: true });

function CounterView() {
  const count = useWatch(counterProvider);
  const read = useRead();
  return (
    <Pressable onPress={() => read(counterProvider.notifier).increment()}>
      <Text>count {count}</Text>
    </Pressable>
  );
}

function Toggle() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <Pressable onPress={() => setShown((s) => !s)}>
        <Text>toggle</Text>
      </Pressable>
      {shown && <CounterView />}
    </>
  );
}

/**
 * Waits 5 ms of real time inside `act`, so timers due by then have run and their renders are
 * flushed before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

test('under StrictMode a mounted watcher keeps its auto-disposed provider; a remount after a drop starts afresh', async () => {
  const container = new ProviderContainer();
  render(
    <StrictMode>
      <ProviderScope container={container}>
        <Toggle />
      </ProviderScope>
    </StrictMode>,
  );
  fireEvent.press(screen.getByText('count 0'));
  await settle();
  // A Counter built afresh would show 0, so the 1 also proves that the notifier pressed is still
  // the one being watched.
  expect(screen.getByText('count 1')).toBeTruthy();
  expect(container.isAlive(counterProvider)).toBe(true);

  fireEvent.press(screen.getByText('toggle'));
  await settle();
  expect(container.isAlive(counterProvider)).toBe(false);
  fireEvent.press(screen.getByText('toggle'));
  expect(screen.getByText('count 0')).toBeTruthy();
});
