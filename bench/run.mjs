// npm run bench: runs every benchmark under bench/ and prints one table, each figure beside the baseline
// measured in the same run. A benchmark writes bench/results/<name>.json; see bench/README.md.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BENCH = path.join(ROOT, 'bench');
const RESULTS = path.join(BENCH, 'results');
const only = process.argv.slice(2);

rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

const files = readdirSync(BENCH)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f) || /\.bench\.test\.tsx?$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

const failed = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const cmd = /\.bench\.test\.tsx?$/.test(file)
    ? ['npx', ['jest', '--config', 'bench/jest.config.js', `bench/${file}`]]
    : file.endsWith('.mjs')
      ? [process.execPath, [`bench/${file}`]]
      : [process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), `bench/${file}`]];
  const res = spawnSync(cmd[0], cmd[1], { cwd: ROOT, stdio: 'inherit', env: process.env });
  if (res.status !== 0) failed.push(file);
}

const rows = [];
for (const f of existsSync(RESULTS)
  ? readdirSync(RESULTS)
      .filter((x) => x.endsWith('.json'))
      .sort()
  : []) {
  const result = JSON.parse(readFileSync(path.join(RESULTS, f), 'utf8'));
  for (const r of result.rows ?? []) rows.push({ bench: result.name, ...r });
}

const fmt = (v) => (typeof v === 'number' ? (Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(2)) : String(v ?? ''));
const table = [
  ['benchmark', 'figure', 'value', 'baseline', 'baseline value', 'unit', 'ratio', 'aim'],
  ...rows.map((r) => [
    r.bench,
    r.figure,
    fmt(r.value),
    r.baseline,
    fmt(r.baselineValue),
    r.unit ?? '',
    fmt(r.ratio),
    r.aim ?? 'report',
  ]),
];
const widths = table[0].map((_, i) => Math.max(...table.map((row) => String(row[i]).length)));
console.log('\n' + table.map((row) => row.map((c, i) => String(c).padEnd(widths[i])).join('  ')).join('\n'));
if (failed.length) {
  console.log(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
