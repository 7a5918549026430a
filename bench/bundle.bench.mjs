// The app's bundles against a bare expo-router app with the same routes on the same SDK, both exported the same
// way in this run (the app's tree-shaking settings from .env, its expo-router plugin options):
//   web first-load JS: gzip size of every script Chromium fetches to show the first screen at "/";
//   web JS in all: gzip size of every script of the export (what later screens load included);
//   Android: size of the Hermes bytecode bundle;
//   service worker: gzip size of its script and of the chunk that registers it and offers a new version, both
//   loaded only once the page has loaded, so kept out of the first-load figure.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:http';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { makeInstallable } from '../scripts/web-export.mjs';
import { exportSettings, routerPluginOptions, writeBareApp } from './bare-app.mjs';

const require = createRequire(import.meta.url);
const { chromiumArgs, findChromium } = require('../scripts/chromium.cjs');

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORK = path.join(ROOT, 'bench', 'results', 'bundle');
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
const AIM = 1.25;
const WORKER = 'sw.js';
const AFTER_LOAD = (name) => name === WORKER || /^UpdateBanner-[0-9a-f]+\.js$/.test(name);

function exportApp(projectRoot, outDir, env) {
  const res = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--platform', 'android', '--output-dir', outDir, '--clear'],
    { cwd: projectRoot, env: { ...process.env, CI: '1', ...env }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (res.status !== 0) throw new Error(`expo export failed in ${projectRoot}`);
}

function files(dir, ext) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith(ext))
    .map((e) => path.join(e.parentPath ?? e.path, e.name));
}

const gzip = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Serves a web export (every unknown path answers with index.html, as the portal server does). */
function serve(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url, 'http://localhost');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      if (url.pathname.startsWith('/api/')) {
        res.writeHead(404).end();
        return;
      }
      file = path.join(dir, 'index.html');
    }
    const type = file.endsWith('.js') ? 'text/javascript' : file.endsWith('.html') ? 'text/html' : undefined;
    res.writeHead(200, type ? { 'content-type': type } : {}).end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** The gzip size of the scripts the browser fetches until the first screen shows its text. */
async function firstLoad(browser, dir, text) {
  const server = await serve(dir);
  const origin = `http://127.0.0.1:${server.address().port}`;
  const page = await browser.newPage();
  const scripts = new Set();
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin === origin && u.pathname.endsWith('.js') && !AFTER_LOAD(path.basename(u.pathname))) {
      scripts.add(u.pathname);
    }
  });
  try {
    await page.goto(origin + '/');
    await page.getByText(text, { exact: true }).first().waitFor({ timeout: 60000 });
    await page.waitForLoadState('networkidle');
  } finally {
    await page.close();
    server.close();
  }
  return [...scripts].reduce((sum, p) => sum + gzip(path.join(dir, p)), 0);
}

rmSync(WORK, { recursive: true, force: true });
const env = exportSettings();
const appOut = path.join(WORK, 'app');
exportApp(ROOT, appOut, { API_URL: '/api/v1', ...env });
makeInstallable(appOut, { apiUrl: '/api/v1', quiet: true });
const bare = writeBareApp(path.join(ROOT, 'bench', '.bare-app'), ROUTES, 'screen', routerPluginOptions());
const bareOut = path.join(WORK, 'bare');
try {
  exportApp(bare, bareOut, env);
} finally {
  rmSync(bare, { recursive: true, force: true });
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
let appFirst, bareFirst;
try {
  appFirst = (await firstLoad(browser, appOut, 'Prihlásenie do portálu')) / 1024;
  bareFirst = (await firstLoad(browser, bareOut, 'screen index')) / 1024;
} finally {
  await browser.close();
}
const webAll = (dir) => files(path.join(dir, '_expo'), '.js').reduce((s, f) => s + gzip(f), 0) / 1024;
const hermes = (dir) => files(path.join(dir, '_expo'), '.hbc').reduce((s, f) => s + statSync(f).size, 0) / 1024;
const rows = [
  {
    figure: 'web first-load JS, gzip',
    value: appFirst,
    baseline: 'bare expo-router app, same routes',
    baselineValue: bareFirst,
    unit: 'KiB',
    ratio: appFirst / bareFirst,
    aim: `<= ${AIM}`,
  },
  {
    figure: 'web JS of every screen, gzip',
    value: webAll(appOut),
    baseline: 'bare expo-router app, same routes',
    baselineValue: webAll(bareOut),
    unit: 'KiB',
  },
  {
    figure: 'Android Hermes bundle',
    value: hermes(appOut),
    baseline: 'bare expo-router app, same routes',
    baselineValue: hermes(bareOut),
    unit: 'KiB',
  },
];
for (const r of rows) {
  r.ratio ??= r.value / r.baselineValue;
  console.log(
    `${r.figure}: app ${r.value.toFixed(1)} ${r.unit}, bare expo-router app ${r.baselineValue.toFixed(1)} ${r.unit}, ratio ${r.ratio.toFixed(2)}`,
  );
}
const worker =
  files(appOut, '.js')
    .filter((f) => AFTER_LOAD(path.basename(f)))
    .reduce((s, f) => s + gzip(f), 0) / 1024;
rows.push({
  figure: 'service worker and its prompt, gzip (after the first screen)',
  value: worker,
  baseline: 'web first-load JS, gzip',
  baselineValue: appFirst,
  unit: 'KiB',
  ratio: worker / appFirst,
});
console.log(`service worker and its prompt: ${worker.toFixed(1)} KiB, loaded after the first screen`);
writeFileSync(path.join(ROOT, 'bench', 'results', 'bundle.json'), JSON.stringify({ name: 'bundle', rows }));
