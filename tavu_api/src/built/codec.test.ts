/*
 * Pins down the JSON codec and the value classes through the public index: what is written, what
 * is read, the exact text of failures, and equality, hashing and immutability. Most cases go
 * through `standardSerializers` by way of the `decode` and `encode` helpers; one uses the plain
 * `serializers` registry to show the flat key/value form. Expected hashes come from a separate
 * Jenkins implementation at the end, and expected instants from the platform's own date class.
 */
import {
  ArgumentError,
  BuiltList,
  BuiltMap,
  CreateMeetDto,
  Date,
  DATE_TYPE,
  DeserializationError,
  FullType,
  JsonObject,
  Meaning,
  MeetDto,
  SearchHitsArticle,
  SearchHitsArticleTotalHitsRelationEnum,
  serializers,
  standardSerializers,
  Word,
  WordDto,
} from '../index';

/**
 * The imported `Date` is a calendar date of year, month and day, and it shadows the platform class
 * in this module. Instants therefore have to be made through this alias.
 */
const JsDate = globalThis.Date;
const decode = <T>(json: unknown, type: FullType<T>) => standardSerializers.deserialize(json, type);
const encode = (value: unknown, type: FullType) => standardSerializers.serialize(value, type);
const MEET = FullType.of(MeetDto);
const PAGE = FullType.of(SearchHitsArticle);

describe('writing', () => {
  test.each([
    ['only quality present', new CreateMeetDto((b) => (b.quality = 0.5)), { quality: 0.5 }],
    ['nothing present', new CreateMeetDto(), {}],
    [
      'all present, in declaration order',
      new CreateMeetDto((b) => ((b.quality = 1), (b.articleId = 'a'), (b.meaningId = 'm'))),
      { meaningId: 'm', articleId: 'a', quality: 1 },
    ],
  ])('%s', (_, value, json) => {
    const written = encode(value, FullType.of(CreateMeetDto));
    expect(written).toEqual(json);
    // `toEqual` ignores the order of keys, so the texts are compared as well. In the last case the
    // builder sets quality first, yet meaningId must come out first.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  test.each([
    [NaN, 'NaN'],
    [Infinity, 'INF'],
    [-Infinity, '-INF'],
    [2.5, 2.5],
  ])('double %p is written as %p and read back', (value, wire) => {
    const meet = new MeetDto((b) => (b.quality = value));
    expect(encode(meet, MEET)).toEqual({ quality: wire });
    // `toBe` compares with `Object.is`, so the NaN row passes, which `===` would not allow.
    expect(decode({ quality: wire }, MEET).quality).toBe(value);
  });

  test('a date-time is written as ISO 8601 text in UTC', () => {
    const meet = new MeetDto((b) => (b.createdTime = new JsDate(Date_UTC(2024, 3, 5, 8, 9, 10, 123))));
    expect(encode(meet, MEET)).toEqual({ createdTime: '2024-03-05T08:09:10.123Z' });
  });

  test('a date-time without a UTC form is not written', () => {
    const meet = new MeetDto((b) => (b.createdTime = new JsDate(NaN)));
    expect(() => encode(meet, MEET)).toThrow(new ArgumentError('Must be in utc for serialization.'));
  });

  test('the registry without the JSON-object plugin writes flat key/value lists', () => {
    const word = new Word((b) => ((b.id = 'w'), b.meanings.add(new Meaning((m) => (m.id = 'm')))));
    // Without the plugin an object becomes a list of alternating names and values. The value of
    // 'meanings' is a list with one meaning, and that meaning is again a flat list, hence the
    // double brackets.
    expect(serializers.serialize(word, FullType.of(Word))).toEqual(['id', 'w', 'meanings', [['id', 'm']]]);
    expect(
      serializers.deserialize(['id', 'w', 'meanings', [['id', 'm']]], FullType.of(Word)).equals(word),
    ).toBe(true);
  });

  test('without a declared type the wire name travels under "$"', () => {
    const word = new Word((b) => (b.id = 'w'));
    expect(standardSerializers.serialize(word)).toEqual({ $: 'Word', id: 'w' });
    expect(standardSerializers.serialize('x')).toEqual({ $: 'String', '': 'x' });
    // No type is passed here, so the name under "$" is all that tells the registry what to build.
    expect((standardSerializers.deserialize({ $: 'Word', id: 'w' }) as Word).equals(word)).toBe(true);
  });
});

