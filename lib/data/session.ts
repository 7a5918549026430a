// Sign-in and sign-out with the kept data: the copy on the device belongs to the signed-in user alone.
import { setToken } from '../api';
import { clearKeptData } from './client';

/** A new sign-in never sees what an earlier account left on the device. */
export async function startSession(token: string | null | undefined): Promise<void> {
  await clearKeptData();
  await setToken(token);
}

/** Deletes the token, then everything kept for its user; waiting writes stay in the offline queue. */
export async function endSession(): Promise<void> {
  await setToken(null).catch(() => undefined);
  await clearKeptData().catch(() => undefined);
}
