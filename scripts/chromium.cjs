// Finds the Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, else chromium on PATH or at
// Debian's standard place. Where none is found it installs Debian's package when running as root, and
// otherwise stops with the command to run.
const { execFileSync, spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');

const CANDIDATES = ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/snap/bin/chromium'];

function onPath(name) {
  const res = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const found = res.status === 0 ? res.stdout.trim() : '';
  return found && existsSync(found) ? found : null;
}

function lookup() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  return onPath('chromium') ?? onPath('chromium-browser') ?? CANDIDATES.find((p) => existsSync(p)) ?? null;
}

function findChromium({ install = true } = {}) {
  const found = lookup();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, but no file is there.`);
    process.exit(1);
  }
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (install && isRoot && onPath('apt-get')) {
    console.error("Chromium is missing: installing Debian's package (apt-get install -y chromium)…");
    try {
      execFileSync('apt-get', ['update'], { stdio: 'ignore' });
      execFileSync('apt-get', ['install', '-y', 'chromium'], {
        stdio: 'ignore',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      });
    } catch {
      console.error('Installing Chromium failed. Run: apt-get update && apt-get install -y chromium');
      process.exit(1);
    }
    const installed = lookup();
    if (installed) return installed;
  }
  console.error(
    'The browser tests need Chromium, which is not installed. Run:\n\n' +
      '  sudo apt-get update && sudo apt-get install -y chromium\n\n' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}

/** Flags for headless runs on a closed network; --no-sandbox only where Chromium would refuse to start (root). */
function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  return args;
}

module.exports = { findChromium, chromiumArgs };
