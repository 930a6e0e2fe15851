/*
 * Specifies parseJson through its results and error messages: objects become Maps, numbers keep
 * their source text, and malformed input throws a FormatError that names the problem. The tests
 * also cover repeated keys, lone surrogates and the nesting limit.
 */
import { describe, expect, it } from 'vitest';
import type { JsonNumber } from './json-reader';
import { FormatError, MAX_JSON_DEPTH, parseJson } from './json-reader';

describe('parseJson', () => {
  it('reads every kind of value, keeping numbers as written', () => {
    const value = parseJson(
      ' {"a": [1, -0, 2.10, 1e2, 1E-7, 123456789012345678901234567890], "b": {"c": null},' +
        ' "t": true, "f": false, "s": "x\\"\\\\\\/\\b\\f\\n\\r\\t\\u00e9\\ud83d\\ude00"}\r\n',
    );
    expect(value).toBeInstanceOf(Map);
    const map = value as Map<string, unknown>;
    const numbers = map.get('a') as JsonNumber[];
    // isInteger follows the notation, not the value: 1e2 equals 100 but counts as false. The
    // 30-digit number is beyond what a double holds exactly, so only its source keeps every digit.
    expect(numbers.map((n) => [n.source, n.isInteger])).toEqual([
      ['1', true],
      ['-0', true],
      ['2.10', false],
      ['1e2', false],
      ['1E-7', false],
      ['123456789012345678901234567890', true],
    ]);
    expect(numbers[2]!.value).toBe(2.1);
    expect(map.get('b')).toEqual(new Map([['c', null]]));
    expect([map.get('t'), map.get('f')]).toEqual([true, false]);
    expect(map.get('s')).toBe('x"\\/\b\f\n\r\t\u00e9\u{1F600}');
  });

  it('lets the last of repeated keys win and treats "__proto__" as a plain key', () => {
    const map = parseJson('{"k": 1, "__proto__": "p", "k": "last"}') as Map<string, unknown>;
    expect(map.get('k')).toBe('last');
    expect(map.get('__proto__')).toBe('p');
    // A fresh object must not have gained 'k', which it would if parsing had written to
    // Object.prototype.
    expect(({} as Record<string, unknown>).k).toBeUndefined();
  });

  it('passes lone surrogate escapes through as JSON.parse does', () => {
    expect(parseJson('"\\ud800"')).toBe(JSON.parse('"\\ud800"'));
  });

  it.each([
    ['', 'Expected a JSON value at line 1, column 1 (end of input)'],
    ['{"a": 1,}', 'Expected a string key at line 1, column 9'],
    ['[1, 2,]', 'Expected a JSON value at line 1, column 7'],
    ["{'a': 1}", 'Expected a string key'],
    ['{"a" 1}', "Expected ':' after a key"],
    ['[1 2]', "Expected ',' or ']' in an array"],
    ['{"a": 1 "b": 2}', "Expected ',' or '}' in an object"],
    ['01', 'Leading zero in a number'],
    ['-01', 'Leading zero in a number'],
    ['1.', 'Expected a digit after the decimal point'],
    ['.5', 'Expected a JSON value'],
    ['+1', 'Expected a JSON value'],
    ['-', 'Expected a digit'],
    ['1e', 'Expected a digit in the exponent'],
    ['NaN', 'Expected a JSON value'],
    ['tru', 'Expected a JSON value'],
    ['"abc', 'Unterminated string'],
    ['"a\tb"', 'Control character in a string'],
    ['"\\x"', 'Invalid escape in a string'],
    ['"\\u12G4"', 'Invalid \\u escape'],
    ['{} {}', 'Unexpected text after the JSON value'],
    ['\u00a0{}', 'Expected a JSON value'],
    ['{\n  "a": tru\n}', 'Expected a JSON value at line 2, column 8'],
  ])('rejects %j: %s', (text, message) => {
    expect(() => parseJson(text)).toThrow(FormatError);
    // A string given to toThrow matches part of the message, so most cases can leave out the
    // position.
    expect(() => parseJson(text)).toThrow(message);
  });

  // Exactly MAX_JSON_DEPTH levels still parse. At 100,000 the parser must stop with its own
  // message, not with the engine's stack overflow error.
  it('limits nesting depth instead of overflowing the stack', () => {
    const ok = '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH);
    expect(() => parseJson(ok)).not.toThrow();
    const deep = '['.repeat(100_000) + ']'.repeat(100_000);
    expect(() => parseJson(deep)).toThrow(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
  });
});
