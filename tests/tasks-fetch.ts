// A stand-in for the portal server behind the global fetch: replies by "METHOD /path", records every call.
import { Alert, type AlertButton } from 'react-native';
import { act } from '@testing-library/react-native';
import { API_URL } from '../lib/api';

export type Call = { method: string; path: string; body: unknown };
export type Reply = { status?: number; body?: unknown };
export type Handler = (call: Call) => Reply | Promise<Reply>;

const COACH = { id: 'u-coach', roles: [{ role: 'COACH', team: { id: 't1', name: 'U15' } }] };

export function stubServer(handlers: Record<string, Handler>) {
  const calls: Call[] = [];
  global.fetch = jest.fn(async (url: string, init: RequestInit = {}) => {
    const call: Call = {
      method: init.method ?? 'GET',
      path: String(url).slice(API_URL.length),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    calls.push(call);
    // a coach, who may create tasks, unless the test says otherwise
    const handler =
      handlers[`${call.method} ${call.path}`] ?? (call.path === '/auth/me' ? () => ({ body: COACH }) : null);
    const reply: Reply = handler ? await handler(call) : { status: 404, body: { message: 'Nenájdené' } };
    const status = reply.status ?? 200;
    return { ok: status >= 200 && status < 300, status, json: async () => reply.body ?? {} } as Response;
  }) as unknown as typeof fetch;
  const count = (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path).length;
  return { calls, count, writes: () => calls.filter((c) => c.method !== 'GET') };
}

/** A reply held back until the test lets it go. */
export function held() {
  let release: (reply: Reply) => void = () => undefined;
  const promise = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => promise, release: (reply: Reply = {}) => act(async () => release(reply)) };
}

export function spyAlerts() {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
}

/** A button of the last alert shown. */
export function alertButton(spy: jest.SpyInstance, text: string): AlertButton {
  const buttons = (spy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  return button;
}

/** Press a button of the last alert shown and wait for what it starts. */
export async function pressAlertButton(spy: jest.SpyInstance, text: string) {
  const button = alertButton(spy, text);
  await act(async () => {
    await button.onPress?.();
  });
}
