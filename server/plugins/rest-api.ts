// The REST interface under its prefix: zod schemas, the right of every route, and the list of routes.
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { Context } from '../context';
import { enforceRights, type Right } from '../route-rights';
import { adminRoutes } from '../routes/admin';
import { authRoutes } from '../routes/auth';
import { availabilityRoutes } from '../routes/availability';
import { chatRoutes } from '../routes/chat';
import { eventRoutes } from '../routes/events';
import { matchRoutes } from '../routes/matches';
import { meRoutes } from '../routes/me';
import { memberRoutes } from '../routes/members';
import { statisticsRoutes } from '../routes/statistics';
import { notificationRoutes } from '../routes/notifications';
import { paymentRoutes } from '../routes/payments';
import { registrationRoutes } from '../routes/registrations';
import { taskRoutes } from '../routes/tasks';
import { openApiRoute } from './openapi';
import { rootPlugin } from './root-plugin';

export interface RouteEntry {
  method: string;
  url: string;
  right: Right | undefined;
}

const AREAS = [
  authRoutes,
  eventRoutes,
  memberRoutes,
  matchRoutes,
  taskRoutes,
  chatRoutes,
  notificationRoutes,
  registrationRoutes,
  availabilityRoutes,
  statisticsRoutes,
  adminRoutes,
  meRoutes,
  paymentRoutes,
];

export const restApi = rootPlugin<{ prefix: string; context: Context; routes: RouteEntry[] }>(
  async (app, { prefix, context, routes }) => {
    app.setValidatorCompiler(validatorCompiler);
    app.setSerializerCompiler(serializerCompiler);
    await app.register(
      async (api) => {
        api.addHook('onRoute', (route) => {
          for (const method of [route.method].flat())
            if (method !== 'HEAD') routes.push({ method, url: route.url, right: route.config?.right });
        });
        enforceRights(api, context);
        openApiRoute(api, app);
        for (const register of AREAS) register(api, context);
      },
      { prefix },
    );
  },
);

export function normalizePrefix(prefix: string): string {
  const trimmed = prefix.trim().replace(/\/+$/, '');
  return trimmed === '' ? '' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
}
