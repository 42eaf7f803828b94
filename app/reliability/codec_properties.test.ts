/*
 * Checks the wire codec with random input instead of fixed samples. The model classes are
 * discovered from the package's exports, and each one's field table drives two generators: one for
 * JSON its type accepts, one for JSON that is partly broken. Broken input must decode or fail with
 * DeserializationError; accepted input must survive encoding and decoding unchanged. Calendar
 * dates get a round trip of their own.
 */
import fc from 'fast-check';

import {
  BuiltList,
  BuiltMap,
  DATE_TYPE,
  Date as CalendarDate,
  DeserializationError,
  FullType,
  GetBondsDto,
  JsonObject,
  MeetDto,
  WordDto,
  standardSerializers,
} from '../../tavu_api/src';
import { Kinds } from '../../tavu_api/src/built/full_type';
import type { ModelSpec } from '../../tavu_api/src/built/model';
import * as models from '../../tavu_api/src';

/** Every wire model class of the package, found by its field table. */
const MODELS = Object.entries(models).filter(
  ([, value]) =>
    typeof value === 'function' && specOf(value) !== undefined && !String(value.name).endsWith('Builder'),
) as [string, object][];

/**
 * Takes anything, including values without a prototype such as arrow functions, where reading the
 * field throws; the catch turns that into "not a model".
 */
function specOf(root: unknown): ModelSpec | undefined {
  try {
    return ((root as { prototype?: { _spec?: ModelSpec } }).prototype as { _spec?: ModelSpec })._spec;
  } catch {
    return undefined;
  }
}

/**
 * Recognised by shape, not by a list of enums. The "in" operator throws on primitives, so the root
 * must be an object.
 */
const isEnum = (root: object) => 'fromWire' in root && 'values' in root;
const wireStrings = (root: object) =>
  [...(root as { values: Iterable<{ wire: string }> }).values].map((v) => v.wire);

/**
 * Levels of nested models. Each model uses up one level while lists and maps pass the depth on
 * unchanged, so models that refer to each other still come to an end.
 */
const DEPTH = 2;
const RUNS = 150;

/** JSON that the declared type accepts (a model's nested models stop at a fixed depth). */
function validJson(type: FullType, depth: number): fc.Arbitrary<unknown> {
  const root = type.root as object;
  if (root === Kinds.String) return fc.string({ unit: 'grapheme' });
  // Larger integers would lose precision as JSON numbers and could not come back equal.
  if (root === Kinds.int) return fc.maxSafeInteger();
  if (root === Kinds.double || root === Kinds.num) return fc.double({ noNaN: true });
  if (root === Kinds.bool) return fc.boolean();
  // The range runs from 1970 to 2096, so toISOString keeps its plain four-digit year.
  if (root === globalThis.Date)
    return fc
      .date({ min: new globalThis.Date(0), max: new globalThis.Date(4e12), noInvalidDate: true })
      .map((d) => d.toISOString());
  // Only a null at the top is excluded; nulls nested inside the value still occur.
  if (root === JsonObject) return fc.jsonValue().filter((v) => v !== null);
  if (root === BuiltList) return fc.array(validJson(type.parameters[0], depth), { maxLength: 3 });
  if (root === BuiltMap)
    return fc.dictionary(fc.string(), validJson(type.parameters[1], depth), { maxKeys: 3 });
  if (isEnum(root)) return fc.constantFrom(...wireStrings(root));
  const spec = specOf(root);
  // A field of a kind without a generator stops the test here instead of going untested.
  if (!spec) throw new Error(`no generator for ${type.name}`);
  // At depth 0 only scalar fields remain, which ends the recursion.
  const fields = depth > 0 ? spec.fields : spec.fields.filter((f) => f.slot === 'scalar');
  // With no required keys any field may be absent, down to an empty object.
  return fc.record(Object.fromEntries(fields.map((f) => [f.key, validJson(f.type(), depth - 1)])), {
    requiredKeys: [],
  });
}

