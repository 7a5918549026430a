// The signed-in user with roles: once per opening of a screen that needs it, the kept one meanwhile.
import { keptUserId, keepUserId } from '../kept-user';
import { flush } from '../offline-queue';
import type { CurrentUser } from '../records';
import { fetchMe } from '../roles';
import { currentGeneration } from './client';
import { useLoad, type Loaded } from './load';

export const meKey = ['me'] as const;

/**
 * `/auth/me`, its id kept for the offline queue; a reply that comes after a sign-out keeps nothing. Once the
 * user is newly known, the writes this user left waiting at an earlier sign-out go out.
 */
export async function loadMe(): Promise<CurrentUser> {
  const generation = currentGeneration();
  const me = await fetchMe();
  if (generation !== currentGeneration()) return me;
  const before = await keptUserId().catch(() => null);
  await keepUserId(me?.id).catch(() => undefined);
  if (me?.id && before !== me.id) void flush().catch(() => undefined);
  return me;
}

/** The user with the state of its load: `data` stays undefined until a reply (fresh or kept) is there. */
export function useMeState(): Loaded<CurrentUser> {
  return useLoad(meKey, loadMe);
}

export function useMe(): CurrentUser | null {
  return useMeState().data ?? null;
}
