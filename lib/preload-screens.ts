// The Android bundle holds every screen's code: there is nothing to fetch ahead.
export function preloadScreens(): () => void {
  return () => undefined;
}
