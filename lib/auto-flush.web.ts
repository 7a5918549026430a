// Waiting writes go out by themselves: when the browser is online again and when its tab is shown again.
import { AppState } from 'react-native';
import { flush } from './offline-queue';

const flushQuietly = () => void flush().catch(() => undefined);

/** Starts the watches once for the app's life; gives the function that stops them. */
export function startAutoFlush(): () => void {
  window.addEventListener('online', flushQuietly);
  const foreground = AppState.addEventListener('change', (next) => {
    if (next === 'active') flushQuietly();
  });
  return () => {
    window.removeEventListener('online', flushQuietly);
    foreground.remove();
  };
}