/** JSON shaped like the type in places and anything at all elsewhere: wrong kinds, nulls, stray keys. */
function looseJson(type: FullType, depth: number): fc.Arbitrary<unknown> {
  // Besides random JSON, null, an unlikely enum string and a non-integer number are named outright
  // so that they turn up often.
  const anything = fc.oneof(
    fc.jsonValue(),
    fc.constant(null),
    fc.constant('NOT_IN_THE_TABLE'),
    fc.constant(2.5),
  );
  if (type.root === BuiltList) {
    return fc.oneof(
      fc.array(fc.oneof(looseJson(type.parameters[0], depth), anything), { maxLength: 3 }),
      anything,
    );
  }
  const spec = type.root === null ? undefined : specOf(type.root);
  // Leaves, maps and models at the depth limit are either valid as a whole or replaced as a whole.
  if (!spec || depth === 0) return fc.oneof(validJson(type, 0), anything);
  const fieldArbs = Object.fromEntries(
    spec.fields.map((f) => {
      // The choice is made again at every level, so one wrong value can sit deep inside an
      // otherwise fitting object.
      return [f.key, fc.oneof(looseJson(f.type(), depth - 1), anything)];
    }),
  );
  return fc.oneof(fc.record({ ...fieldArbs, stray: anything }, { requiredKeys: [] }), anything);
}

const TYPES: [string, FullType][] = [
  ...MODELS.map(([name, root]): [string, FullType] => [name, FullType.of(root)]),
  ['BuiltList<WordDto>', FullType.list(FullType.of(WordDto))],
  ['BuiltList<MeetDto>', FullType.list(FullType.of(MeetDto))],
  ['BuiltList<GetBondsDto>', FullType.list(FullType.of(GetBondsDto))],
];

test('every wire model takes part', () => {
  // Guards the discovery: a model the filter missed would otherwise just drop out of the table
  // below without a failure.
  expect(MODELS.length).toBe(25);
});

describe.each(TYPES)('%s', (_name, type) => {
  test('random JSON either decodes or fails with the decoding error, never another exception', () => {
    let decoded = 0;
    let refused = 0;
    fc.assert(
      fc.property(looseJson(type, DEPTH), (json) => {
        try {
          standardSerializers.deserialize(json, type);
          decoded++;
        } catch (error) {
          // Rethrowing any other exception fails the property, and fast-check then shrinks the
          // JSON to a small example.
          if (!(error instanceof DeserializationError)) throw error;
          refused++;
        }
      }),
      { numRuns: RUNS },
    );
    // Both roads are taken: the generator is neither always valid nor always broken.
    expect(decoded).toBeGreaterThan(0);
    expect(refused).toBeGreaterThan(0);
  });

  test('decode(encode(v)) equals v, also through JSON text', () => {
    fc.assert(
      fc.property(validJson(type, DEPTH), (json) => {
        // Values are obtained by decoding generated JSON, so no separate generator of model
        // objects is needed.
        const value = standardSerializers.deserialize(json, type) as { equals(o: unknown): boolean };
        const encoded = standardSerializers.serialize(value, type);
        // Going through text catches encoded values that are not plain JSON, such as an undefined
        // or a Date object, which the direct decode below could let through.
        const again = standardSerializers.deserialize(JSON.parse(JSON.stringify(encoded)), type);
        expect(value.equals(again)).toBe(true);
        expect(value.equals(standardSerializers.deserialize(encoded, type))).toBe(true);
      }),
      { numRuns: RUNS },
    );
  });
});

// Days stop at 28 so that every month has them, and years have four digits.
test('calendar dates survive a round trip', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 1000, max: 9999 }),
      fc.integer({ min: 1, max: 12 }),
      fc.integer({ min: 1, max: 28 }),
      (year, month, day) => {
        const date = new CalendarDate(year, month, day);
        const again = standardSerializers.deserialize(
          standardSerializers.serialize(date, DATE_TYPE),
          DATE_TYPE,
        );
        expect(date.equals(again)).toBe(true);
      },
    ),
  );
});
