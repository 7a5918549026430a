import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { colors } from '../lib/colors';
import { apiPath, listedLazyFiles, makeInstallable, withAppHead, withLazyFiles, writeServiceWorker } from './pwa';

const ENTRY = '_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
// a screen's script, loaded when the screen first opens, and an image of the bundles
const SCREEN = '_expo/static/js/web/[id]-fedcba9876543210fedcba9876543210.js';
const ARROW = 'assets/node_modules/expo-router/assets/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d.png';
const SHELL = `<!DOCTYPE html>
<html lang="en">
  <head>
    <title>FK LUMORA</title>
  </head>
  <body><div id="root"></div><script src="/${ENTRY}" defer></script></body>
</html>`;

let dist: string;
beforeAll(async () => {
  dist = mkdtempSync(path.join(tmpdir(), 'web-export-'));
  mkdirSync(path.join(dist, path.dirname(ENTRY)), { recursive: true });
  writeFileSync(path.join(dist, ENTRY), 'void 0;');
  writeFileSync(path.join(dist, SCREEN), 'void 0;');
  mkdirSync(path.join(dist, path.dirname(ARROW)), { recursive: true });
  writeFileSync(path.join(dist, ARROW), readFileSync(path.join(__dirname, '..', 'assets', 'logo.png')));
  writeFileSync(path.join(dist, 'index.html'), SHELL);
  writeFileSync(path.join(dist, 'metadata.json'), '{}');
  writeFileSync(path.join(dist, '.build-stamp.json'), '{}');
  await makeInstallable(dist);
}, 60_000);
afterAll(() => rmSync(dist, { recursive: true, force: true }));

const read = (file: string) => readFileSync(path.join(dist, file));

function pngSize(file: string): [number, number] {
  const png = read(file);
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/** The precache list the worker carries: url → revision (null: the name holds a content hash). */
function precached(worker: string): Map<string, string | null> {
  const entries = [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"[0-9a-f]+")\}/g)];
  return new Map(entries.map(([, url, rev]) => [url!, rev === 'null' ? null : rev!.slice(1, -1)]));
}

test('the manifest: the club name, its colours, standalone from the dashboard, icons that exist in their size', () => {
  const manifest = JSON.parse(read('manifest.webmanifest').toString());
  expect(manifest).toMatchObject({
    name: 'FK LUMORA',
    short_name: 'FK LUMORA',
    start_url: '/dashboard',
    scope: '/',
    display: 'standalone',
    theme_color: colors.club800,
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '192x192 maskable',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) expect(pngSize(icon.src.slice(1)).join('x')).toBe(icon.sizes);
});

test('the shell: Slovak, with the manifest, the theme colour and the touch icon, each once', () => {
  const html = read('index.html').toString();
  expect(withAppHead(html)).toBe(html);
  expect(html).toContain('<html lang="sk">');
  const head = html.slice(0, html.indexOf('</head>'));
  const touchIcon = /<link rel="apple-touch-icon" sizes="180x180" href="\/([^"]+)"/.exec(head);
  expect([
    head.match(/<link rel="manifest" href="\/manifest\.webmanifest" \/>/g)?.length,
    head.match(new RegExp(`<meta name="theme-color" content="${colors.club800}" />`, 'g'))?.length,
  ]).toEqual([1, 1]);
  expect(pngSize(touchIcon![1]!)).toEqual([180, 180]);
});

test('the worker keeps the shell, the scripts, the icons and the manifest, and nothing of the build itself', () => {
  const list = precached(read('sw.js').toString());
  expect([...list.keys()].sort()).toEqual([
    SCREEN,
    ENTRY,
    ARROW,
    'icons/apple-touch-icon-180.png',
    'icons/icon-192.png',
    'icons/icon-48.png',
    'icons/icon-512.png',
    'icons/maskable-192.png',
    'icons/maskable-512.png',
    'index.html',
    'manifest.webmanifest',
  ]);
  expect(list.get(ENTRY)).toBeNull();
  expect(list.get('index.html')).toMatch(/^[0-9a-f]{32}$/);
});

test('the shell lists what screens load on demand, each kept by the worker; a file it would not keep fails the export', async () => {
  const index = path.join(dist, 'index.html');
  const shell = readFileSync(index, 'utf8');
  expect(listedLazyFiles(shell)).toEqual([`/${SCREEN}`, `/${ARROW}`]);
  expect(withLazyFiles(shell, listedLazyFiles(shell))).toBe(shell);
  const list = precached(read('sw.js').toString());
  for (const file of listedLazyFiles(shell)) expect(list.has(file.slice(1))).toBe(true);

  writeFileSync(index, withLazyFiles(shell, [...listedLazyFiles(shell), '/_expo/static/js/web/gone.js']));
  try {
    await expect(writeServiceWorker(dist)).rejects.toThrow('/_expo/static/js/web/gone.js');
  } finally {
    writeFileSync(index, shell);
  }
});

test('a new export gets a new worker with a new revision of what changed', async () => {
  const before = precached(read('sw.js').toString());
  const index = path.join(dist, 'index.html');
  const shell = readFileSync(index, 'utf8');
  writeFileSync(index, shell.replace('</head>', '<meta name="build" content="2" /></head>'));
  try {
    await writeServiceWorker(dist);
    const after = precached(read('sw.js').toString());
    expect(after.get('index.html')).not.toBe(before.get('index.html'));
    expect(after.get('manifest.webmanifest')).toBe(before.get('manifest.webmanifest'));
  } finally {
    writeFileSync(index, shell);
  }
});

test.each([
  ['/api/v1', '/^\\/api\\/v1(\\/|$)/,/^\\/socket\\.io(\\/|$)/,/^\\/calendar\\//', '{"pathname":"/api/v1/*"}'],
  [
    '/portal/api.v2/',
    '/^\\/portal\\/api\\.v2(\\/|$)/,/^\\/socket\\.io(\\/|$)/,/^\\/calendar\\//',
    '{"pathname":"/portal/api.v2/*"}',
  ],
  [
    'https://api.fklumora.sk/api/v1',
    '/^\\/socket\\.io(\\/|$)/,/^\\/calendar\\//',
    '"https://api.fklumora.sk/api/v1/*"',
  ],
])(
  'pages under the API (%s), the live chat and the calendar feeds are left to the network',
  async (apiUrl, denied, apiRoute) => {
    await writeServiceWorker(dist, { apiUrl });
    const worker = read('sw.js').toString();
    expect(worker).toContain(`{denylist:[${denied}]}`);
    // their requests do not even pass through the worker
    expect(worker.split('\n')[0]).toContain(`new URLPattern(${apiRoute})},source:"network"`);
    expect(worker.split('\n')[0]).toContain('new URLPattern({"pathname":"/socket.io/*"})},source:"network"');
    expect(worker.split('\n')[0]).toContain('new URLPattern({"pathname":"/calendar/*"})},source:"network"');
  },
);

test.each([
  ['/api/v1', '/api/v1'],
  ['/api/v1/', '/api/v1'],
  ['/', ''],
  ['https://portal.fklumora.sk/api/v1', ''],
  ['//portal.fklumora.sk/api/v1', ''],
])('the API path of %s is "%s"', (apiUrl, expected) => {
  expect(apiPath(apiUrl)).toBe(expected);
});
