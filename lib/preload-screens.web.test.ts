import { LAZY_FILES_META } from '../shared/web-export';
import { PRELOAD_AT_ONCE, preloadScreens } from './preload-screens.web';

const FILES = ['/s/a.js', '/s/b.js', '/s/c.js', '/s/d.js', '/s/e.js', '/i/arrow.png'];

/** A page whose shell lists FILES, loaded once `finishLoad` runs; idle at once. */
function fakePage(readyState: DocumentReadyState) {
  const events = new EventTarget();
  const page = {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    requestIdleCallback: (run: () => void) => (run(), 1),
    document: {
      readyState,
      querySelector: (selector: string) =>
        selector === `meta[name="${LAZY_FILES_META}"]`
          ? ({ getAttribute: () => `${FILES.join(' ')} ` } as unknown as Element)
          : null,
    },
  };
  return { page, fire: (type: string) => events.dispatchEvent(new Event(type)) };
}

/** A loader whose every fetch waits until the test settles it. */
function fakeLoader() {
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const asked: string[] = [];
  const load = jest.fn(
    (path: string) =>
      new Promise<void>((resolve, reject) => {
        asked.push(path);
        pending.set(path, { resolve, reject });
      }),
  );
  const settle = async (ok: (path: string) => boolean) => {
    for (const [path, p] of [...pending]) {
      pending.delete(path);
      if (ok(path)) p.resolve();
      else p.reject(new Error('offline'));
    }
    await new Promise((r) => setTimeout(r, 0));
  };
  return { load, asked, pending, settle };
}

test('after the page has loaded every listed file is fetched once, a few at a time', async () => {
  const { page, fire } = fakePage('loading');
  const loader = fakeLoader();
  const stop = preloadScreens(page, loader.load);
  expect(loader.asked).toEqual([]);

  fire('load');
  while (loader.pending.size > 0) {
    expect(loader.pending.size).toBeLessThanOrEqual(PRELOAD_AT_ONCE);
    await loader.settle(() => true);
  }
  expect(loader.asked).toEqual(FILES);
  stop();
});

test('what fails is fetched again when the connection comes back, and nothing after the stop', async () => {
  const { page, fire } = fakePage('complete');
  const loader = fakeLoader();
  const stop = preloadScreens(page, loader.load);
  while (loader.pending.size > 0) await loader.settle((path) => !path.endsWith('b.js') && !path.endsWith('.png'));
  expect(loader.asked).toEqual(FILES);

  fire('online');
  expect([...loader.pending.keys()]).toEqual(['/s/b.js', '/i/arrow.png']);
  await loader.settle(() => false);
  stop();
  fire('online');
  expect(loader.pending.size).toBe(0);
  expect(loader.asked).toHaveLength(FILES.length + 2);
});
