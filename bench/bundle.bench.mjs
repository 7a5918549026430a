// The gzip size of the app's web JavaScript against a bare expo-router app with the same routes, both
// exported the same way in this run. The service worker, fetched only after the first screen, counts apart.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { makeInstallable } from '../scripts/web-export.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORK = path.join(ROOT, 'bench', 'results', 'bundle');
const WORKER = 'sw.js';
const ROUTES = [
  'index',
  'dashboard',
  'statistics',
  'event/new',
  'event/[id]/attendance',
  'match/[id]/index',
  'match/[id]/nomination',
  'tasks/index',
  'chat/index',
  'chat/[id]',
];

function exportWeb(projectRoot, outDir, env = {}) {
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) throw new Error(`expo export failed in ${projectRoot}`);
}

function gzipJs(dir) {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js') && entry.name !== WORKER) {
      total += gzipSync(readFileSync(path.join(entry.parentPath ?? entry.path, entry.name)), { level: 9 }).length;
    }
  }
  return total;
}

function bareApp() {
  const dir = path.join(ROOT, 'bench', '.bare-app');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(path.join(dir, 'app'), { recursive: true });
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-app', private: true, main: 'expo-router/entry' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
    }),
  );
  writeFileSync(
    path.join(dir, 'app', '_layout.tsx'),
    "import { Stack } from 'expo-router';\nexport default function Layout() { return <Stack />; }\n",
  );
  for (const r of ROUTES) {
    const file = path.join(dir, 'app', r + '.tsx');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(
      file,
      `import { Text } from 'react-native';\nexport default function Screen() { return <Text>${r}</Text>; }\n`,
    );
  }
  return dir;
}

rmSync(WORK, { recursive: true, force: true });
const appOut = path.join(WORK, 'app');
exportWeb(ROOT, appOut, { API_URL: '/api/v1' });
makeInstallable(appOut, { apiUrl: '/api/v1', quiet: true });
const bare = bareApp();
const bareOut = path.join(WORK, 'bare');
try {
  exportWeb(bare, bareOut);
} finally {
  rmSync(bare, { recursive: true, force: true });
}
const app = gzipJs(appOut) / 1024;
const base = gzipJs(bareOut) / 1024;
const ratio = app / base;
const worker = gzipSync(readFileSync(path.join(appOut, WORKER)), { level: 9 }).length / 1024;
console.log(
  `web JavaScript gzip: app ${app.toFixed(1)} KiB, bare expo-router app ${base.toFixed(1)} KiB, ratio ${ratio.toFixed(2)}`,
);
console.log(`service worker gzip: ${worker.toFixed(1)} KiB, after the first screen`);
writeFileSync(
  path.join(ROOT, 'bench', 'results', 'bundle.json'),
  JSON.stringify({
    name: 'bundle',
    rows: [
      {
        figure: 'web JS, gzip',
        value: app,
        baseline: 'bare expo-router app, same routes',
        baselineValue: base,
        unit: 'KiB',
        ratio,
        aim: '<= 1.6',
      },
      {
        figure: 'service worker JS, gzip (after the first screen)',
        value: worker,
        baseline: 'web JS, gzip',
        baselineValue: app,
        unit: 'KiB',
        ratio: worker / app,
        aim: 'report',
      },
    ],
  }),
);
