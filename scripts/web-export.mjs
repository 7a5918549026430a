// Builds the app's web export into dist/ when it is missing, older than the sources, or built for another
// API base URL, and makes it an installable app that starts offline (scripts/pwa.ts). The export the portal
// server serves talks to "/api/v1" on its own origin.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, '.build-stamp.json');
const SOURCES = [
  'app',
  'lib',
  'components',
  'shared',
  'assets',
  'app.config.ts',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  '.env',
  'scripts/pwa.ts',
];

function newestMtime(p) {
  if (!existsSync(p)) return 0;
  const st = statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(p)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

export function ensureWebExport({ apiUrl = '/api/v1', quiet = false } = {}) {
  // the sign-in's "Registrácia do klubu" opens the portal's own page unless the build is told otherwise
  const registrationPage = process.env.REGISTRATION_PAGE || 'portal';
  const sourcesAt = Math.max(...SOURCES.map((s) => newestMtime(path.join(ROOT, s))));
  let stamp = null;
  try {
    stamp = JSON.parse(readFileSync(STAMP, 'utf8'));
  } catch {
    stamp = null;
  }
  const fresh =
    stamp &&
    stamp.apiUrl === apiUrl &&
    stamp.registrationPage === registrationPage &&
    existsSync(path.join(DIST, 'index.html')) &&
    stamp.sourcesAt >= sourcesAt;
  if (fresh) return DIST;
  if (!quiet) process.stdout.write('Building the web app (expo export)…\n');
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: ROOT,
    env: { ...process.env, API_URL: apiUrl, REGISTRATION_PAGE: registrationPage, CI: '1' },
    stdio: quiet ? 'pipe' : ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) {
    if (quiet && res.stderr) process.stderr.write(res.stderr);
    throw new Error('The web export failed (npx expo export --platform web).');
  }
  makeInstallable(DIST, { apiUrl, quiet });
  writeFileSync(STAMP, JSON.stringify({ apiUrl, registrationPage, sourcesAt, builtAt: Date.now() }));
  return DIST;
}

/** Icons, manifest, head tags and service worker for an exported folder. */
export function makeInstallable(dir, { apiUrl = '/api/v1', quiet = false } = {}) {
  const res = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/pwa.ts', dir, apiUrl],
    {
      cwd: ROOT,
      stdio: quiet ? 'pipe' : ['ignore', 'ignore', 'inherit'],
    },
  );
  if (res.status !== 0) {
    if (quiet && res.stderr) process.stderr.write(res.stderr);
    throw new Error('The service worker and manifest of the web export failed (scripts/pwa.ts).');
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensureWebExport();
}
