// Makes the web export an installable app that also starts without a network: the club's icons, the web app
// manifest and the head tags that point to them, and a service worker that keeps the whole export.
//   tsx scripts/pwa.ts <export folder> [API base URL, default /api/v1]
import { compositeImagesAsync, generateImageAsync, generateImageBackgroundAsync } from '@expo/image-utils';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';
import { CALENDAR_FEED_PATH, LAZY_FILES_META, SERVICE_WORKER_FILE, WEB_MANIFEST_FILE } from '../shared/web-export';
import { color } from '../lib/theme';

const ROOT = path.resolve(__dirname, '..');
const LOGO = path.join(ROOT, 'assets', 'logo.png');

export const APP_NAME = 'FK LUMORA';
/** The header's colour: the browser's bar and the splash screen match it. */
export const THEME_COLOR = color.header;

type Icon = {
  file: string;
  size: number;
  /** `maskable`: the logo inside the circle that every launcher mask keeps; `opaque`: on the theme colour. */
  kind: 'any' | 'maskable' | 'opaque';
};

export const ICONS: readonly Icon[] = [
  { file: 'icons/icon-48.png', size: 48, kind: 'any' },
  { file: 'icons/icon-192.png', size: 192, kind: 'any' },
  { file: 'icons/icon-512.png', size: 512, kind: 'any' },
  { file: 'icons/maskable-192.png', size: 192, kind: 'maskable' },
  { file: 'icons/maskable-512.png', size: 512, kind: 'maskable' },
  // iOS draws a transparent touch icon on black
  { file: 'icons/apple-touch-icon-180.png', size: 180, kind: 'opaque' },
];
const FAVICON = ICONS[0]!;
const APPLE_TOUCH_ICON = ICONS.find((i) => i.kind === 'opaque')!;

async function renderIcon({ size, kind }: Icon): Promise<Buffer> {
  // the safe zone of a maskable icon is the middle 80 %
  const inner = kind === 'any' ? size : Math.round(size * (kind === 'maskable' ? 0.8 : 0.86));
  const { source } = await generateImageAsync(
    { projectRoot: ROOT, cacheType: 'web-app-icons' },
    { src: LOGO, width: inner, height: inner, resizeMode: 'contain', backgroundColor: 'transparent' },
  );
  if (kind === 'any') return source;
  const background = await generateImageBackgroundAsync({
    width: size,
    height: size,
    backgroundColor: THEME_COLOR,
    resizeMode: 'contain',
  });
  const offset = Math.floor((size - inner) / 2);
  return compositeImagesAsync({ foreground: source, background, x: offset, y: offset });
}

export async function writeIcons(dist: string): Promise<void> {
  for (const icon of ICONS) {
    const file = path.join(dist, icon.file);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, await renderIcon(icon));
  }
}

export function webManifest() {
  return {
    id: '/',
    name: APP_NAME,
    short_name: APP_NAME,
    lang: 'sk',
    start_url: '/dashboard',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOR,
    background_color: THEME_COLOR,
    icons: ICONS.filter((i) => i.kind !== 'opaque' && i.size >= 192).map((i) => ({
      src: `/${i.file}`,
      sizes: `${i.size}x${i.size}`,
      type: 'image/png',
      purpose: i.kind,
    })),
  };
}

/** The shell's head with the manifest, theme colour and icons; the page's language is Slovak. */
export function withAppHead(html: string): string {
  let out = html.replace(/<html lang="[^"]*"/, '<html lang="sk"');
  if (out.includes('rel="manifest"')) return out;
  const tags = [
    `<link rel="manifest" href="/${WEB_MANIFEST_FILE}" />`,
    `<meta name="theme-color" content="${THEME_COLOR}" />`,
    // iPhones before the manifest was read there open the home-screen app standalone only with these
    '<meta name="mobile-web-app-capable" content="yes" />',
    '<meta name="apple-mobile-web-app-capable" content="yes" />',
    `<meta name="apple-mobile-web-app-title" content="${APP_NAME}" />`,
    `<link rel="apple-touch-icon" sizes="${APPLE_TOUCH_ICON.size}x${APPLE_TOUCH_ICON.size}" href="/${APPLE_TOUCH_ICON.file}" />`,
    `<link rel="icon" type="image/png" sizes="${FAVICON.size}x${FAVICON.size}" href="/${FAVICON.file}" />`,
  ];
  // a theme colour from the app configuration gives way to the manifest's
  out = out.replace(/\s*<meta name="theme-color"[^>]*>/g, '');
  return out.replace(/\s*<\/head>/, `\n    ${tags.join('\n    ')}\n  </head>`);
}

const SCRIPTS_DIR = '_expo/static/js';
const ASSETS_DIR = 'assets';
const IMAGE = /\.(png|jpe?g|gif|webp|svg)$/;

function filesUnder(dist: string, dir: string, keep: (file: string) => boolean): string[] {
  if (!existsSync(path.join(dist, dir))) return [];
  return readdirSync(path.join(dist, dir), { recursive: true, encoding: 'utf8' })
    .filter(keep)
    .map((file) => `/${dir}/${file.split(path.sep).join('/')}`);
}

/**
 * The files of the export that screens load only when they first open: the scripts the shell does not load
 * itself (each screen's code) and the images of the bundles (the header's back arrow among them).
 */
