// Device tokens for push notifications.
import type { FastifyInstance } from 'fastify';
import { type Context, viewerOf } from '../context';
import { upsertPushToken } from '../db/push';
import { parseWith, pushTokenSchema } from '../schemas';

export function notificationRoutes(app: FastifyInstance, { db, now, limits }: Context): void {
  const tokenSchema = pushTokenSchema(limits);
  app.post('/notifications/token', async (request) => {
    const viewer = viewerOf(request);
    const { token, platform } = parseWith(tokenSchema, request.body);
    await upsertPushToken(db, viewer.userId, token, platform, now(), limits.pushTokensPerUser);
    return {};
  });
}
