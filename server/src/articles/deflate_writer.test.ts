/*
 * Checks the writer against zlib: random steps go to the writer while a plain array collects the
 * bytes they stand for, and the inflated stream must equal that array. Copies outside deflate's
 * limits must throw.
 */
import zlib from 'node:zlib';
import fc from 'fast-check';
import { DeflateWriter, MAX_MATCH, WINDOW } from './deflate_writer';

type Step =
  | { kind: 'literals'; bytes: Uint8Array }
  | { kind: 'copy'; back: number; length: number }
  | { kind: 'piece'; bytes: Uint8Array; level: number };

// byte values from a few letters (so pieces find matches) and the whole range (9-bit literal codes)
const bytes = fc.oneof(
  fc.uint8Array({ minLength: 1, maxLength: 300 }),
  fc.string({ unit: fc.constantFrom('a', 'b', ' ', 'é'), maxLength: 2000 }).map((s) => Buffer.from(s)),
);
/**
 * Copy lengths reach past 2 × 258 to exercise the cutting: 259 must become 256 + 3, since 258
 * would leave a tail of 1.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  bytes.map((b) => ({ kind: 'literals' as const, bytes: b })),
  fc.record({
    kind: fc.constant('copy' as const),
    // where back from the end the copy starts, as a share of what is in reach
    back: fc.double({ min: 0, max: 1, noNaN: true }),
    length: fc.oneof(fc.integer({ min: 3, max: 2 * MAX_MATCH + 5 }), fc.integer({ min: 3, max: 40_000 })),
  }),
  fc.record({ kind: fc.constant('piece' as const), bytes, level: fc.constantFrom(1, 6, 9) }),
);

test('streams of literals, back-references and spliced pieces inflate to the bytes they stand for', () => {
  fc.assert(
    fc.property(fc.array(step, { minLength: 1, maxLength: 12 }), (steps) => {
      // A small first buffer, so that longer streams have to grow it.
      const writer = new DeflateWriter(64);
      const expected: number[] = [];
      for (const s of steps) {
        if (s.kind === 'literals') {
          writer.literals(s.bytes, 0, s.bytes.length);
          expected.push(...s.bytes);
        } else if (s.kind === 'piece') {
          // A sync flush ends the piece on a byte boundary without a final block, so more can
          // follow it.
          const flush = zlib.constants.Z_SYNC_FLUSH;
          writer.piece(zlib.deflateRawSync(s.bytes, { level: s.level, finishFlush: flush }));
          expected.push(...s.bytes);
        } else if (expected.length > 0) {
          // Stays between 1 and the bytes in reach: with 100 written, a share of 0.5 gives 1 +
          // floor(49.5) = 50. With nothing written yet, the copy is skipped.
          const distance = 1 + Math.floor(s.back * (Math.min(WINDOW, expected.length) - 1));
          writer.copy(distance, s.length);
          // a copy may overlap what it writes, as deflate's do
          for (let i = 0; i < s.length; i++) expected.push(expected[expected.length - distance]);
        }
      }
      const stream = writer.finish(new Uint8Array(0));
      expect(zlib.inflateRawSync(stream).equals(Buffer.from(expected))).toBe(true);
    }),
    { numRuns: 150 },
  );
});

test.each([
  [0, 3],
  [WINDOW + 1, 3],
  [1, 2],
])('a back-reference at distance %d of %d bytes is refused', (distance, length) => {
  const writer = new DeflateWriter();
  // More bytes than the window, so distance `WINDOW + 1` is refused for the limit itself, not for
  // want of data.
  writer.literals(Buffer.alloc(WINDOW + 10, 97), 0, WINDOW + 10);
  expect(() => writer.copy(distance, length)).toThrow('no back-reference');
});