export function lazyFiles(dist: string, html: string): string[] {
  const loaded = new Set([...html.matchAll(/<script\b[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]));
  const scripts = filesUnder(dist, SCRIPTS_DIR, (f) => f.endsWith('.js')).filter((url) => !loaded.has(url));
  return [...scripts.sort(), ...filesUnder(dist, ASSETS_DIR, (f) => IMAGE.test(f)).sort()];
}

/** The shell with the list of `files`, which the page fetches ahead once it has loaded (one tag, replaced). */
export function withLazyFiles(html: string, files: readonly string[]): string {
  const content = files.join(' ').replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const out = html.replace(new RegExp(`\\s*<meta name="${LAZY_FILES_META}"[^>]*>`, 'g'), '');
  return out.replace(/\s*<\/head>/, `\n    <meta name="${LAZY_FILES_META}" content="${content}" />\n  </head>`);
}

/** The files a shell lists, as `withLazyFiles` wrote them. */
export function listedLazyFiles(html: string): string[] {
  const found = new RegExp(`<meta name="${LAZY_FILES_META}" content="([^"]*)"`).exec(html);
  return (found?.[1] ?? '')
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&')
    .split(' ')
    .filter((f) => f !== '');
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The path under which the app reaches the API on its own origin ('' when it is on another origin). */
export function apiPath(apiUrl: string): string {
  if (!apiUrl.startsWith('/') || apiUrl.startsWith('//')) return '';
  return new URL(apiUrl, 'http://app.invalid').pathname.replace(/\/+$/, '');
}

/**
 * Where the browser has static routes, API and chat requests go straight to the network without waking the
 * worker: a request never waits for it.
 */
export function networkRoutes(apiUrl: string): string {
  const api = apiPath(apiUrl);
  const patterns = [
    api ? { pathname: `${api}/*` } : /^https?:\/\//.test(apiUrl) ? `${apiUrl.replace(/\/+$/, '')}/*` : null,
    { pathname: '/socket.io/*' },
    { pathname: `${CALENDAR_FEED_PATH}/*` },
  ].filter((p) => p !== null);
  const routes = patterns.map((p) => `{condition:{urlPattern:new URLPattern(${JSON.stringify(p)})},source:"network"}`);
  return `self.addEventListener("install",(e)=>{if(e.addRoutes&&typeof URLPattern==="function")e.waitUntil(e.addRoutes([${routes.join(',')}]).catch(()=>{}))});\n`;
}

/**
 * Writes the service worker: every file of the export precached (a new export replaces the old copies once
 * the user takes it), and every page address answered with the shell. The API and the live chat are never
 * answered by it.
 */
export async function writeServiceWorker(dist: string, { apiUrl = '/api/v1' }: { apiUrl?: string } = {}) {
  const api = apiPath(apiUrl);
  let precached: string[] = [];
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,webp,ico,ttf,otf,woff,woff2,webmanifest}'],
    globIgnores: [SERVICE_WORKER_FILE, '**/*.map'],
    swDest: path.join(dist, SERVICE_WORKER_FILE),
    cacheId: 'fk-lumora',
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      ...(api ? [new RegExp(`^${escapeRegExp(api)}(/|$)`)] : []),
      /^\/socket\.io(\/|$)/,
      new RegExp(`^${escapeRegExp(CALENDAR_FEED_PATH)}/`),
    ],
    // names with a content hash need no revision of their own
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    manifestTransforms: [
      async (entries) => {
        precached = entries.map((e) => `/${e.url.replace(/^\//, '')}`);
        return { manifest: entries, warnings: [] };
      },
    ],
    cleanupOutdatedCaches: true,
    // the new version waits until the page's prompt hands over
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  // a file left out would be missing offline
  if (warnings.length > 0) throw new Error(`The service worker is incomplete:\n${warnings.join('\n')}`);
  // a screen whose code it does not keep would not open offline
  const left = listedLazyFiles(readFileSync(path.join(dist, 'index.html'), 'utf8')).filter(
    (c) => !precached.includes(c),
  );
  if (left.length > 0) throw new Error(`The service worker keeps no copy of:\n${left.join('\n')}`);
  const worker = path.join(dist, SERVICE_WORKER_FILE);
  writeFileSync(worker, networkRoutes(apiUrl) + readFileSync(worker, 'utf8'));
  return { count, size };
}

export async function makeInstallable(dist: string, { apiUrl = '/api/v1' }: { apiUrl?: string } = {}) {
  await writeIcons(dist);
  writeFileSync(path.join(dist, WEB_MANIFEST_FILE), JSON.stringify(webManifest(), null, 2) + '\n');
  const index = path.join(dist, 'index.html');
  const html = readFileSync(index, 'utf8');
  writeFileSync(index, withLazyFiles(withAppHead(html), lazyFiles(dist, html)));
  // last: the worker keeps the files as they are now
  return writeServiceWorker(dist, { apiUrl });
}

if (require.main === module) {
  const [dist, apiUrl] = process.argv.slice(2);
  if (!dist) {
    process.stderr.write('usage: tsx scripts/pwa.ts <export folder> [API base URL]\n');
    process.exit(2);
  }
  makeInstallable(path.resolve(dist), { apiUrl }).catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
