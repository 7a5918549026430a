// The shape every resource hook gives its screen: data (kept or fresh), the last failure, and the two ways to load again.
import { useQuery, type QueryKey } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { api } from '../api';
import { expectList } from '../errors';
import { queryClient } from './client';

export interface Loaded<T> {
  /** The last successful reply, also one kept from an earlier run. */
  data: T | undefined;
  /** The failure of the last load; null once a load succeeds. */
  error: unknown;
  /** Nothing to show yet, and no failure either: a load (or the kept copy) is on its way. */
  loading: boolean;
  /** A pull-to-refresh load is under way. */
  refreshing: boolean;
  /** When the data shown was loaded (ms since the epoch); 0 while there is none. */
  updatedAt: number;
  /** Kept data is shown because the last load failed: when that data was loaded (ms since the epoch). */
  keptAt: number | null;
  /** Loads again (after the screen's own writes, "Skúsiť znova"); the newest load wins. */
  reload: () => Promise<void>;
  /** Pull-to-refresh: a load that shows the refresh indicator until it ends. */
  refresh: () => Promise<void>;
}

/**
 * One resource, loaded when the screen is first shown and when asked; never on its own. A newer load
 * wins over one under way, and a closed screen ignores replies that reach it late.
 */
export function useLoad<T>(
  key: QueryKey,
  load: () => Promise<T>,
  // structuralSharing: false for long lists that are replaced whole, where comparing item by item costs more than it saves
  options: { enabled?: boolean; structuralSharing?: boolean } = {},
): Loaded<T> {
  const query = useQuery<T>(
    {
      queryKey: key,
      queryFn: load,
      enabled: options.enabled ?? true,
      structuralSharing: options.structuralSharing ?? true,
    },
    queryClient,
  );
  const [refreshing, setRefreshing] = useState(false);
  const { refetch } = query;
  const reload = useCallback(async () => {
    await refetch();
  }, [refetch]);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refetch();
    } finally {
      setRefreshing(false);
    }
  }, [refetch]);
  const error = query.error ?? null;
  return {
    data: query.data,
    error,
    loading: query.data === undefined && error === null,
    refreshing,
    updatedAt: query.dataUpdatedAt,
    keptAt: query.data !== undefined && error !== null ? query.dataUpdatedAt : null,
    reload,
    refresh,
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The line over kept data: "Offline — údaje z 23. 12. 14:05", in the device's time. */
export function keptLine(at: number): string {
  const d = new Date(at);
  return `Offline — údaje z ${d.getDate()}. ${d.getMonth() + 1}. ${d.getHours()}:${pad2(d.getMinutes())}`;
}

/** A list resource: its GET, failing as a bad reply ("Server neposlal zoznam.") when the reply is no list. */
export const fetchList = <T>(path: string): Promise<T[]> => api(path).then(expectList<T>);
