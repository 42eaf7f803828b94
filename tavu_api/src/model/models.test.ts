/*
 * Exercises the wire models through the standard registry: JSON is decoded with a declared type,
 * fields are compared, and several cases encode the result again and expect the input back. Other
 * cases start from models built in code and check equality, masking, written output and builder
 * behaviour. The tests share only that registry, whose codecs are cached on first use, and one
 * constant page type, so none relies on another having run.
 */
import {
  ArgumentError,
  BuiltValueNestedFieldError,
  CreateBondDto,
  CreateMeetDto,
  CreateMeetsDto,
  CreateMeetsDtoBuilder,
  Explanation,
  FullType,
  GetBondsDto,
  Meaning,
  MeetDto,
  NestedMetaData,
  RefreshTokenData,
  RegisterDto,
  SearchHitsArticle,
  Sentence,
  standardSerializers,
  TokenDto,
  Word,
  WordDto,
} from '../index';

/**
 * T is inferred from the FullType, so the field reads in the tests are checked against the model's
 * own types.
 */
const decode = <T>(json: unknown, type: FullType<T>) => standardSerializers.deserialize(json, type);
const encode = (value: unknown, type: FullType) => standardSerializers.serialize(value, type);
/**
 * Used by the tests that read search hits, which reach a hit through its page instead of decoding
 * it alone.
 */
const PAGE = FullType.of(SearchHitsArticle);

describe('word and learning models', () => {
  // Absent and empty must stay distinct: without the key the optional chain yields undefined,
  // while [] yields a list of length 0.
  test.each([
    ['no phonetics key', { hasBond: true }, undefined],
    ['an empty phonetics array', { hasBond: true, phonetics: [] }, 0],
  ])('a word with %s', (_, json, length) => {
    const word = decode(json, FullType.of(WordDto));
    expect(word.hasBond).toBe(true);
    expect(word.phonetics?.length).toBe(length);
  });

  // The property is source_ but the wire key is source, so JSON that uses source_ holds an unknown
  // key and the field stays undefined.
  test.each([
    [{ source: 'news' }, 'news'],
    [{ source_: 'news' }, undefined],
  ])('a sentence read from %p has source_ %p and writes the key source', (json, source) => {
    const sentence = decode(json, FullType.of(Sentence));
    expect(sentence.source_).toBe(source);
    // The second row read nothing, so there is no text to write back.
    if (source) expect(encode(sentence, FullType.of(Sentence))).toEqual({ source });
  });

  test('a meaning decodes its nested word to the full depth given', () => {
    const json = {
      id: 'm1',
      word: { id: 'w', meanings: [{ id: 'm2', word: { id: 'w2', meanings: [{ id: 'm3' }] } }] },
    };
    const meaning = decode(json, FullType.of(Meaning));
    // The path runs m1, w, m2, w2, m3, which is two full turns of the cycle between Meaning and
    // Word.
    expect(meaning.word?.meanings?.get(0).word?.meanings?.get(0).id).toBe('m3');
    // toEqual would fail if an absent field, such as the definition, were written as null.
    expect(encode(meaning, FullType.of(Meaning))).toEqual(json);
  });

  // Month index 2 is March. The second row has no zone, so its expected instant comes from the
  // local-time constructor and holds in whatever zone the tests run.
  test.each([
    ['2024-03-05T08:00:00Z', Date.UTC(2024, 2, 5, 8)],
    ['2024-03-05T08:00:00', new Date(2024, 2, 5, 8).getTime()],
  ])('a meet created at %s', (createdTime, instant) => {
    expect(decode({ createdTime, quality: 1 }, FullType.of(MeetDto)).createdTime?.getTime()).toBe(instant);
  });

  test('two WordDtos that differ only in hasBond are unequal; a WordDto never equals a Word', () => {
    const a = new WordDto((b) => ((b.id = 'w'), (b.hasBond = true)));
    expect(a.equals(a.rebuild((b) => (b.hasBond = false)))).toBe(false);
    // Both objects have only id set, to the same text, so the class alone must make them unequal.
    expect(new WordDto((b) => (b.id = 'w')).equals(new Word((b) => (b.id = 'w')))).toBe(false);
  });

  test('a bond with nested word and strength', () => {
    const bond = decode(
      [{ id: 'b', word: { id: 'w' }, strength: 1 }],
      FullType.list(FullType.of(GetBondsDto)),
    );
    expect(bond.length).toBe(1);
    expect(bond.get(0).word?.id).toBe('w');
    expect(bond.get(0).strength).toBe(1);
  });
});

