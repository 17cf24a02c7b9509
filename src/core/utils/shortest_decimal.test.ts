/*
 * Checks the positional text of numbers against fixed examples, then that further samples read
 * back as the same number without an exponent.
 */
import { describe, expect, it } from 'vitest';
import { shortestDecimal } from './shortest_decimal';

describe('shortestDecimal', () => {
  it.each([
    [55.7558, '55.7558'],
    [37.6173, '37.6173'],
    [-33.8688, '-33.8688'],
    [0, '0'],
    [-0, '0'],
    [180, '180'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [1.234e-10, '0.0000000001234'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('writes %s as %s', (n, text) => {
    expect(shortestDecimal(n)).toBe(text);
  });

  it.each([55.7558, -0.000012345678901234, 1e-7, 123.456789012345, 1.5e22])(
    'reads back as the same number: %s',
    (n) => {
      // `toBe` compares by `Object.is`, so a difference in the last bit already fails.
      expect(Number(shortestDecimal(n))).toBe(n);
      expect(shortestDecimal(n)).not.toMatch(/e/i);
    },
  );
});
