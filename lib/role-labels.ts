// The app's Slovak labels of the club roles: one holder of each role, as a member's roles are listed beside the name.
import type { Role } from './records';

export const ROLE_LABELS_SK: Readonly<Record<Role, string>> = Object.freeze({
  ADMIN: 'Administrátor',
  MANAGER: 'Vedúci klubu',
  COACH: 'Tréner',
  PLAYER: 'Hráč',
  PARENT: 'Rodič',
});
