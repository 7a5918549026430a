/*
 * Checks the birth number functions with tables of accepted and refused texts and with random
 * numbers built from a known date and sex. Most calls fix the reference year at 2026, so the
 * expected century does not depend on the day the tests run. The generator encodes what the parser
 * has to decode, and both property tests draw from it.
 */
import * as fc from 'fast-check';

import { normalizeRodneCislo, parseRodneCislo } from './birth-number';

// The month field also carries the sex: 05 and 25 are a man's May, 55 and 75 a woman's. Nine
// digits mean 19yy, so 06 gives 1906; ten digits mean 20yy unless that lies after 2026, so 27
// gives 1927.
test.each([
  ['060515/1234', '2006-05-15', 'M'],
  ['065515/1234', '2006-05-15', 'F'],
  ['062515/1234', '2006-05-15', 'M'],
  ['067515/1234', '2006-05-15', 'F'],
  ['06 05 15 / 1234', '2006-05-15', 'M'],
  ['0605151234', '2006-05-15', 'M'],
  ['260101/1234', '2026-01-01', 'M'],
  ['270101/1234', '1927-01-01', 'M'],
  ['270101/123', '1927-01-01', 'M'],
  ['060515/123', '1906-05-15', 'M'],
  ['040229/1234', '2004-02-29', 'M'],
  ['000229/1234', '2000-02-29', 'M'],
  ['060101/1234', '2006-01-01', 'M'],
  ['061231/1234', '2006-12-31', 'M'],
  ['062101/1234', '2006-01-01', 'M'],
  ['063231/1234', '2006-12-31', 'M'],
  ['065101/1234', '2006-01-01', 'F'],
  ['066231/1234', '2006-12-31', 'F'],
  ['067101/1234', '2006-01-01', 'F'],
  ['068231/1234', '2006-12-31', 'F'],
  ['RČ: 060515-1234', '2006-05-15', 'M'],
])('with the reference year 2026, %s is born %s, %s', (text, birth, sex) => {
  expect(parseRodneCislo(text, 2026)).toEqual({ birthDate: new Date(`${birth}T00:00:00.000Z`), sex });
});

// The refused month fields lie just outside the valid ranges 1-12, 21-32, 51-62 and 71-82. 000229
// fails with nine digits (1900) but passes above with ten (2000, a leap year).
test.each([
  ['000229/123', '1900 is not a leap year'],
  ['060230/1234', '30 February'],
  ['060431/1234', '31 April'],
  ['061315/1234', 'month field 13'],
  ['062015/1234', 'month field 20'],
  ['063315/1234', 'month field 33'],
  ['065015/1234', 'month field 50'],
  ['066315/1234', 'month field 63'],
  ['067015/1234', 'month field 70'],
  ['068315/1234', 'month field 83'],
  ['060015/1234', 'month field 0'],
  ['060500/1234', 'day 0'],
  ['060532/1234', 'day 32'],
  ['06051512', '8 digits'],
  ['06051512345', '11 digits'],
  ['', 'empty'],
  ['abc/defg', 'no digits'],
])('%s is refused (%s)', (text) => {
  expect(parseRodneCislo(text, 2026)).toBeNull();
});

test.each([[null], [undefined]])('%p is no birth number', (value) => {
  expect(parseRodneCislo(value)).toBeNull();
  expect(normalizeRodneCislo(value)).toBe('');
});

test('the reference year decides the century of ten digits', () => {
  expect(parseRodneCislo('260101/1234', 2025)?.birthDate).toEqual(new Date('1926-01-01T00:00:00.000Z'));
  expect(parseRodneCislo('260101/1234', 2026)?.birthDate).toEqual(new Date('2026-01-01T00:00:00.000Z'));
});

test('without a reference year, the current UTC year is used', () => {
  // This year is the latest that still counts as 20yy: with an earlier reference year the same
  // number would decode 100 years lower.
  const thisYear = new Date().getUTCFullYear();
  const yy = String(thisYear % 100).padStart(2, '0');
  expect(parseRodneCislo(`${yy}0101/1234`)?.birthDate.getUTCFullYear()).toBe(thisYear);
  expect(parseRodneCislo(`${yy}0101/1234`, NaN)?.birthDate.getUTCFullYear()).toBe(thisYear);
});

// The last row holds Arabic-Indic digits, which are not ASCII 0-9 and are dropped like separators.
test.each([
  ['060515/1234', '0605151234'],
  [' 06-05-15 / 12a34 ', '0605151234'],
  ['٠٦٠٥', ''],
])('%j normalises to %j', (text, digits) => {
  expect(normalizeRodneCislo(text)).toBe(digits);
});

/**
 * The range gives each two-digit year one meaning under the reference year 2026: 54 to 99 are
 * 19yy, 00 to 26 are 20yy. A date in 1920 would come back as 2020.
 */
const birthNumbers = fc
  .record({
    date: fc.date({
      min: new Date('1954-01-01T00:00:00Z'),
      max: new Date('2026-12-31T00:00:00Z'),
      noInvalidDate: true,
    }),
    female: fc.boolean(),
    extraMonth: fc.boolean(),
    tail: fc.stringMatching(/^[0-9]{4}$/),
  })
  .map(({ date, female, extraMonth, tail }) => {
    const year = date.getUTCFullYear();
    // A woman born in December with the extra offset gets 12 + 50 + 20 = 82, the highest valid
    // field.
    const mm = date.getUTCMonth() + 1 + (female ? 50 : 0) + (extraMonth ? 20 : 0);
    const head =
      String(year % 100).padStart(2, '0') + String(mm).padStart(2, '0') + String(date.getUTCDate()).padStart(2, '0');
    // fc.date also draws a time of day, which the number cannot carry, so the expected date is
    // rebuilt at midnight UTC.
    return {
      text: head + tail,
      birthDate: new Date(Date.UTC(year, date.getUTCMonth(), date.getUTCDate())),
      sex: female ? 'F' : 'M',
    };
  });

test('a number made from a real date and sex decodes to them', () => {
  fc.assert(
    fc.property(birthNumbers, ({ text, birthDate, sex }) => {
      expect(parseRodneCislo(text, 2026)).toEqual({ birthDate, sex });
    }),
  );
});

test('separators typed anywhere keep the birth date and sex', () => {
  const separator = fc.stringMatching(/^[ /\-.a-zA-Z]{0,3}$/);
  fc.assert(
    fc.property(birthNumbers, fc.array(separator, { minLength: 11, maxLength: 11 }), (number, gaps) => {
      // Ten digits have eleven gaps: gaps[0] to gaps[9] each go before a digit, gaps[10] after the
      // last.
      const typed = [...number.text].map((digit, i) => gaps[i] + digit).join('') + gaps[10];
      expect(normalizeRodneCislo(typed)).toBe(number.text);
      expect(parseRodneCislo(typed, 2026)).toEqual({ birthDate: number.birthDate, sex: number.sex });
    }),
  );
});
