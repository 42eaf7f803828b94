/*
 * Plays short scripts of calls on a small list and compares which keys stay and which are reported
 * as dropped. Each row of the table isolates one rule of the eviction order.
 */
import { BoundedByChars } from './bounded_by_chars';

/** Runs `calls` ("set k n": a value of n characters, "get k", "peek k", "delete k") on a list of room 10. */
function run(calls: string[]) {
  const dropped: string[] = [];
  // The value is its own size, so a script's numbers add up directly against the room of 10.
  const list = new BoundedByChars<string, number>(
    (n) => n,
    10,
    (k) => dropped.push(k),
  );
  for (const call of calls) {
    const [op, key, n] = call.split(' ');
    if (op === 'set') list.set(key, Number(n));
    else if (op === 'get') list.get(key);
    else if (op === 'peek') list.peek(key);
    else list.delete(key);
  }
  // Held keys are sorted because second chances reorder the map; `dropped` keeps its order, which
  // shows who went first.
  return { held: [...list.keys()].sort(), dropped };
}

// Traced for the third row: c makes 12 and pushes out a; d makes 12 again, b is marked and moves
// to the end, so c goes.
test.each([
  ['the oldest goes first', ['set a 4', 'set b 4', 'set c 4'], ['b', 'c'], ['a']],
  [
    'one used after a later one was set outlives it',
    ['set a 4', 'set b 4', 'get a', 'set c 4'],
    ['a', 'c'],
    ['b'],
  ],
  [
    'one used since it was passed over gets a second chance',
    ['set a 4', 'set b 4', 'set c 4', 'get b', 'set d 4'],
    ['b', 'd'],
    ['a', 'c'],
  ],
  [
    'a value just set outlives older ones, used or not',
    ['set a 3', 'set b 3', 'get a', 'get b', 'set c 6'],
    ['b', 'c'],
    ['a'],
  ],
  [
    'a look at a value leaves its chance as it is',
    ['set a 4', 'set b 4', 'set c 4', 'peek b', 'set d 4'],
    ['c', 'd'],
    ['a', 'b'],
  ],
  ['a value too large for the list is not kept', ['set a 4', 'set b 11'], ['a'], []],
  ['a value set again replaces the former in size', ['set a 4', 'set a 8', 'set b 2'], ['a', 'b'], ['a']],
  ['deleted values are told and free their room', ['set a 6', 'delete a', 'set b 6'], ['b'], ['a']],
])('%s', (_what, calls, held, dropped) => {
  expect(run(calls)).toEqual({ held, dropped });
});
