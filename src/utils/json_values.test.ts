/*
 * Fixes how loosely typed input is converted: which values count as true, which texts pass as
 * integers, and what mismatched types fall back to.
 */
import { _asBool, _asInt, _asMap, _asString, _asStringList } from './json_values';

describe('value converters', () => {
  it.each([
    ['Yes ', true],
    [2, true],
    ['2', false],
    [0, false],
    ['no', false],
    [null, false],
    [true, true],
  ])('_asBool(%j) is %j', (value, expected) => expect(_asBool(value)).toBe(expected));

  // Numbers are truncated toward zero, so -3.9 gives -3, but a text must be a whole integer once
  // trimmed, so '3.9' gives null.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    ['3.9', null],
    [' 42 ', 42],
    ['x', null],
    [true, null],
  ])('_asInt(%j) is %j', (value, expected) => expect(_asInt(value)).toBe(expected));

  it('reads texts, maps and lists tolerantly', () => {
    expect([_asString(null), _asString(12), _asString('a')]).toEqual(['', '12', 'a']);
    expect(_asMap([1])).toEqual({});
    expect(_asMap(new Map([[1, 'x']]))).toEqual({ '1': 'x' });
    expect(_asStringList([1, 'b', true])).toEqual(['1', 'b', 'true']);
    expect(_asStringList('x')).toEqual([]);
  });
});
