// Every failure as { message } with its status; a failure that reached 500 is logged.
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../db';
import { errorReply, errorSummary } from '../errors';
import { rootPlugin } from './root-plugin';

/** One line for a failure that reached 500: what failed and where, never headers or bodies. */
function logFailure(log: FastifyBaseLogger, error: unknown, method: string, route: string): void {
  const stack = error instanceof Error ? error.stack : undefined;
  log.error({ err: { ...errorSummary(error), stack }, method, route }, 'request failed');
}

export const errorReplies = rootPlugin<{ db: DB }>(async (app, { db }) => {
  app.setErrorHandler((error, request, reply) => {
    // a lost connection or a call that ran out of time: the database's health is looked at again
    db.health.report(error);
    const { statusCode, message, retryAfter, issues } = errorReply(error);
    if (retryAfter !== undefined) void reply.header('retry-after', String(retryAfter));
    if (statusCode >= 500) logFailure(request.log, error, request.method, request.routeOptions.url ?? '');
    return reply.code(statusCode).send(issues ? { message, issues } : { message });
  });
});
