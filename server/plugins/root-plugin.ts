// A plugin whose hooks, handlers and parsers apply to the whole server, not only inside its own scope.
import type { FastifyPluginAsync } from 'fastify';

export function rootPlugin<Options extends object = Record<never, never>>(
  plugin: FastifyPluginAsync<Options>,
): FastifyPluginAsync<Options> {
  return Object.assign(plugin, { [Symbol.for('skip-override')]: true });
}
