// Test harness: a real server on a free port, signed-in clients and small request helpers.
import { createServer, type PortalServer, type ServerOptions } from './app';
import { type DemoAccount, DEMO_ACCOUNTS } from './seed';

export const PASSWORD = 'futbal-2026';
export const ACCOUNTS = Object.keys(DEMO_ACCOUNTS) as DemoAccount[];

export interface Reply<T = any> {
  status: number;
  body: T;
}

export interface TestPortal {
  server: PortalServer;
  origin: string;
  api: string;
  /** A request under the API prefix; a body object is sent as JSON. */
  call<T = any>(
    method: string,
    path: string,
    options?: { token?: string | null; body?: unknown; raw?: string; headers?: Record<string, string> },
  ): Promise<Reply<T>>;
  login(account: DemoAccount): Promise<string>;
  tokens(): Promise<Record<DemoAccount, string>>;
  close(): Promise<void>;
}

export async function startPortal(options: ServerOptions = {}): Promise<TestPortal> {
  const server = await createServer({ demoPassword: PASSWORD, ...options });
  const origin = await server.listen({ port: 0 });
  const api = origin + (options.apiPrefix ?? '/api/v1');
  const cache = new Map<DemoAccount, string>();

  const call: TestPortal['call'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.raw;
    if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined && !headers['content-type']) headers['content-type'] = 'application/json';
    const res = await fetch(api + path, { method, headers, body });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // left as text: a test that expects JSON fails on it
    }
    return { status: res.status, body: parsed as any };
  };

  const login = async (account: DemoAccount) => {
    const known = cache.get(account);
    if (known) return known;
    const res = await call('POST', '/auth/login', {
      body: { email: DEMO_ACCOUNTS[account].email, password: PASSWORD },
    });
    if (res.status !== 200) throw new Error(`login ${account}: ${res.status}`);
    cache.set(account, res.body.accessToken);
    return res.body.accessToken as string;
  };

  return {
    server,
    origin,
    api,
    call,
    login,
    async tokens() {
      const entries = await Promise.all(ACCOUNTS.map(async (a) => [a, await login(a)] as const));
      return Object.fromEntries(entries) as Record<DemoAccount, string>;
    },
    close: () => server.close(),
  };
}
