// The browser app's service worker: registered once the page has loaded, asked for a new version when the
// connection comes back, when the page is shown again and every hour. A new version waits until the user takes
// it; then the page reloads under it.
export const UPDATE_CHECK_MS = 60 * 60 * 1000;

type Container = Pick<ServiceWorkerContainer, 'register' | 'controller' | 'addEventListener'>;
type Page = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  document: Pick<Document, 'readyState' | 'visibilityState' | 'addEventListener' | 'removeEventListener'>;
};

/** Registers the worker at `url`; `onWaiting` gets each new version that waits. Returns the stop. */
export function watchForUpdate(
  container: Container,
  page: Page,
  url: string,
  onWaiting: (worker: ServiceWorker) => void,
): () => void {
  let stopped = false;
  let registration: ServiceWorkerRegistration | undefined;
  // with no worker in charge of the page this is the first install, not a new version
  const offer = (worker: ServiceWorker | null) => {
    if (!stopped && worker && container.controller) onWaiting(worker);
  };
  const check = () => {
    registration?.update().catch(() => undefined);
  };
  const onShown = () => {
    if (page.document.visibilityState === 'visible') check();
  };
  const register = () => {
    container
      .register(url, { scope: '/' })
      .then((reg) => {
        if (stopped) return;
        registration = reg;
        const follow = (worker: ServiceWorker | null) =>
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed') offer(worker);
          });
        offer(reg.waiting);
        // the browser may have started on a new version before the page asked
        follow(reg.installing);
        reg.addEventListener('updatefound', () => follow(reg.installing));
      })
      // without its worker the app still runs; it just needs the network to start
      .catch(() => undefined);
  };

  if (page.document.readyState === 'complete') register();
  else page.addEventListener('load', register, { once: true });
  page.addEventListener('online', check);
  page.document.addEventListener('visibilitychange', onShown);
  const timer = setInterval(check, UPDATE_CHECK_MS);
  return () => {
    stopped = true;
    clearInterval(timer);
    page.removeEventListener('load', register);
    page.removeEventListener('online', check);
    page.document.removeEventListener('visibilitychange', onShown);
  };
}

/** Lets the waiting version take over and reloads the page under it. */
export function applyUpdate(container: Container, worker: ServiceWorker, reload: () => void): void {
  // another tab of the app has already let it in
  if (worker.state === 'activated' || worker.state === 'redundant' || !container.controller) {
    reload();
    return;
  }
  container.addEventListener('controllerchange', () => reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}
