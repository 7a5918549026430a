// The personal calendar feeds at /calendar/{secret}.ics, outside the API: public, each behind its secret.
import { randomBytes } from 'node:crypto';
import { feedKey } from '../calendar-feed';
import type { Context } from '../context';
import { type DB, getMeta, setMeta } from '../db';
import { calendarFeedRoute } from '../routes/me';
import { rootPlugin } from './root-plugin';

export const calendarFeeds = rootPlugin<{ context: Context }>(async (app, { context }) => {
  calendarFeedRoute(app, context);
});

/**
 * The key that seals the feeds' secrets: from the setting, else one made once (by whichever process starts
 * first) and kept in the database.
 */
export async function calendarFeedKey(db: DB, setting: string | undefined): Promise<Buffer> {
  if (setting) return feedKey(setting);
  const text = await db.exclusive(async (tx) => {
    const known = await getMeta(tx, 'calendar-feed-key');
    if (known !== undefined) return known;
    const made = randomBytes(32).toString('base64url');
    await setMeta(tx, 'calendar-feed-key', made);
    return made;
  });
  return feedKey(text);
}
