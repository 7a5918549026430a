// Screens that show the waiting count hear of every pass of the queue, also those the app starts by itself.
import { useEffect, useRef } from 'react';
import { onPass, type FlushResult } from './offline-queue';

/** Calls `listener` after every pass while the screen is shown. */
export function useEveryPass(listener: (result: FlushResult) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => onPass((result) => latest.current(result)), []);
}
