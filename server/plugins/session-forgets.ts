// Each request collects the users whose kept viewers it drops; its reply leaves once every process dropped them.
import { AsyncResource } from 'node:async_hooks';
import type { FastifyRequest } from 'fastify';
import { collectForgets, settleForgets } from '../db/users';
import { rootPlugin } from './root-plugin';

const scopes = new WeakMap<FastifyRequest, AsyncResource>();

export const sessionForgets = rootPlugin(async (app) => {
  app.addHook('onRequest', (request, _reply, done) => {
    collectForgets(() => {
      scopes.set(request, new AsyncResource('session-forgets'));
      done();
    });
  });
  // the body is read in the stream's own callbacks: the handling goes on in the request's scope
  app.addHook('preValidation', (request, _reply, done) => {
    const scope = scopes.get(request);
    if (scope) scope.runInAsyncScope(done);
    else done();
  });
  app.addHook('onSend', async (request) => {
    const scope = scopes.get(request);
    if (scope) await scope.runInAsyncScope(() => settleForgets());
  });
});
