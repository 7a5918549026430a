import {
  categoryForBirthDate,
  defaultCategoryRules,
  seasonForDate,
  seasonFromStartYear,
  type CategoryRule,
} from './seasons';
import { CATEGORY_CODES } from './vocabularies';

test('the season that begins in 2025', () => {
  expect(seasonFromStartYear(2025)).toEqual({
    startYear: 2025,
    name: '2025/2026',
    startDate: new Date('2025-07-01T00:00:00.000Z'),
    endDate: new Date('2026-06-30T23:59:59.000Z'),
  });
});

test('a season of the first century keeps its years', () => {
  const season = seasonFromStartYear(50);
  expect(season.name).toBe('50/51');
  expect(season.startDate.getUTCFullYear()).toBe(50);
  expect(season.endDate.getUTCFullYear()).toBe(51);
});

test.each([
  ['2026-06-30T23:59:59.999Z', '2025/2026'],
  ['2026-06-30T22:30:00.000Z', '2025/2026'],
  ['2026-07-01T00:00:00.000Z', '2026/2027'],
  ['2026-01-01T00:00:00.000Z', '2025/2026'],
  ['2025-12-31T23:59:59.999Z', '2025/2026'],
  ['2025-06-30T23:59:59.999Z', '2024/2025'],
])('%s belongs to %s', (instant, name) => {
  expect(seasonForDate(new Date(instant)).name).toBe(name);
});

test.each([[2025.5], [NaN], [Infinity], [300000]])('start year %p is refused', (year) => {
  expect(() => seasonFromStartYear(year)).toThrow(`Neplatný rok: ${year}`);
});

test.each([[2025.5], [NaN]])('default categories refuse start year %p', (year) => {
  expect(() => defaultCategoryRules(year)).toThrow(`Neplatný rok: ${year}`);
});

test('an invalid date belongs to no season', () => {
  expect(() => seasonForDate(new Date(NaN))).toThrow('Neplatný dátum: Invalid Date');
});

test('the default categories of 2025/2026', () => {
  expect(defaultCategoryRules(2025)).toEqual([
    { categoryCode: 'U8', birthYearFrom: 2018, birthYearTo: null },
    { categoryCode: 'U9', birthYearFrom: 2017, birthYearTo: 2017 },
    { categoryCode: 'U10', birthYearFrom: 2016, birthYearTo: 2016 },
    { categoryCode: 'U11', birthYearFrom: 2015, birthYearTo: 2015 },
    { categoryCode: 'U13', birthYearFrom: 2013, birthYearTo: 2014 },
    { categoryCode: 'U15', birthYearFrom: 2011, birthYearTo: 2012 },
    { categoryCode: 'U17', birthYearFrom: 2009, birthYearTo: 2010 },
    { categoryCode: 'U19', birthYearFrom: 2007, birthYearTo: 2008 },
    { categoryCode: 'MUZI', birthYearFrom: 0, birthYearTo: 2006 },
  ]);
});

test.each([
  ['2026-01-01', 'U8'],
  ['2025-05-05', 'U8'],
  ['2018-01-01', 'U8'],
  ['2017-12-31', 'U9'],
  ['2016-06-01', 'U10'],
  ['2015-06-01', 'U11'],
  ['2014-06-01', 'U13'],
  ['2013-06-01', 'U13'],
  ['2013-12-31T23:30:00.000Z', 'U13'],
  ['2012-06-01', 'U15'],
  ['2011-01-01', 'U15'],
  ['2010-06-01', 'U17'],
  ['2007-06-01', 'U19'],
  ['2006-12-31', 'MUZI'],
  ['1950-03-03', 'MUZI'],
])('in 2025/2026 a player born %s is %s', (birth, code) => {
  expect(categoryForBirthDate(new Date(birth), defaultCategoryRules(2025))).toBe(code);
});

test('the default rules cover every birth year exactly once', () => {
  const rules = defaultCategoryRules(2030);
  for (let year = 0; year <= 2040; year++) {
    const fitting = rules.filter((r) => year >= r.birthYearFrom && (r.birthYearTo === null || year <= r.birthYearTo));
    expect(fitting).toHaveLength(1);
  }
  expect(rules.map((r) => r.categoryCode)).toEqual([...CATEGORY_CODES]);
});

test.each<[string, CategoryRule[], string, string | null]>([
  ['an empty table', [], '2010-01-01', null],
  [
    'overlapping rules: the earlier wins',
    [
      { categoryCode: 'U15', birthYearFrom: 2008, birthYearTo: 2012 },
      { categoryCode: 'U17', birthYearFrom: 2009, birthYearTo: 2010 },
    ],
    '2010-01-01',
    'U15',
  ],
  [
    'a gap',
    [
      { categoryCode: 'U9', birthYearFrom: 2017, birthYearTo: 2017 },
      { categoryCode: 'U11', birthYearFrom: 2015, birthYearTo: 2015 },
    ],
    '2016-05-05',
    null,
  ],
  ['both bounds inclusive', [{ categoryCode: 'U13', birthYearFrom: 2013, birthYearTo: 2014 }], '2014-12-31', 'U13'],
])('%s', (_title, rules, birth, expected) => {
  expect(categoryForBirthDate(new Date(birth), rules)).toBe(expected);
});

test('an invalid birth date fits no rule', () => {
  expect(categoryForBirthDate(new Date(NaN), defaultCategoryRules(2025))).toBeNull();
});
