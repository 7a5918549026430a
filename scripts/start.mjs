// npm start: the development portal server on its SQLite file with the demo club, serving the app's web
// export at its own address. Installs the packages on first run and rebuilds the export when it is stale.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureWebExport, ROOT } from './web-export.mjs';

if (!existsSync(path.join(ROOT, 'node_modules'))) {
  console.log('Installing packages (npm ci)…');
  const res = spawnSync('npm', ['ci'], { cwd: ROOT, stdio: 'inherit' });
  if (res.status !== 0) process.exit(res.status ?? 1);
}

let dist;
try {
  dist = ensureWebExport();
} catch (e) {
  console.error(e.message);
  process.exit(1);
}

console.log(`Demo accounts (password: the DEMO_PASSWORD setting, by default "futbal-2026"):
  admin@radizizo.test           ADMIN
  manazer@radizizo.test         MANAGER
  trener@radizizo.test          COACH of U15
  trener.dospeli@radizizo.test  COACH of Dospelí, PARENT of a U15 player
  hrac@radizizo.test            PLAYER in U15
  rodic@radizizo.test           PARENT of a U15 player
Ctrl-C stops the server.`);

const server = spawn(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
  cwd: ROOT,
  stdio: ['ignore', 'pipe', 'inherit'],
  env: { DEMO_CLUB: '1', ...process.env, WEB_ROOT: dist },
});
// pass the server's lines on, and name the app's own address once the server is up
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  const origin = !announced && /(https?:\/\/[^\s/]+)/.exec(String(chunk));
  if (origin) {
    announced = true;
    process.stdout.write(`\nThe app: ${origin[1]}/  (open it in a browser)\n`);
  }
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code, signal) => process.exit(signal ? 0 : (code ?? 0)));
