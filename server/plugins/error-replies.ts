// Every failure as { message } with its status; a failure that reached 500 is logged.
import type { FastifyBaseLogger } from 'fastify';
import { errorReply } from '../errors';
import { rootPlugin } from './root-plugin';

/** One line for a failure that reached 500: what failed and where, never headers or bodies. */
function logFailure(log: FastifyBaseLogger, error: unknown, method: string, route: string): void {
  const e = error instanceof Error ? error : new Error(String(error));
  const code = (e as { code?: unknown }).code;
  log.error(
    {
      err: { type: e.name, message: e.message, ...(typeof code === 'string' ? { code } : {}), stack: e.stack },
      method,
      route,
    },
    'request failed',
  );
}

export const errorReplies = rootPlugin(async (app) => {
  app.setErrorHandler((error, request, reply) => {
    const { statusCode, message, retryAfter } = errorReply(error);
    if (retryAfter !== undefined) void reply.header('retry-after', String(retryAfter));
    if (statusCode >= 500) logFailure(request.log, error, request.method, request.routeOptions.url ?? '');
    return reply.code(statusCode).send({ message });
  });
});
