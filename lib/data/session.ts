// Sign-in and sign-out with the kept data: the copy on the device belongs to the signed-in user alone.
import { apiOrigin, getToken, send, setToken } from '../api';
import { registrationOnPortal, registrationPageUrl } from '../config';
import { endpoints } from '../endpoints';
import { pendingCount } from '../offline-queue';
import type { LoginReply } from '../records';
import { clearKeptData } from './client';

/** The stored access token; none before a sign-in. */
export const readToken = (): Promise<string | null> => getToken();

/** A new sign-in never sees what an earlier account left on the device. */
export async function startSession(token: string | null | undefined): Promise<void> {
  await clearKeptData();
  await setToken(token);
}

/** Signs in with the form's e-mail and password and starts the session with the token it brings. */
export async function signInWithPassword(email: string, password: string): Promise<void> {
  const reply = await send<LoginReply>(endpoints.login, 'POST', { email, password });
  await startSession(reply?.accessToken);
}

/** Asks for the e-mail with a link to a new password. */
export async function requestPasswordReset(email: string): Promise<void> {
  await send(endpoints.forgotPassword, 'POST', { email });
}

/** How many of the signed-in user's writes still wait; asked before a sign-out (an unreadable queue counts none). */
export const unsentWrites = (): Promise<number> => pendingCount().catch(() => 0);

/** Deletes the token, then everything kept for its user; waiting writes stay in the offline queue. */
export async function endSession(): Promise<void> {
  await setToken(null).catch(() => undefined);
  await clearKeptData().catch(() => undefined);
}

/**
 * Where "Registrácia do klubu" leads: the club website's page in the browser, or the portal's own page; in a
 * browser that already shows the portal, that page is a screen of this app.
 */
export function registrationTarget(inBrowser: boolean): { screen: string } | { url: string } {
  const origin = apiOrigin();
  if (registrationOnPortal() && origin !== '') {
    const here = typeof window !== 'undefined' ? window.location?.origin : undefined;
    if (inBrowser && here === origin) return { screen: '/registracia' };
    return { url: registrationPageUrl(origin) };
  }
  return { url: registrationPageUrl() };
}
