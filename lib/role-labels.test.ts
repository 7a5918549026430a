import { ROLES } from '../shared';
import { ROLE_LABELS_SK } from './role-labels';

test('every role has one Slovak label, in the order of the roles', () => {
  expect(Object.keys(ROLE_LABELS_SK)).toEqual([...ROLES]);
  expect(ROLE_LABELS_SK).toEqual({
    ADMIN: 'Administrátor',
    MANAGER: 'Vedúci klubu',
    COACH: 'Tréner',
    PLAYER: 'Hráč',
    PARENT: 'Rodič',
  });
  expect(Object.isFrozen(ROLE_LABELS_SK)).toBe(true);
});