describe('request and token models', () => {
  test('a registration is written with phone, then password', () => {
    const body = new RegisterDto((b) => ((b.password = 'pw'), (b.phone = '13800000000')));
    // Compared as text because toEqual ignores key order. The password was set first, so the
    // output shows that the model's field order decides, not the order of assignment.
    expect(JSON.stringify(encode(body, FullType.of(RegisterDto)))).toBe(
      '{"phone":"13800000000","password":"pw"}',
    );
  });

  // The middle row merely reads b.wordIds; that access creates the list builder, which is enough
  // for an empty list to be written.
  test.each<[string, (b: CreateMeetsDtoBuilder) => unknown, object]>([
    ['untouched', () => undefined, { articleId: 'a' }],
    ['touched but empty', (b) => b.wordIds, { articleId: 'a', wordIds: [] }],
    ['filled', (b) => b.wordIds.add('x').add('y'), { articleId: 'a', wordIds: ['x', 'y'] }],
  ])('a batch with %s word ids', (_, touch, json) => {
    const body = new CreateMeetsDto((b) => {
      b.articleId = 'a';
      touch(b);
    });
    expect(encode(body, FullType.of(CreateMeetsDto))).toEqual(json);
  });

  // Both sample tokens end in tok, so one substring check covers the access token and the refresh
  // token together.
  test.each([
    [new RegisterDto((b) => ((b.phone = '1'), (b.password = 'hunter2'))), 'hunter2'],
    [new TokenDto((b) => ((b.accessToken = 'acc-tok'), (b.refreshToken = 'ref-tok'))), 'tok'],
    [new RefreshTokenData((b) => (b.refreshToken = 'ref-tok')), 'tok'],
  ])('the text form of %s masks secrets', (value, secret) => {
    expect(value.toString()).not.toContain(secret);
    // Shows that a secret field is still printed, with the mask in place of its value, and not
    // just dropped.
    expect(value.toString()).toContain('***');
  });

  test('equal meet bodies are equal; a bond body with the same fields is not', () => {
    // Typed by shape and not by builder class, so one function can fill both kinds of body with
    // identical values.
    const fill = (b: { meaningId?: string; articleId?: string; quality?: number }) => {
      b.meaningId = 'm';
      b.articleId = 'a';
      b.quality = 1;
    };
    expect(new CreateMeetDto(fill).equals(new CreateMeetDto(fill))).toBe(true);
    expect(new CreateBondDto(fill).equals(new CreateMeetDto(fill))).toBe(false);
  });

  test.each([
    [{ accessToken: 'a' }, 'a', undefined],
    [{ accessToken: 'a', refreshToken: null }, 'a', undefined],
  ])('a login answer %p reads with an absent token', (json, access, refresh) => {
    const tokens = decode(json, FullType.of(TokenDto));
    expect([tokens.accessToken, tokens.refreshToken]).toEqual([access, refresh]);
  });

  // Each row is an array of arguments, hence the double brackets around a single object.
  test.each([[{ accessToken: 5 }], [{ refreshToken: { t: 1 } }]])(
    'a login answer with a non-text token fails',
    (json) => {
      // toThrow with a string matches any part of the message; this part concerns the String
      // field, not the surrounding TokenDto failure.
      expect(() => decode(json, FullType.of(TokenDto))).toThrow("to 'String' failed due to");
    },
  );
});

