// The Android JavaScript bundle as a release build embeds it: `expo export --platform android`, compiled to
// Hermes bytecode. Fails when the bundle does not build or is not bytecode. Usage: node scripts/android-export.mjs
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ROOT } from './web-export.mjs';

// Hermes bytecode files begin with this magic number (little-endian 0x1F1903C103BC1FC6)
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const out = mkdtempSync(path.join(tmpdir(), 'android-export-'));
try {
  const res = spawnSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out, '--clear'], {
    cwd: ROOT,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (res.status !== 0) {
    console.error('The Android export failed (npx expo export --platform android).');
    process.exit(1);
  }
  const bundles = readdirSync(out, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && /\.(hbc|js)$/.test(e.name))
    .map((e) => path.join(e.parentPath ?? e.path, e.name));
  const bytecode = bundles.filter((f) => readFileSync(f).subarray(0, 8).equals(HERMES_MAGIC));
  if (bundles.length === 0 || bytecode.length !== bundles.length) {
    console.error(
      `The Android export holds no Hermes bytecode bundle: ${bundles.map((f) => path.basename(f)).join(', ')}`,
    );
    process.exit(1);
  }
  for (const f of bytecode)
    console.log(`Android bundle: ${path.basename(f)}, ${(statSync(f).size / 1024).toFixed(0)} KiB of Hermes bytecode`);
} finally {
  rmSync(out, { recursive: true, force: true });
}
