// Small pieces of state that screens share: their route's id, whether they are still open, alerts after a reload.
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from './alert';

type Notice = { title: string; message: string };

/**
 * An alert shown once the render it was set in is on screen: the browser's alert would otherwise stand over
 * what the screen showed before its reload.
 */
export function useAlertAfterRender(): (notice: Notice) => void {
  const [notice, setNotice] = useState<Notice | null>(null);
  useEffect(() => {
    if (notice) showAlert(notice.title, notice.message);
  }, [notice]);
  return setNotice;
}

/** Whether the screen still shows this id: replies for another id or a closed screen change nothing. */
export function useShownId(id: string): (forId: string) => boolean {
  const current = useRef<string | null>(id);
  useEffect(() => {
    current.current = id;
    return () => {
      current.current = null;
    };
  }, [id]);
  return useCallback((forId: string) => current.current === forId, []);
}

/** Whether the component is still on screen: replies that reach a closed one change nothing. */
export function useIsOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}

/** The record id of the screen's route, `/match/{id}` and the like; empty when the route has none. */
export function useRouteId(): string {
  const { id } = useLocalSearchParams<{ id: string }>();
  return String(id ?? '');
}
