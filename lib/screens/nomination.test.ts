import { counterText, squadOf, toggled } from './nomination';

test('the squad is the set of nominated member ids, not nomination ids', () => {
  const squad = squadOf({
    state: 'PLANNED',
    event: { title: 'Zápas' },
    nominations: [
      { id: 'n1', member: { id: 'm1', firstName: 'A', lastName: 'B' } },
      { id: 'n2', member: { id: 'm2', firstName: 'C', lastName: 'D' } },
    ],
    events: [],
  });
  expect([...squad]).toEqual(['m1', 'm2']);
});

test.each([
  [['m1'], 'm1', true, []],
  [['m1'], 'm2', false, ['m1', 'm2']],
  // the mark follows what was shown at the tap, even when the set has moved on since
  [[], 'm1', true, []],
  [['m1'], 'm1', false, ['m1']],
])('squad %p, tap on %s shown nominated=%p gives %p', (before, id, was, after) => {
  const start = new Set(before);
  expect([...toggled(start, id, was)]).toEqual(after);
  expect([...start]).toEqual(before);
});

test('the counter shows the squad over the members', () => expect(counterText(3, 0)).toBe('Nominovaných: 3 / 0'));
