import { counterText, squadOf, withTaps } from './nomination';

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
  [['m1'], [['m1', false]], []],
  [['m1'], [['m2', true]], ['m1', 'm2']],
  // a reply from before the tap's post: the tap still wins
  [[], [['m1', true]], ['m1']],
  [['m1', 'm2'], [], ['m1', 'm2']],
])('squad %p with taps %p gives %p', (before, taps, after) => {
  const start = new Set(before);
  const marks = new Map((taps as [string, boolean][]).map(([id, nominated], seq) => [id, { seq, nominated }]));
  expect([...withTaps(start, marks)].sort()).toEqual(after);
  expect([...start]).toEqual(before);
});

test('the counter shows the squad over the members', () => expect(counterText(3, 0)).toBe('Nominovaných: 3 / 0'));
