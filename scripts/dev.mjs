// npm run dev: the portal server on port 3001 beside Expo's development server with live reload, for the
// development build on a phone or emulator (expo-dev-client) and for the browser.
// The app's development default API URL (http://{DEV_API_HOST}:3001/api/v1) reaches the server: localhost from
// the browser, 10.0.2.2 from the Android emulator, the computer's network address from a phone on the same
// network; for that last one the server listens on every interface.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './web-export.mjs';

const LOCAL = new Set(['localhost', '127.0.0.1', '10.0.2.2']);
const devApiHost = process.env.DEV_API_HOST?.trim() || 'localhost';
const host = process.env.HOST ?? (LOCAL.has(devApiHost) ? '127.0.0.1' : '0.0.0.0');

const children = [
  spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'watch', 'server/main.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { DEMO_CLUB: '1', ...process.env, PORT: process.env.PORT ?? '3001', HOST: host },
  }),
  spawn('npx', ['expo', 'start', '--dev-client', '--web'], { cwd: ROOT, stdio: 'inherit', env: process.env }),
];
const stop = (sig) => children.forEach((c) => c.kill(sig));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig));
for (const c of children) c.on('exit', () => stop('SIGTERM'));
