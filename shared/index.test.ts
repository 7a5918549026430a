/*
 * Guards what the library exposes: the entry must export exactly the listed names, keep its
 * helpers private and pass each value on unchanged. Types do not exist at run time, so changes to
 * the exported types go unnoticed here. A new public value needs its name in PUBLIC_NAMES and a
 * higher count than 40.
 */
import * as entry from './index';
import * as birthNumber from './birth-number';
import * as colors from './colors';
import * as dateFormat from './date-format';
import * as occurrences from './occurrences';
import * as postalCodes from './postal-codes';
import * as schemas from './schemas';
import * as seasons from './seasons';
import * as variableSymbol from './variable-symbol';
import * as vocabularies from './vocabularies';

const PUBLIC_NAMES = [
  'ROLES',
  'MEMBER_STATUSES',
  'ATTENDANCE_STATUSES',
  'EVENT_TYPES',
  'SURFACE_CODES',
  'SURFACE_LABELS_SK',
  'PAYMENT_STATUSES',
  'MATCH_EVENT_TYPES',
  'MATCH_EVENT_LABELS_SK',
  'CHANNEL_KINDS',
  'CATEGORY_CODES',
  'seasonForDate',
  'seasonFromStartYear',
  'defaultCategoryRules',
  'categoryForBirthDate',
  'generateVariableSymbol',
  'parseVariableSymbol',
  'periodLabel',
  'generateOccurrences',
  'WEEKDAY_LABELS_SK',
  'WEEKDAY_SHORT_SK',
  'loginSchema',
  'registrationRequestSchema',
  'createMemberSchema',
  'createEventSchema',
  'createRecurringTrainingSchema',
  'createTeamSchema',
  'markAttendanceSchema',
  'matchEventSchema',
  'assignRoleSchema',
  'normalizeRodneCislo',
  'parseRodneCislo',
  'pscToMesto',
  'CATEGORY_COLORS',
  'categoryColor',
  'EVENT_TYPE_COLORS',
  'eventTypeColor',
  'formatEventTimeSk',
  'formatEventDateSk',
  'formatEventDateTimeSk',
];

test('the entry exposes exactly the public names', () => {
  // Both sides are sorted, so the order of the list is free; the copy is there because sort works
  // in place.
  expect(Object.keys(entry).sort()).toEqual([...PUBLIC_NAMES].sort());
  // The set drops repeats, so a name listed twice lowers the size and fails.
  expect(new Set(PUBLIC_NAMES).size).toBe(40);
});

test.each([
  'parseHhmm',
  'pad2',
  'FALLBACK_COLOR',
  'AGE_TABLE',
  'PSC_PREFIXES',
  'addressSchema',
  'registrantSchema',
  'parentContactSchema',
])('%s stays private', (name) => {
  expect(name in entry).toBe(false);
});

test('every name is passed on unchanged from its unit', () => {
  const units = [
    vocabularies,
    seasons,
    variableSymbol,
    occurrences,
    schemas,
    birthNumber,
    postalCodes,
    colors,
    dateFormat,
  ] as Record<string, unknown>[];
  for (const name of PUBLIC_NAMES) {
    const owners = units.filter((unit) => name in unit);
    // Two units exporting the same name would fail here, which makes owners[0] the only source to
    // compare with.
    expect(owners).toHaveLength(1);
    // toBe compares identity, so a copied table or a wrapped function would fail.
    expect((entry as Record<string, unknown>)[name]).toBe(owners[0]![name]);
  }
});
