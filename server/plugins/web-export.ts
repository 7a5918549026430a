// The web export at '/', with index.html for any other page; every other unknown path is a JSON 404.
import path from 'node:path';
import { SERVICE_WORKER_FILE, WEB_MANIFEST_FILE } from '../../shared/web-export';
import { MESSAGES } from '../errors';
import { rootPlugin } from './root-plugin';

export const webExport = rootPlugin<{ webRoot?: string; apiPrefix: string }>(async (app, options) => {
  const { apiPrefix } = options;
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : undefined;
  const isApiPath = (url: string) => {
    const pathname = url.split('?')[0]!;
    return apiPrefix === '' || pathname === apiPrefix || pathname.startsWith(`${apiPrefix}/`);
  };

  // loaded only when asked for: its dependencies are ES modules that the unit tests' loader does not take
  if (webRoot) {
    await app.register((await import('@fastify/static')).default, {
      root: webRoot,
      wildcard: true,
      setHeaders: (reply, file) => {
        if (file === path.join(webRoot, SERVICE_WORKER_FILE)) {
          // the browser looks for a new version of the app on every start
          reply.header('cache-control', 'no-cache');
        } else if (file === path.join(webRoot, WEB_MANIFEST_FILE)) {
          reply.header('content-type', 'application/manifest+json; charset=utf-8');
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    const page = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url);
    if (webRoot && page && !url.startsWith('/socket.io'))
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ message: MESSAGES.notFound });
  });
});
