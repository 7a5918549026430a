// The bare expo-router app the app's web and Android figures are measured against, and the build settings
// both exports share, so the two are built alike.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The EXPO_* build settings of the app's .env (tree shaking), given to both exports alike. */
export function exportSettings() {
  const file = path.join(ROOT, '.env');
  /** @type {Record<string, string>} */
  const env = {};
  if (!existsSync(file)) return env;
  for (const line of readFileSync(file, 'utf8').split('\n')) {
    const m = /^\s*(EXPO_[A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) env[m[1]] = m[2];
  }
  return env;
}

/** The options the app gives the expo-router plugin (async web routes), read from its resolved config. */
export function routerPluginOptions() {
  const res = spawnSync('npx', ['expo', 'config', '--json', '--type', 'public'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, CI: '1' },
  });
  if (res.status !== 0) throw new Error(`expo config failed:\n${res.stderr}`);
  /** @type {unknown[]} */
  const plugins = JSON.parse(res.stdout).plugins ?? [];
  const plugin = plugins.find((p) => (Array.isArray(p) ? p[0] : p) === 'expo-router');
  return Array.isArray(plugin) ? (plugin[1] ?? {}) : {};
}

/**
 * Writes a bare expo-router app into `dir`: a plain `Stack` and one screen per route showing "{label} {route}",
 * with the given expo-router plugin options, on the project's own packages (so on the same SDK).
 * @param {string} dir
 * @param {readonly string[]} routes
 * @param {string} label
 * @param {unknown} routerOptions
 */
export function writeBareApp(dir, routes, label, routerOptions) {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        web: { bundler: 'metro', output: 'single' },
        plugins: [['expo-router', routerOptions]],
      },
    }),
  );
  writeFileSync(
    path.join(dir, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n",
  );
  for (const r of routes) {
    const file = path.join(dir, 'app', `${r}.tsx`);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(
      file,
      `import { Text } from 'react-native';\nexport default function Screen() { return <Text>${label} ${r}</Text>; }\n`,
    );
  }
  return dir;
}