/**
 * Hands back the error so that a test can examine its message or fields. The final throw stands
 * outside the `try`; inside, it would be caught and returned as if it were the expected failure.
 */
function failureOf(run: () => unknown): Error {
  try {
    run();
  } catch (e) {
    return e as Error;
  }
  throw new Error('expected a failure');
}

/**
 * Takes months from 1, as they appear in ISO text, while `JsDate.UTC` counts from 0. So (2024, 3,
 * 5, 8) is 5 March, 08:00 UTC.
 */
function Date_UTC(y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  return JsDate.UTC(y, m - 1, d, h, mi, s, ms);
}

describe('reading', () => {
  test.each([
    ['a null value', { id: null, hasBond: true }],
    ['a missing key', { hasBond: true }],
    ['an unknown key', { hasBond: true, later: { x: 1 } }],
  ])('%s leaves the field absent and changes nothing else', (_, json) => {
    const word = decode(json, FullType.of(WordDto));
    expect(word.id).toBeUndefined();
    // Comparing with a word that has only `hasBond` set shows more than the absent id: an unknown
    // key must leave no trace in the value either.
    expect(word.equals(new WordDto((b) => (b.hasBond = true)))).toBe(true);
  });

  test.each([
    ['an integral JSON number for a double', { quality: 3 }, 3],
    ['a fractional JSON number for a double', { quality: 0.25 }, 0.25],
  ])('%s', (_, json, quality) => {
    expect(decode(json, MEET).quality).toBe(quality);
  });

  // Text without an offset means local time, so those rows build the expected instant with the
  // local constructor, whose months count from 0; they hold in any time zone. An offset is
  // subtracted to reach UTC: 08:00+0130 is 06:30 and 08:00-02:00 is 10:00. The comma fraction ,5
  // is half a second, or 500 ms.
  test.each([
    ['a local date-time', '2024-03-05T08:00:00', new JsDate(2024, 2, 5, 8, 0, 0)],
    ['a UTC date-time', '2024-03-05T08:00:00Z', new JsDate(Date_UTC(2024, 3, 5, 8))],
    ['an offset without colon', '2024-03-05T08:00:00+0130', new JsDate(Date_UTC(2024, 3, 5, 6, 30))],
    ['an offset after a space', '2024-03-05 08:00 -02:00', new JsDate(Date_UTC(2024, 3, 5, 10))],
    [
      'a compact form with a comma fraction',
      '20240305T080000,5Z',
      new JsDate(Date_UTC(2024, 3, 5, 8, 0, 0, 500)),
    ],
    ['a date only', '2024-03-05', new JsDate(2024, 2, 5)],
    ['a signed six-digit year', '+002024-03-05T00:00Z', new JsDate(Date_UTC(2024, 3, 5))],
  ])('%s', (_, text, instant) => {
    expect(decode({ createdTime: text }, MEET).createdTime?.getTime()).toBe(instant.getTime());
  });

  // Messages nest from the outside in, with one "Deserializing ... failed due to" for each level
  // passed. An object or map is shown as a flat list of its keys and values at the level that
  // fails, but in braces when it sits inside another value. The row with two bad pairs shows that
  // reading stops at the first failure, in the order of the input.
  test.each([
    [
      'an integer field holding a fraction',
      PAGE,
      { totalHits: 2.5 },
      "Deserializing '[totalHits, 2.5]' to 'SearchHitsArticle' failed due to: Deserializing '2.5' to 'int' failed due to: 2.5 is not an integer",
    ],
    [
      'a string where a double is expected',
      MEET,
      { quality: 'high' },
      "Deserializing '[quality, high]' to 'MeetDto' failed due to: Deserializing 'high' to 'double' failed due to: high is not a number",
    ],
    [
      'a date-time that does not parse',
      MEET,
      { createdTime: 'yesterday' },
      "Deserializing '[createdTime, yesterday]' to 'MeetDto' failed due to: Deserializing 'yesterday' to 'DateTime' failed due to: Invalid date format yesterday",
    ],
    [
      'an enumeration string outside its table',
      PAGE,
      { totalHitsRelation: 'equal_to' },
      "Deserializing '[totalHitsRelation, equal_to]' to 'SearchHitsArticle' failed due to: Deserializing 'equal_to' to 'SearchHitsArticleTotalHitsRelationEnum' failed due to: Invalid argument (name): \"equal_to\" is not a SearchHitsArticleTotalHitsRelationEnum",
    ],
    [
      'a null element in a list',
      PAGE,
      { searchHits: [null] },
      "Deserializing '[searchHits, [null]]' to 'SearchHitsArticle' failed due to: Deserializing '[null]' to 'BuiltList<SearchHitArticle>' failed due to: BuiltList cannot hold a null element",
    ],
    [
      'a null value in a map',
      PAGE,
      { searchHits: [{ highlightFields: { title: null } }] },
      "Deserializing '[searchHits, [{highlightFields: {title: null}}]]' to 'SearchHitsArticle' failed due to: Deserializing '[{highlightFields: {title: null}}]' to 'BuiltList<SearchHitArticle>' failed due to: Deserializing '[highlightFields, {title: null}]' to 'SearchHitArticle' failed due to: Deserializing '[title, null]' to 'BuiltMap<String, BuiltList<String>>' failed due to: BuiltMap cannot hold a null value",
    ],
    [
      "two bad pairs: the first in the object's own order, not in declaration order",
      MEET,
      { quality: 'bad', id: 5 },
      "Deserializing '[quality, bad, id, 5]' to 'MeetDto' failed due to: Deserializing 'bad' to 'double' failed due to: bad is not a number",
    ],
    [
      'a list where a model is expected',
      MEET,
      [1],
      "Deserializing '[1]' to 'MeetDto' failed due to: [1] is not a JSON object",
    ],
  ])('%s fails with the nested decoding error', (_, type, json, message) => {
    expect(() => decode(json, type as FullType)).toThrow(DeserializationError);
    // Decodes a second time because `toThrow` with a string accepts any message containing it,
    // while the whole text has to match here.
    expect(failureOf(() => decode(json, type as FullType)).message).toBe(message);
  });

  // The platform's date arithmetic would carry such fields over, turning 31 April into 1 May. Each
  // text has to be refused instead, including hour 24 and second 60. 29 February fails for 2023
  // because that is not a leap year.
  test.each([
    '2024-13-45T00:00:00Z',
    '2024-00-10',
    '2024-04-31',
    '2023-02-29',
    '2024-03-00T08:00Z',
    '2024-03-05T24:00:00Z',
    '2024-03-05T25:61:61',
    '2024-03-05T08:60Z',
    '2024-03-05T08:00:60+01:00',
  ])('the impossible date-time %s is a decoding failure, not rolled over', (text) => {
    expect(() => decode({ createdTime: text }, MEET)).toThrow(`Invalid date format ${text}`);
    // The calendar date type has to refuse the same texts, although it keeps no time of day.
    expect(() => decode(text, DATE_TYPE)).toThrow(DeserializationError);
  });

  test('the last moment of a leap day is read as it is', () => {
    // The counterpart to the refused 2023-02-29: 2024 is a leap year, and 23:59:59 holds the
    // highest value allowed in each time field.
    expect(decode({ createdTime: '2024-02-29T23:59:59Z' }, MEET).createdTime?.toISOString()).toBe(
      '2024-02-29T23:59:59.000Z',
    );
  });

  test('a value text over 80 characters is cut to 77 and "..."', () => {
    const title = 'x'.repeat(100);
    // The long id is valid; the text 'many' in the integer field is what makes decoding fail. The
    // error describes the whole input, so the long id appears in it and forces the cut.
    const json = (
      failureOf(() =>
        decode({ searchHits: [{ id: title }], totalHits: 'many' }, PAGE),
      ) as DeserializationError
    ).json;
    expect(json).toHaveLength(80);
    // The opening up to the id takes 19 characters, so 58 of the 100 x's fit within 77, and the
    // dots bring the total to 80. The failing pair itself falls outside the kept part.
    expect(json).toBe(`[searchHits, [{id: ${title}}], totalHits, many]`.slice(0, 77) + '...');
  });

  test('a free-form value holds nulls inside and writes back exactly', () => {
    // The list of sort values may not hold null directly, but each element is wrapped as free-form
    // JSON, and nulls deeper inside, as in { a: null } and [null], must survive the round trip.
    const json = {
      searchHits: [{ sortValues: [3, 'b', { a: null }, [null]] }],
      aggregations: { k: [1, null] },
    };
    const page = decode(json, PAGE);
    expect(page.aggregations?.equals(new JsonObject({ k: [1, null] }))).toBe(true);
    expect(page.searchHits?.get(0).sortValues?.get(0).value).toBe(3);
    expect(encode(page, PAGE)).toEqual(json);
  });

  test('a list or map not in the registry cannot be decoded', () => {
    // Even an empty list fails, since the missing factory is noticed from the type before the
    // input is looked at.
    expect(() => decode([], FullType.list(FullType.int))).toThrow('No builder factory for BuiltList<int>.');
  });
});

