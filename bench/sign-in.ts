// A demo account's access token from a benchmark's own portal server.
export async function accessTokenOf(origin: string, email: string, password = 'futbal-2026'): Promise<string> {
  const login = await fetch(`${origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return ((await login.json()) as { accessToken: string }).accessToken;
}
