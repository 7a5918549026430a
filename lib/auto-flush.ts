// Waiting writes go out by themselves: when the phone's network comes back and when the app returns to the foreground.
import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';
import { flush } from './offline-queue';

const flushQuietly = () => void flush().catch(() => undefined);

/** Starts the watches once for the app's life; gives the function that stops them. */
export function startAutoFlush(): () => void {
  // the first report is the state at start, not a return
  let online: boolean | null = null;
  const stopNet = NetInfo.addEventListener((state) => {
    const now = state.isConnected !== false && state.isInternetReachable !== false;
    if (now && online === false) flushQuietly();
    online = now;
  });
  const foreground = AppState.addEventListener('change', (next) => {
    if (next === 'active') flushQuietly();
  });
  return () => {
    stopNet();
    foreground.remove();
  };
}
