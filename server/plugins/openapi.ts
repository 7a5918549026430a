// The OpenAPI description, from the schemas that the routes declare; served by the API at /openapi.json.
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { jsonSchemaTransform } from 'fastify-type-provider-zod';
import type { Right } from '../route-rights';
import { rootPlugin } from './root-plugin';

export const openApi = rootPlugin(async (app) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Portál FK LUMORA', version: '1.0.0', description: 'REST rozhranie portálu klubu.' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
    },
    // every route needs the bearer token except the public ones
    transform: (route) => {
      const out = jsonSchemaTransform(route);
      const right = (route.route.config as { right?: Right } | undefined)?.right;
      return { ...out, schema: { ...out.schema, security: right === 'public' ? [] : [{ bearer: [] }] } };
    },
  });
});

/** The description's own route, inside the API's scope. */
export function openApiRoute(api: FastifyInstance, root: FastifyInstance): void {
  api.get('/openapi.json', { schema: { hide: true }, config: { right: 'public' } }, async () => root.swagger());
}
