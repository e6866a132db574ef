/*
 * Table-driven checks of the three figure formatters. Each row names a function, its input and the
 * exact text expected, and one shared body runs them all, so a new case needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { groupThousands, moneyText, percentText } from './format';

const FORMATS = { groupThousands, moneyText, percentText };

describe('figure formatting', () => {
  it.each([
    ['groupThousands', 0, '0'],
    ['groupThousands', 100, '100'],
    ['groupThousands', 999, '999'],
    ['groupThousands', 1000, '1,000'],
    ['groupThousands', 123456, '123,456'],
    ['groupThousands', 1234567, '1,234,567'],
    ['groupThousands', -1234, '-1,234'],
    ['groupThousands', -999, '-999'],
    ['moneyText', undefined, 'N/A'],
    ['moneyText', 0, 'N/A'],
    ['moneyText', 1234, '$1,234'],
    ['moneyText', -1234, '$-1,234'],
    ['moneyText', 2_500_000, '$2,500,000'],
    ['percentText', undefined, 'N/A'],
    ['percentText', 0, 'N/A'],
    ['percentText', 7, '7%'],
    ['percentText', 1200, '1200%'],
    ['percentText', -3, '-3%'],
  ] as const)('%s(%o) gives %s', (name, n, expected) => {
    // The cast only quiets the type checker; `undefined` rows still reach the formatter as
    // `undefined`.
    expect(FORMATS[name](n as number)).toBe(expected);
  });
});
