/*
 * Pins each badge colour to a literal value, checks that unknown keys give the fallback pair, and
 * compares the tables with the vocabulary lists. A colour changed in the tables fails here until
 * it is changed in the test too.
 */
import { CATEGORY_COLORS, categoryColor, EVENT_TYPE_COLORS, eventTypeColor } from './colors';
import { CATEGORY_CODES, EVENT_TYPES } from './vocabularies';

const FALLBACK = { bg: '#f1f5f9', text: '#475569' };

test.each([
  ['U8', '#e0f2fe', '#075985'],
  ['U9', '#cffafe', '#155e75'],
  ['U10', '#ccfbf1', '#115e59'],
  ['U11', '#dcfce7', '#166534'],
  ['U13', '#ecfccb', '#3f6212'],
  ['U15', '#fef9c3', '#854d0e'],
  ['U17', '#ffedd5', '#9a3412'],
  ['U19', '#ffe4e6', '#9f1239'],
  ['MUZI', '#e0e7ff', '#3730a3'],
])('category %s: %s on %s', (code, bg, text) => {
  expect(categoryColor(code)).toEqual({ bg, text });
});

test.each([
  ['TRAINING', '#dcfce7', '#166534'],
  ['MATCH', '#dbeafe', '#1e40af'],
  ['TOURNAMENT', '#fef3c7', '#92400e'],
  ['CLUB_EVENT', '#f3e8ff', '#6b21a8'],
])('event type %s: %s on %s', (type, bg, text) => {
  expect(eventTypeColor(type)).toEqual({ bg, text });
});

// The last three names exist on the prototype of plain objects, so a bare table[key] would return
// something that is no colour pair.
test.each([['match'], [''], [undefined], [null], ['U12'], ['toString'], ['__proto__'], ['constructor']])(
  '%j gives the fallback pair',
  (key) => {
    expect(eventTypeColor(key)).toEqual(FALLBACK);
    expect(categoryColor(key)).toEqual(FALLBACK);
  },
);

test('the tables hold one pair per vocabulary value, in its order, and cannot be changed', () => {
  expect(Object.keys(CATEGORY_COLORS)).toEqual([...CATEGORY_CODES]);
  expect(Object.keys(EVENT_TYPE_COLORS)).toEqual([...EVENT_TYPES]);
  // The key 'x' brings in the fallback pair, which is not exported. Freezing a table does not
  // freeze the objects in it, so each pair is checked by itself.
  const pairs = [...Object.values(CATEGORY_COLORS), ...Object.values(EVENT_TYPE_COLORS), categoryColor('x')];
  for (const pair of pairs) {
    expect(pair.bg).toMatch(/^#[0-9a-f]{6}$/);
    expect(pair.text).toMatch(/^#[0-9a-f]{6}$/);
    expect(Object.isFrozen(pair)).toBe(true);
  }
  expect(Object.isFrozen(CATEGORY_COLORS)).toBe(true);
});