describe('Date', () => {
  // Months count from 1 here, unlike the platform class. The year is written without padding, so
  // 987 stays three digits long.
  test.each([
    [new Date(2024, 3, 5), '2024-03-05'],
    [new Date(987, 12, 31), '987-12-31'],
  ])('%p reads %s', (date, text) => {
    expect(date.toString()).toBe(text);
    expect(standardSerializers.serialize(date, DATE_TYPE)).toBe(text);
  });

  test('equal fields are equal, hash alike and order by year, month, day', () => {
    expect(new Date(2024, 3, 5).equals(new Date(2024, 3, 5))).toBe(true);
    expect(new Date(2024, 3, 5).hashCode).toBe(new Date(2024, 3, 5).hashCode);
    // The samples differ in the year, the month or only the day, so the sorted result shows that
    // the year outweighs the month and the month outweighs the day.
    const sorted = [
      new Date(2024, 3, 6),
      new Date(2023, 12, 31),
      new Date(2024, 2, 28),
      new Date(2024, 3, 5),
    ].sort((a, b) => a.compareTo(b));
    expect(sorted.map(String)).toEqual(['2023-12-31', '2024-02-28', '2024-03-05', '2024-03-06']);
  });

  // Without an offset the date is taken as written. With one, the UTC day counts: 23:30 at -02:00
  // is 01:30 UTC on the next day, hence 6 March.
  test.each([
    ['2024-03-05', '2024-03-05'],
    ['2024-03-05T23:30:00', '2024-03-05'],
    ['2024-03-05T23:30:00-02:00', '2024-03-06'],
  ])('%s is read as %s', (text, date) => {
    expect(standardSerializers.deserialize(text, DATE_TYPE).toString()).toBe(date);
  });
});

