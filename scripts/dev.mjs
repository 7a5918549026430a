// npm run dev: the portal server on port 3001 beside Expo's development server with live reload.
// The app's development default API URL (http://localhost:3001/api/v1) reaches the server.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ROOT } from './web-export.mjs';

const children = [
  spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'watch', 'server/main.ts'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PORT: process.env.PORT ?? '3001' },
  }),
  spawn('npx', ['expo', 'start', '--web'], { cwd: ROOT, stdio: 'inherit', env: process.env }),
];
const stop = (sig) => children.forEach((c) => c.kill(sig));
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stop(sig));
for (const c of children) c.on('exit', () => stop('SIGTERM'));
