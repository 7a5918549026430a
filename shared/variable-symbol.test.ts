import * as fc from 'fast-check';

import { generateVariableSymbol, parseVariableSymbol, periodLabel } from './variable-symbol';

test.each([
  [42, 2026, 9, '2609000042'],
  [999999, 2025, 12, '2512999999'],
  [1, 2000, 1, '0001000001'],
  [7, 1999, 3, '9903000007'],
  [7, -1, 3, '9903000007'],
  [7, 5, 10, '0510000007'],
])('member %i in %i-%i has the symbol %s', (memberSeq, year, month, symbol) => {
  expect(generateVariableSymbol(memberSeq, { year, month })).toBe(symbol);
});

test.each([
  [0, 2026, 9, 'memberSeq mimo rozsahu 1..999999: 0'],
  [-5, 2026, 9, 'memberSeq mimo rozsahu 1..999999: -5'],
  [1000000, 2026, 9, 'memberSeq mimo rozsahu 1..999999: 1000000'],
  [1.5, 2026, 9, 'memberSeq mimo rozsahu 1..999999: 1.5'],
  [NaN, 2026, 9, 'memberSeq mimo rozsahu 1..999999: NaN'],
  [42, 2026, 13, 'Neplatný mesiac: 13'],
  [42, 2026, 0, 'Neplatný mesiac: 0'],
  [42, 2026, 9.5, 'Neplatný mesiac: 9.5'],
  [0, 2026, 0, 'memberSeq mimo rozsahu 1..999999: 0'],
  [42, NaN, 9, 'Neplatný rok: NaN'],
  [42, 2026.5, 9, 'Neplatný rok: 2026.5'],
])('member %p in %p-%p fails: %s', (memberSeq, year, month, message) => {
  expect(() => generateVariableSymbol(memberSeq, { year, month })).toThrow(new Error(message));
});

test.each([
  ['2609000042', { year2: 26, month: 9, memberSeq: 42 }],
  ['0001000001', { year2: 0, month: 1, memberSeq: 1 }],
  ['9912999999', { year2: 99, month: 12, memberSeq: 999999 }],
])('%s reads back', (symbol, parts) => {
  expect(parseVariableSymbol(symbol)).toEqual(parts);
});

test.each([
  ['2613000042'],
  ['2600000042'],
  ['2609000000'],
  ['260900004'],
  ['26090000420'],
  ['2609 000042'],
  [' 2609000042'],
  ['2609000042 '],
  ['+609000042'],
  ['26O9000042'],
  ['２６０９００００４２'],
  [''],
  [null],
  [undefined],
])('%j is no symbol', (text) => {
  expect(parseVariableSymbol(text)).toBeNull();
});

test.each([
  [2026, 9, '2026-09'],
  [2026, 12, '2026-12'],
  [2026, 1, '2026-01'],
])('period %i/%i is labelled %s', (year, month, label) => {
  expect(periodLabel(year, month)).toBe(label);
});

test('every symbol made reads back as its parts', () => {
  fc.assert(
    fc.property(
      fc.integer({ min: 1, max: 999999 }),
      fc.integer({ min: -100000, max: 100000 }),
      fc.integer({ min: 1, max: 12 }),
      (memberSeq, year, month) => {
        const symbol = generateVariableSymbol(memberSeq, { year, month });
        expect(symbol).toMatch(/^[0-9]{10}$/);
        expect(parseVariableSymbol(symbol)).toEqual({
          year2: ((year % 100) + 100) % 100,
          month,
          memberSeq,
        });
      },
    ),
  );
});