describe('values', () => {
  const meaning = (id: string) => new Meaning((b) => (b.id = id));
  const word = (...ids: string[]) => new Word((b) => b.meanings.addAll(ids.map(meaning)));

  test('equal meanings in the same order give equal words with equal hashes; another order does not', () => {
    expect(word('a', 'b').equals(word('a', 'b'))).toBe(true);
    expect(word('a', 'b').hashCode).toBe(word('a', 'b').hashCode);
    expect(word('a', 'b').equals(word('b', 'a'))).toBe(false);
  });

  test('the hash follows the Jenkins steps over the field hashes', () => {
    const empty = new CreateMeetDto();
    expect(empty.hashCode).toBe(0);
    // The fields are hashed in declaration order, and the two absent ones count as 0. The number 1
    // hashes to 1, which gives the list [0, 0, 1].
    expect(new CreateMeetDto((b) => (b.quality = 1)).hashCode).toBe(jenkins([0, 0, 1]));
  });

  test('a builder from toBuilder builds the very value it came from', () => {
    const value = word('a');
    // `toBe` demands the same object, not an equal copy, so a builder without edits must hand back
    // the value it was made from.
    expect(value.toBuilder().build()).toBe(value);
  });

  test('the text form indents nested values by two per level', () => {
    // The fields of the word are indented by two and those of the nested meaning by four, with its
    // closing brace back at two. Unset fields are left out, so an empty word has no lines between
    // its braces.
    expect(new Word((b) => ((b.id = 'run'), b.meanings.add(meaning('m1')))).toString()).toBe(
      'Word {\n  id=run,\n  meanings=[Meaning {\n    id=m1,\n  }],\n}',
    );
    expect(new Word().toString()).toBe('Word {\n}');
  });

  test('lists and maps compare by content; maps ignore order', () => {
    expect(BuiltList.of(1, 2).equals(BuiltList.of(1, 2))).toBe(true);
    const ab = new BuiltMap([
      ['a', 1],
      ['b', 2],
    ]);
    const ba = new BuiltMap([
      ['b', 2],
      ['a', 1],
    ]);
    expect(ab.equals(ba)).toBe(true);
    // Equal maps must hash alike whatever their order, which works because the entry hashes are
    // added up. Iteration still follows insertion, as the next check shows.
    expect(ab.hashCode).toBe(ba.hashCode);
    expect([...ba.keys()]).toEqual(['b', 'a']);
    expect(() => BuiltList.of(1, null as unknown as number)).toThrow(ArgumentError);
  });

  test('what a value hands out cannot change it, so its hash stays right', () => {
    const page = decode(
      { searchHits: [{ highlightFields: { title: ['a'] }, sortValues: [{ k: [1] }] }] },
      PAGE,
    );
    // A separately decoded copy, kept as a reference for the content. Lists and maps cache their
    // hash, so an unchanged hash alone would not prove that nothing inside was altered.
    const same = decode(encode(page, PAGE), PAGE);
    const hash = page.hashCode;
    const hits = page.searchHits!;
    const fields = hits.get(0).highlightFields!;
    const sort = hits.get(0).sortValues!.get(0);
    // `asArray` freezes the inner array without copying it, so the push throws instead of reaching
    // the list.
    expect(() => (hits.asArray as unknown[]).push(hits.get(0))).toThrow(TypeError);
    expect((fields.asMap as Map<string, unknown>).set).toBeUndefined();
    expect([...fields.asMap]).toEqual([['title', fields.get('title')]]);
    // `Reflect.set` reports a refused write by returning false, where a plain assignment in strict
    // code would throw. The next check shows that the array nested inside is protected as well.
    expect(Reflect.set(sort.value as object, 'k', [])).toBe(false);
    expect(() => (sort.value as { k: number[] }).k.push(2)).toThrow(TypeError);
    expect(page.equals(same)).toBe(true);
    expect(page.hashCode).toBe(hash);
    expect(new JsonObject({ k: [1] }).equals(sort)).toBe(true);
  });

  test('an enumeration reads its own name only', () => {
    // `toBe` requires the shared constant itself. The lower-case spelling 'equal_to' is among the
    // failures above.
    expect(decode({ totalHitsRelation: 'EQUAL_TO' }, PAGE).totalHitsRelation).toBe(
      SearchHitsArticleTotalHitsRelationEnum.EQUAL_TO,
    );
  });
});

/**
 * Recomputes the expected hash independently of the code under test. Values are masked to 29 bits,
 * and the high bits are cut off before each left shift, so no step reaches the sign bit of a
 * 32-bit integer.
 */
function jenkins(values: number[]): number {
  let h = 0;
  for (const v of values) {
    // Leading zeros leave `h` at 0, which is why an empty object hashes to 0. For [0, 0, 1] the
    // last round goes from 1 to 1025, and then to 1041 after the shift by 6.
    h = (h + v) & 0x1fffffff;
    h = (h + ((h & 0x7ffff) << 10)) & 0x1fffffff;
    h ^= h >> 6;
  }
  // Final mixing, run once after all values. Continuing the example, 1041 becomes 9369, then 9373,
  // and the result is 307143837.
  h = (h + ((h & 0x3ffffff) << 3)) & 0x1fffffff;
  h ^= h >> 11;
  return (h + ((h & 0x3fff) << 15)) & 0x1fffffff;
}
