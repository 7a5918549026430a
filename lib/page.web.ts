// A browser cuts off the page's requests when it is reloaded or left for another address, and they fail
// like a lost connection. Such a failure says nothing about the user or the server.
let leaving = false;

if (typeof window !== 'undefined') {
  window.addEventListener('beforeunload', () => (leaving = true));
  window.addEventListener('pagehide', () => (leaving = true));
  // back from the browser's page cache
  window.addEventListener('pageshow', () => (leaving = false));
}

export function leavingPage(): boolean {
  return leaving;
}
