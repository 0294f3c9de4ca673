/*
 * Holds readJson to JSON.parse as the reference: it must accept and refuse the same texts and give
 * equal values once plain() has been applied. Beyond that the tests fix what is its own, namely
 * the error messages with their positions, the depth limit and the kept number literals. writeJson
 * is then checked on a value that readJson has read.
 */
import { JsonReal, type JsonValue, readJson, writeJson } from '../src/models/json_reader';
import { plain } from './factories';

describe('readJson', () => {
  it.each([
    ['an object', '{"a":1,"b":[true,false,null],"c":{"d":"e"}}'],
    ['white space everywhere', ' \t\r\n{ "a" : [ 1 , 2 ] }\n '],
    ['escapes', '"\\" \\\\ \\/ \\b \\f \\n \\r \\t \\u0041 \\u00e7 \\ud83d\\udc1f"'],
    ['a lone surrogate escape', '"\\udc1f"'],
    ['Turkish letters as they are', '"çğıöşü ÇĞİÖŞÜ"'],
    ['an escape after a plain run', '{"a":"plain","b":"x\\ny","c":"plain again"}'],
    ['numbers', '[0,-0,7,-12,0.5,-0.25,1e3,1E+3,2e-3,123456789012345678901234567890,1e400]'],
    ['empty containers', '[{},[],"",{"":""}]'],
    ['a repeated key (the last one wins)', '{"a":1,"a":2}'],
    ['U+2028 inside a string', '"a\u2028b"'],
  ])('reads %s as JSON.parse does', (_label, text) => {
    // plain() is needed because literals such as 0.5 are read as JsonReal objects, where
    // JSON.parse gives numbers. toEqual tells -0 from 0, so the sign of zero is checked too.
    expect(plain(readJson(text))).toEqual(JSON.parse(text));
  });

  // The spelling decides, not the value: 12.0 and 1e1 are whole numbers but are still kept as
  // JsonReal with their text.
  it('keeps integers as numbers and every other literal as a JsonReal', () => {
    expect(readJson('[12,12.0,1e1,-3,-3.50]')).toEqual([
      12,
      new JsonReal('12.0', 12),
      new JsonReal('1e1', 10),
      -3,
      new JsonReal('-3.50', -3.5),
    ]);
  });

  // 9007199254740993 is 2^53 + 1, which a double cannot hold, so both sides round to
  // 9007199254740992.
  it('reads integers longer than fifteen digits exactly as Number does', () => {
    expect(readJson('[9007199254740993,-1234567890123456789]')).toEqual([
      Number('9007199254740993'),
      Number('-1234567890123456789'),
    ]);
  });

  // Positions count from 1: in "[1,]" the bracket has index 3 and is reported as 4. A text that
  // breaks off is reported as an unexpected end, without a number.
  it.each([
    ['', 'metnin sonunda beklenmeyen son'],
    ['   ', 'metnin sonunda beklenmeyen son'],
    ['{', 'metnin sonunda beklenmeyen son'],
    ['[1,]', '4. karakterde beklenmeyen "]"'],
    ['{"a":1,}', '8. karakterde beklenmeyen "}"'],
    ['{"a" 1}', '6. karakterde beklenmeyen "1"'],
    ['{a:1}', '2. karakterde beklenmeyen "a"'],
    ['[1 2]', '4. karakterde beklenmeyen "2"'],
    ['01', '2. karakterde fazladan içerik var'],
    ['1.', 'metnin sonunda beklenmeyen son'],
    ['.5', '1. karakterde beklenmeyen "."'],
    ['+1', '1. karakterde beklenmeyen "+"'],
    ['-', 'metnin sonunda beklenmeyen son'],
    ['1e', 'metnin sonunda beklenmeyen son'],
    ['NaN', '1. karakterde beklenmeyen "N"'],
    ['tru', '1. karakterde beklenmeyen "t"'],
    ["'a'", `1. karakterde beklenmeyen "'"`],
    ['"abc', 'metnin sonunda metin kapanmadan bitti'],
    ['"a\nb"', '3. karakterde metin içinde denetim karakteri var'],
    ['"a\\x"', '3. karakterde geçersiz kaçış'],
    ['"\\u12"', '6. karakterde geçersiz \\u kaçışı'],
    ['{"a":1} x', '9. karakterde fazladan içerik var'],
    ['<html>', '1. karakterde beklenmeyen "<"'],
  ])('refuses %j, as JSON.parse does', (text, where) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => readJson(text)).toThrow(`Yanıt JSON olarak okunamadı: ${where}`);
  });

  it('refuses nesting deeper than 512 levels with a message, not a stack overflow', () => {
    expect(plain(readJson('['.repeat(512) + ']'.repeat(512)))).toEqual(JSON.parse('['.repeat(512) + ']'.repeat(512)));
    expect(() => readJson('['.repeat(513) + ']'.repeat(513))).toThrow('iç içe yapı çok derin');
    // This text is never closed, so the depth message also shows that reading stops at the limit
    // and does not run on to the end.
    expect(() => readJson('{"a":'.repeat(100000))).toThrow('iç içe yapı çok derin');
  });

  it('keeps "__proto__" as an ordinary member', () => {
    const value = readJson('{"__proto__":{"polluted":true},"a":1}') as Record<string, JsonValue>;
    // Assigning this key in the ordinary way would set the prototype of the object instead of
    // adding a member. The last check makes sure that Object.prototype was not changed either.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });

  it('reads the same key names from many objects without mixing them up', () => {
    // Keys of equal length and first letter share a slot of the key cache.
    const text = JSON.stringify(Array.from({ length: 50 }, (_, i) => ({ ab: i, ac: -i, [`k${i}`]: i })));
    expect(plain(readJson(text))).toEqual(JSON.parse(text));
  });
});

describe('writeJson', () => {
  it('writes compactly and keeps number literals as read', () => {
    const text = '{ "a" : [ 1 , 2.50 , 1E3 ] , "b" : "ç\\"" , "c" : null , "d" : true }';
    // JSON.stringify on plain numbers would give 2.5 and 1000. The literals survive because
    // JsonReal carries the text that was read.
    expect(writeJson(readJson(text))).toBe('{"a":[1,2.50,1E3],"b":"ç\\"","c":null,"d":true}');
  });
});
