/*
 * Checks that every mounted WritingHandAnimation runs two endless loops of its own and stops them
 * when it goes. Animated.loop is replaced by a wrapper that still builds the real loop, so each
 * test reads starts and stops from the list recordLoops returns. That list has to be set up before
 * render, as the loops begin in the component's effects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, Pressable, Text } from 'react-native';

import { WritingHandAnimation } from './writing_hand_animation';

/** Records every repeating animation started, with the durations of its steps and whether it was stopped. */
function recordLoops() {
  const loops: { durations: number[]; stop: jest.SpyInstance }[] = [];
  const timing = jest.spyOn(Animated, 'timing');
  const realLoop = Animated.loop;
  jest.spyOn(Animated, 'loop').mockImplementation((animation, config) => {
    // A loop's two steps are built just before loop is called, so the last two timing calls are
    // its own: [1000, 1000] for the slide.
    const durations = timing.mock.calls.slice(-2).map(([, step]) => step.duration ?? 0);
    const loop = realLoop(animation, config);
    loops.push({ durations, stop: jest.spyOn(loop, 'stop') });
    return loop;
  });
  return loops;
}

function TwoPens() {
  const [second, setSecond] = useState(true);
  return (
    <>
      <WritingHandAnimation />
      {second && <WritingHandAnimation />}
      <Pressable onPress={() => setSecond(false)}>
        <Text>remove one</Text>
      </Pressable>
    </>
  );
}

// Puts the real Animated functions back, so the next test does not wrap a wrapper.
afterEach(() => jest.restoreAllMocks());

test('each pen runs its own slide (1 s each way) and pulse (500 ms each way); removing one stops only its two', async () => {
  const loops = recordLoops();
  render(<TwoPens />);
  await act(async () => {});
  expect(screen.getAllByTestId('writing-hand')).toHaveLength(2);
  expect(loops.map((loop) => loop.durations)).toEqual([
    [1000, 1000],
    [500, 500],
    [1000, 1000],
    [500, 500],
  ]);

  fireEvent.press(screen.getByText('remove one'));
  expect(screen.getAllByTestId('writing-hand')).toHaveLength(1);
  // Loops are listed in mount order, so the last two belong to the second pen.
  expect(loops.map((loop) => loop.stop.mock.calls.length > 0)).toEqual([false, false, true, true]);
});

test('unmounting the pen stops both of its animations', async () => {
  const loops = recordLoops();
  const view = render(<WritingHandAnimation />);
  await act(async () => {});
  expect(loops).toHaveLength(2);
  expect(loops.every((loop) => loop.stop.mock.calls.length === 0)).toBe(true);
  view.unmount();
  expect(loops.every((loop) => loop.stop.mock.calls.length === 1)).toBe(true);
});
