// Device tokens for push notifications.
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { type Context, viewerOf } from '../context';
import { upsertPushToken } from '../db/push';
import { pushTokenSchema } from '../schemas';

export function notificationRoutes(fastify: FastifyInstance, { db, now, limits }: Context): void {
  const app = fastify.withTypeProvider<ZodTypeProvider>();
  const tokenSchema = pushTokenSchema(limits);
  app.post(
    '/notifications/token',
    { schema: { body: tokenSchema }, config: { right: 'signedIn' } },
    async (request) => {
      const viewer = viewerOf(request);
      const { token, platform } = request.body;
      await upsertPushToken(db, viewer.userId, token, platform, now(), limits.pushTokensPerUser);
      return {};
    },
  );
}
