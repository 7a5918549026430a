// The browser app's service worker and its prompt for a new version, loaded apart once the page has loaded, so
// that none of it weighs on the first screen.
import { useEffect, useState, type ComponentType } from 'react';

export function UpdatePrompt() {
  const [Banner, setBanner] = useState<ComponentType | null>(null);

  useEffect(() => {
    // the development server has no worker; a stale one would serve old code there
    if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
    let live = true;
    const load = () => {
      import('./UpdateBanner.web')
        .then((m) => live && setBanner(() => m.UpdateBanner))
        // without it the app runs as before, only without the offline start
        .catch(() => undefined);
    };
    if (document.readyState === 'complete') load();
    else window.addEventListener('load', load, { once: true });
    return () => {
      live = false;
      window.removeEventListener('load', load);
    };
  }, []);

  return Banner ? <Banner /> : null;
}
