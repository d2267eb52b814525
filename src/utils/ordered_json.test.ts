/*
 * Compares the order-keeping parser with JSON.parse: same values and same rejections, differing
 * only in that objects arrive as Maps in text order.
 */
import { parseJsonInOrder } from './ordered_json';

/** Maps back to plain objects, to compare with what JSON.parse gives. */
function plain(value: unknown): unknown {
  if (value instanceof Map) {
    return Object.fromEntries([...value].map(([key, item]) => [key, plain(item)]));
  }
  return Array.isArray(value) ? value.map(plain) : value;
}

describe('parseJsonInOrder', () => {
  it('keeps the text order of integer-like and other keys, nested too', () => {
    // JSON.parse would list "2" and "10" before "office". The repeated "office" keeps its first
    // place but takes the later value, 4.
    const parsed = parseJsonInOrder('{"office":1,"10":{"b":1,"2":2},"2":3,"office":4}');
    expect(parsed).toBeInstanceOf(Map);
    const top = parsed as Map<string, unknown>;
    expect([...top.keys()]).toEqual(['office', '10', '2']);
    expect(top.get('office')).toBe(4);
    expect([...(top.get('10') as Map<string, unknown>).keys()]).toEqual(['b', '2']);
  });

  it.each([
    '{"code":"200","message":null,"data":{"a":[1,-2.5e3,true,false,null,{}]}}',
    ' [ "\\u00e9\\n\\"q\\"", 0, -0.25, 1E+2, [] ] ',
    '"路由"',
    '42',
  ])('decodes %s to the same values as JSON.parse', (text) => {
    expect(plain(parseJsonInOrder(text))).toEqual(JSON.parse(text));
  });

  it.each([
    '',
    '<html>busy</html>',
    '{"a":1,}',
    '[1 2]',
    '{"a" 1}',
    '{a:1}',
    '01',
    '"tab\there"',
    '"bad \\x escape"',
    '{"a":1} extra',
    'tru',
    '[',
  ])('rejects %p as JSON.parse does', (text) => {
    // Confirms first that the sample really is invalid for JSON.parse, so a row cannot demand more
    // strictness than the platform has. In '01' the reader accepts 0, then fails on the leftover
    // 1.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJsonInOrder(text)).toThrow(SyntaxError);
  });
});
