// The HTTP server's own settings: body size, timeouts, the proxy, the log, and replies to paths that name nothing.
import { type FastifyHttpOptions, type FastifyReply, LogController } from 'fastify';
import type { Server } from 'node:http';
import { MESSAGES } from '../errors';
import type { Limits } from '../settings';

export interface HttpSettings {
  limits: Limits;
  trustProxy?: boolean | string;
  log?: { level?: string; stream?: { write(line: string): void } };
}

export function httpOptions({ limits, trustProxy, log }: HttpSettings): FastifyHttpOptions<Server> {
  return {
    logger: log ? { level: log.level ?? 'warn', ...(log.stream ? { stream: log.stream } : {}) } : false,
    // no line per request: only failures are logged
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trustProxy ?? false,
    bodyLimit: limits.bodyLimitBytes,
    // unfinished requests and idle connections are closed, so slow or silent sockets cannot pile up
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs || limits.headersTimeoutMs),
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(25, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4) || 1000)),
    },
    frameworkErrors: (error, _request, reply) => {
      // a path that cannot even be decoded, or an identifier far too long, names nothing
      const status = error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 404 : 400;
      void (reply as FastifyReply)
        .code(status)
        .send({ message: status === 404 ? MESSAGES.notFound : MESSAGES.badRequest });
    },
  };
}
