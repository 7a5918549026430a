// The signed-in user with roles: once per opening of a screen that needs it, the kept one meanwhile.
import type { CurrentUser } from '../records';
import { fetchMe } from '../roles';
import { useLoad } from './load';

export const meKey = ['me'] as const;

export function useMe(): CurrentUser | null {
  return useLoad(meKey, fetchMe).data ?? null;
}