describe('search-result models', () => {
  test('a page with only searchHits leaves every other field absent', () => {
    const page = decode({ searchHits: [] }, PAGE);
    expect(page.searchHits?.length).toBe(0);
    // The 6 must match the number of fields listed, since arrays of different length are unequal.
    expect([
      page.totalHits,
      page.totalHitsRelation,
      page.aggregations,
      page.suggest,
      page.maxScore,
      page.empty,
    ]).toEqual(Array(6).fill(undefined));
  });

  test.each([
    ['{}', {}, []],
    ['a field with no fragments', { title: [] }, ['title']],
    ['no key', undefined, undefined],
  ])('highlightFields %s', (_, highlightFields, keys) => {
    // In the last row the key exists with the value undefined, which the decoder treats like a
    // missing key.
    const hit = decode({ searchHits: [{ highlightFields }] }, PAGE).searchHits!.get(0);
    // The && passes undefined through for the absent map; otherwise the keys are spread into an
    // array to compare with the row.
    expect(hit.highlightFields && [...hit.highlightFields.keys()]).toEqual(keys);
    if (keys?.length) expect(hit.highlightFields?.get('title')?.length).toBe(0);
  });

  test('explanations and nested metadata decode to their full depth', () => {
    const explanation = decode(
      { value: 1, details: [{ details: [{ details: [{ description: 'deep' }] }] }] },
      FullType.of(Explanation),
    );
    // Three steps down from the root; the nodes in between hold nothing but details, so partly
    // filled nodes must decode too.
    expect(explanation.details?.get(0).details?.get(0).details?.get(0).description).toBe('deep');
    const meta = decode(
      { field: 'a', child: { field: 'b', child: { offset: 3 } } },
      FullType.of(NestedMetaData),
    );
    expect(meta.child?.child?.offset).toBe(3);
  });

  test('sortValues of a number and a string write back as they came', () => {
    // One number and one string in the same list: turning either into the other's type would break
    // the round trip.
    const json = { searchHits: [{ sortValues: [1.5, 'x'] }] };
    expect(encode(decode(json, PAGE), PAGE)).toEqual(json);
  });

  test('inner hits decode as pages of free-form hits', () => {
    // innerHits maps a name, here n, to a whole page, so the page model contains itself through
    // its hits.
    const json = {
      searchHits: [
        { innerHits: { n: { totalHitsRelation: 'OFF', searchHits: [{ content: { any: [1] } }] } } },
      ],
    };
    const inner = decode(json, PAGE).searchHits!.get(0).innerHits!.get('n')!;
    expect(inner.totalHitsRelation?.name).toBe('OFF');
    expect(inner.searchHits?.get(0).content?.asMap).toEqual({ any: [1] });
  });
});

describe('builders', () => {
  test('nested builders are made on first access and built in', () => {
    const meet = new MeetDto((b) => {
      // Reading b.meaning creates its builder, and b.meaning.word does the same one level down.
      // b.article is never read, so it ends up undefined.
      b.meaning.id = 'm';
      b.meaning.word.id = 'w';
    });
    expect(meet.meaning?.word?.id).toBe('w');
    expect(meet.article).toBeUndefined();
  });

  test('a builder from a value copies it into slots only when touched', () => {
    const meet = new MeetDto((b) => ((b.id = 'x'), (b.meaning.id = 'm')));
    // The nested builder starts from the existing meaning, so id m survives while definition is
    // added; the original meet must not see the change.
    const changed = meet.rebuild((b) => (b.meaning.definition = 'd'));
    expect(changed.meaning?.id).toBe('m');
    expect(changed.meaning?.definition).toBe('d');
    expect(meet.meaning?.definition).toBeUndefined();
    expect(changed.id).toBe('x');
  });

  test('replace discards edits; replace with null is an argument error', () => {
    const a = new Word((b) => (b.id = 'a'));
    const b = a.toBuilder();
    b.id = 'edited';
    // toBe checks identity: after replace, build hands back the very object a, not an equal copy,
    // and the edited id is gone.
    expect(b.replace(a).build()).toBe(a);
    // The cast gets null past the compiler so that the runtime check is reached.
    expect(() => b.replace(null as unknown as Word)).toThrow(ArgumentError);
  });

  test('a failing nested builder is reported with the class and field', () => {
    // Catches the error once so that both its class and its message can be checked. If nothing
    // were thrown, failure would be undefined and the first expectation would fail.
    const failure = (() => {
      try {
        new Word((b) => b.meanings.add(null as unknown as Meaning));
      } catch (e) {
        return e as Error;
      }
    })();
    expect(failure).toBeInstanceOf(BuiltValueNestedFieldError);
    expect(failure?.message).toBe(
      'Tried to build class "Word" but nested builder for field "meanings" threw: BuiltList cannot hold a null element',
    );
  });

  test('build leaves the builder holding the value it returned', () => {
    const b = new Word().toBuilder();
    b.id = 'w';
    // The edit makes this build produce a new value; with no edit in between, the second build
    // must return that same object.
    const first = b.build();
    expect(b.build()).toBe(first);
  });
});
