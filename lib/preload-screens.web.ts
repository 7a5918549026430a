// In the browser each screen's code is a script of its own, fetched when the screen first opens, and its images
// come when first shown. Once the page has loaded, every one of them the shell lists is fetched ahead, a few at a
// time, so that a screen opens whole without the network also on a first visit, before the service worker is in
// charge of the page. What fails is fetched again when the connection comes back.
import { LAZY_FILES_META } from '../shared/web-export';

/** How many files are fetched at the same time: the screen's own requests keep their way. */
export const PRELOAD_AT_ONCE = 3;

type Page = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  document: Pick<Document, 'readyState' | 'querySelector'>;
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
};
type Load = (path: string) => Promise<unknown>;

declare const __METRO_GLOBAL_PREFIX__: string | undefined;

/** The bundler's own loader of split scripts: a script it already holds, or is fetching, is not fetched again. */
function bundleLoader(): Load | undefined {
  const prefix = typeof __METRO_GLOBAL_PREFIX__ === 'string' ? __METRO_GLOBAL_PREFIX__ : '';
  const load = (globalThis as Record<string, unknown>)[`${prefix}__loadBundleAsync`];
  return typeof load === 'function' ? (load as Load) : undefined;
}

// loaded images stay referenced: the page then shows them from memory, whatever the server's cache headers
const images: HTMLImageElement[] = [];

function loadImage(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      images.push(image);
      resolve();
    };
    image.onerror = reject;
    image.src = path;
  });
}

/** The page's loader: scripts through the bundler (absent on the development server), images as images. */
export function fetchAhead(): Load | undefined {
  const script = bundleLoader();
  if (!script) return undefined;
  return (path) => (path.endsWith('.js') ? script(path) : loadImage(path));
}

/** Starts fetching every file the shell lists once the page has loaded. Returns the stop. */
export function preloadScreens(page: Page = window, load: Load | undefined = fetchAhead()): () => void {
  if (!load) return () => undefined;
  let stopped = false;
  let waiting: string[] = [];
  let running = 0;
  const failed: string[] = [];

  const next = () => {
    while (!stopped && running < PRELOAD_AT_ONCE && waiting.length > 0) {
      const path = waiting.shift()!;
      running += 1;
      load(path).then(
        () => {
          running -= 1;
          next();
        },
        () => {
          // offline or a server error: again with the connection; the screen itself may ask for it before
          running -= 1;
          if (!stopped) failed.push(path);
          next();
        },
      );
    }
  };
  const retry = () => {
    waiting.push(...failed.splice(0));
    next();
  };
  const start = () => {
    const listed = page.document.querySelector(`meta[name="${LAZY_FILES_META}"]`)?.getAttribute('content') ?? '';
    waiting = listed.split(/\s+/).filter((p) => p !== '');
    next();
  };
  // after the first screen: its own code and data go first
  const afterLoad = () =>
    page.requestIdleCallback ? page.requestIdleCallback(start, { timeout: 2000 }) : setTimeout(start, 0);

  if (page.document.readyState === 'complete') afterLoad();
  else page.addEventListener('load', afterLoad, { once: true });
  page.addEventListener('online', retry);
  return () => {
    stopped = true;
    page.removeEventListener('load', afterLoad);
    page.removeEventListener('online', retry);
  };
}
