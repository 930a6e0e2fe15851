/*
 * Puts a table of doubles through numberText, checking the exact text of each and that the text of
 * a finite number reads back as that number.
 */
import { describe, expect, it } from 'vitest';
import { numberText } from './number-text';

describe('numberText', () => {
  it.each([
    [22.5726, '22.5726'],
    [88.3639, '88.3639'],
    [88, '88.0'],
    [-20, '-20.0'],
    [-3.5, '-3.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-6, '0.000001'],
    [-1e-6, '-0.000001'],
    [9.99e-7, '9.99e-7'],
    [1e-7, '1e-7'],
    [1.5e-7, '1.5e-7'],
    [-1.5e-7, '-1.5e-7'],
    [5e-324, '5e-324'],
    [1e20, '100000000000000000000.0'],
    [999999999999999900000, '999999999999999900000.0'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1.7976931348623157e308, '1.7976931348623157e+308'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (value, text) => {
    expect(numberText(value)).toBe(text);
    // For -0 the text is '0.0', which reads back as 0; toBe tells 0 from -0, so both zeros are
    // compared with 0.
    if (Number.isFinite(value)) expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});
