// The browser suite: finds (or installs) Chromium, builds the web export, then runs the roads in e2e/.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { ensureWebExport, ROOT } from '../scripts/web-export.mjs';

const require = createRequire(import.meta.url);
const { findChromium } = require('../scripts/chromium.cjs');

const chromium = findChromium();
ensureWebExport();
const res = spawnSync('npx', ['jest', '--config', 'e2e/jest.config.js', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
process.exit(res.status ?? 1);
