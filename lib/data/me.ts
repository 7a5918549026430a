// The signed-in user with roles: once per opening of a screen that needs it, the kept one meanwhile.
import type { CurrentUser } from '../records';
import { fetchMe } from '../roles';
import { useLoad, type Loaded } from './load';

export const meKey = ['me'] as const;

export function useMe(): CurrentUser | null {
  return useMeState().data ?? null;
}

/** The user with the load's state: for a screen that shows nothing until it knows who asks. */
export function useMeState(): Loaded<CurrentUser> {
  return useLoad(meKey, fetchMe);
}
