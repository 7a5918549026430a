import type { RegistrationRecord } from '../records';
import { inboxOrder, photoUri, stateLine } from './registration-inbox';

const record = (id: string, state: RegistrationRecord['state'], createdAt: string, more: object = {}) =>
  ({ id, state, createdAt, request: {}, placements: [], ...more }) as unknown as RegistrationRecord;

test('new requests come first, each group the newest first', () => {
  const order = inboxOrder([
    record('old-new', 'NEW', '2026-12-01T10:00:00.000Z'),
    record('decided', 'ACCEPTED', '2026-12-20T10:00:00.000Z'),
    record('new', 'NEW', '2026-12-10T10:00:00.000Z'),
    record('declined', 'DECLINED', '2026-12-05T10:00:00.000Z'),
  ]);
  expect(order.map((r) => r.id)).toEqual(['new', 'old-new', 'decided', 'declined']);
});

test.each([
  [record('a', 'NEW', '2026-12-24T10:00:00.000Z'), 'Nová žiadosť z 24. 12. 2026'],
  [
    record('b', 'ACCEPTED', '2026-12-24T10:00:00.000Z', {
      decidedAt: '2026-12-25T10:00:00.000Z',
      decidedBy: { id: 'u', name: 'Ján Novák' },
    }),
    'Prijatá 25. 12. 2026 (Ján Novák)',
  ],
  [
    record('c', 'DECLINED', '2026-12-24T10:00:00.000Z', {
      decidedAt: '2026-12-25T10:00:00.000Z',
      decidedBy: { id: 'u', name: 'Ján Novák' },
      declineReason: 'Plné družstvo',
    }),
    'Zamietnutá 25. 12. 2026 (Ján Novák): Plné družstvo',
  ],
])('the state line of %#', (r, text) => expect(stateLine(r)).toBe(text));

test('a PNG photo is shown as PNG, any other as JPEG', () => {
  expect(photoUri('iVBORw0KGgo=')).toBe('data:image/png;base64,iVBORw0KGgo=');
  expect(photoUri('/9j/4AAQ')).toBe('data:image/jpeg;base64,/9j/4AAQ');
});
