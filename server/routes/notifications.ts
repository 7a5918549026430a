// Device tokens for push notifications.
import type { FastifyInstance } from 'fastify';
import { type Context, viewerOf } from '../context';
import { upsertPushToken } from '../db/push';
import { parseWith, pushTokenSchema } from '../schemas';

export function notificationRoutes(app: FastifyInstance, { db, now }: Context): void {
  app.post('/notifications/token', async (request) => {
    const viewer = viewerOf(request);
    const { token, platform } = parseWith(pushTokenSchema, request.body);
    await upsertPushToken(db, viewer.userId, token, platform, now());
    return {};
  });
}
