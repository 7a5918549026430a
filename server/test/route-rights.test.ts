import Fastify from 'fastify';
import type { Context } from '../context';
import { createCounters } from '../counters';
import type { FastifyInstance } from 'fastify';
import { enforceRights, inputRight, subjects } from '../route-rights';
import { newEventSchema } from '../schemas';
import { DEFAULT_LIMITS } from '../settings';
import { ROUTES, startPortal, type TestPortal } from './test-client';

let portal: TestPortal;
beforeAll(async () => {
  portal = await startPortal();
});
afterAll(() => portal.close());

const prefixOf = (p: TestPortal) => p.api.slice(p.origin.length);

describe('every route declares its right', () => {
  test('a route that declares none is refused, a public one is reached without a session', async () => {
    const app = Fastify();
    app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) =>
      reply.code(error.statusCode ?? 500).send({ message: error.message }),
    );
    const now = () => new Date();
    const db = portal.server.db;
    const context = { db, now, limits: DEFAULT_LIMITS, counters: createCounters(db, now) } as Context;
    await app.register(async (api) => {
      enforceRights(api, context);
      api.get('/forgotten', async () => ({ secret: true }));
      api.get('/open', { config: { right: 'public' } }, async () => ({ open: true }));
      api.get('/members-only', { config: { right: 'signedIn' } }, async () => ({ members: true }));
    });
    expect((await app.inject({ method: 'GET', url: '/forgotten' })).json()).toEqual({
      message: 'Na túto akciu nemáte oprávnenie.',
    });
    expect((await app.inject({ method: 'GET', url: '/forgotten' })).statusCode).toBe(403);
    expect((await app.inject({ method: 'GET', url: '/open' })).json()).toEqual({ open: true });
    expect((await app.inject({ method: 'GET', url: '/members-only' })).statusCode).toBe(401);
    await app.close();
  });

  test.each<[string, (api: FastifyInstance) => void, RegExp]>([
    [
      'a record right on a path without its parameter',
      (api) => api.get('/teams/:teamId', { config: { right: subjects.match.right(() => true) } }, async () => ({})),
      /has no parameter matchId/,
    ],
    [
      'an input right on a route that checks another schema',
      (api) =>
        api.post(
          '/events',
          { schema: { body: { type: 'object' } }, config: { right: inputRight(newEventSchema, () => true) } },
          async () => ({}),
        ),
      /another schema/,
    ],
  ])('%s stops the server at start', async (_name, add, message) => {
    const app = Fastify();
    const now = () => new Date();
    const db = portal.server.db;
    const context = { db, now, limits: DEFAULT_LIMITS, counters: createCounters(db, now) } as Context;
    const start = async () => {
      await app.register(async (api) => {
        enforceRights(api, context);
        add(api);
      });
      await app.ready();
    };
    await expect(start()).rejects.toThrow(message);
    await app.close().catch(() => undefined);
  });

  test('the server has no route without a right; the interface is the one the tests know', () => {
    expect(portal.server.routes.filter((r) => r.right === undefined)).toEqual([]);
    const prefix = prefixOf(portal);
    const served = portal.server.routes
      .filter((r) => !r.url.endsWith('/openapi.json'))
      .map((r) => `${r.method} ${r.url.slice(prefix.length).replace(/:[A-Za-z]+/g, '{id}')}`);
    expect(served.sort()).toEqual(ROUTES.map((r) => `${r.method} ${r.path}`).sort());
  });

  test('only sign-in, the password request and link, the registration request and the description are public', () => {
    const publicRoutes = portal.server.routes.filter((r) => r.right === 'public').map((r) => r.url);
    expect(publicRoutes.sort()).toEqual(
      ['/auth/forgot-password', '/auth/login', '/auth/reset-password', '/openapi.json', '/registration-requests'].map(
        (p) => prefixOf(portal) + p,
      ),
    );
  });
});

describe('the OpenAPI description', () => {
  let doc: any;
  beforeAll(async () => {
    doc = (await portal.call('GET', '/openapi.json')).body;
  });

  test('lists exactly the routes that exist, each with its method', () => {
    const described = Object.entries(doc.paths as Record<string, object>).flatMap(([path, ops]) =>
      Object.keys(ops).map((method) => `${method.toUpperCase()} ${path}`),
    );
    const served = portal.server.routes
      .filter((r) => !r.url.endsWith('/openapi.json'))
      .map((r) => `${r.method} ${r.url.replace(/:([A-Za-z]+)/g, '{$1}')}`);
    expect(described.sort()).toEqual(served.sort());
  });

  test('comes from the route schemas: limits, vocabularies, descriptions and the token', () => {
    const prefix = prefixOf(portal);
    const op = (method: string, path: string) => doc.paths[prefix + path][method];
    const body = (method: string, path: string) => op(method, path).requestBody.content['application/json'].schema;
    expect(body('post', '/auth/login').properties.email).toMatchObject({ maxLength: 254, format: 'email' });
    expect(body('post', '/auth/login').properties.password).toMatchObject({ minLength: 8, maxLength: 200 });
    expect(body('post', '/matches/{matchId}/events').properties.clientId.description).toBe(
      'Idempotentné ID z klienta pre offline sync',
    );
    expect(body('post', '/matches/{matchId}/events').properties.minute).toMatchObject({ minimum: 0, maximum: 150 });
    expect(body('post', '/events/{eventId}/attendance').properties.status.enum).toContain('PRESENT');
    expect(op('get', '/events').parameters.map((p: any) => [p.name, p.in, p.required])).toEqual([
      ['from', 'query', true],
      ['to', 'query', false],
      ['limit', 'query', false],
    ]);
    expect(op('delete', '/matches/{matchId}/nominations/{memberId}').parameters.map((p: any) => p.name)).toEqual([
      'matchId',
      'memberId',
    ]);
    expect(op('post', '/auth/login').security).toEqual([]);
    expect(op('get', '/tasks').security).toEqual([{ bearer: [] }]);
  });
});
