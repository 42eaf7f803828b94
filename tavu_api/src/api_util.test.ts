/*
 * Pins down how values become a query string, in the two steps the code takes: encoding single
 * values or lists by their declared type, then joining the encoded map into text. The tables
 * compare exact results, so a change in escaping, order or the handling of absent values shows up
 * here.
 */
import {
  ArgumentError,
  BuiltList,
  encodeCollectionQueryParameter,
  encodeQueryParameter,
  FullType,
  ListParam,
  serializeQueryParameters,
  standardSerializers,
} from './index';

const LIST = FullType.list(FullType.string);

describe('query parameters', () => {
  test.each([
    ['text and number unchanged', 'a b', FullType.string, 'a b'],
    ['a number', 7, FullType.int, 7],
    ['an absent value', undefined, FullType.string, ''],
    ['a boolean through the registry', true, FullType.bool, true],
  ])('encodeQueryParameter: %s', (_, value, type, expected) => {
    // The comparison is strict, so 7 must stay a number and true a boolean; turning them into text
    // is left to the serializer.
    expect(encodeQueryParameter(standardSerializers, value, type)).toBe(expected);
  });

  test('encodeCollectionQueryParameter takes an immutable list only', () => {
    expect(encodeCollectionQueryParameter(standardSerializers, BuiltList.of('a', 'b'), LIST)).toEqual(
      new ListParam(['a', 'b'], 'multi'),
    );
    // Given an error object, toThrow compares the message only, not the class.
    expect(() => encodeCollectionQueryParameter(standardSerializers, ['a'], LIST)).toThrow(
      new ArgumentError('Invalid value passed to encodeCollectionQueryParameter'),
    );
  });

  // The csv row shows that joining comes before encoding: "a" and "b c" become "a,b c", then
  // a%2Cb+c.
  test.each([
    ['order kept, space as "+"', { b: 'x y', a: 1 }, 'b=x+y&a=1'],
    ['repeated keys for a list', { k: new ListParam(['1', '2'], 'multi'), z: 'end' }, 'k=1&k=2&z=end'],
    ['nothing for an empty list', { k: new ListParam([], 'multi'), z: 0 }, 'z=0'],
    ['a null value as its key alone', { flag: null, a: 'b' }, 'flag&a=b'],
    ['undefined skipped', { a: undefined, b: 'c' }, 'b=c'],
    [
      'reserved characters encoded',
      { 'k&=': "a+b/c?d#e%f!'()*~" },
      'k%26%3D=a%2Bb%2Fc%3Fd%23e%25f%21%27%28%29%2A~',
    ],
    ['UTF-8', { q: '词 é' }, 'q=%E8%AF%8D+%C3%A9'],
    ['a csv list', { k: new ListParam(['a', 'b c'], 'csv') }, 'k=a%2Cb+c'],
  ])('%s', (_, params, query) => {
    expect(serializeQueryParameters(params)).toBe(query);
  });
});
