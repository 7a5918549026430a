// The chat channels the server offers the user: GET and the kept copy, one channel's facts for its room, and
// the unread count a room's read mark leaves.
import { useQuery } from '@tanstack/react-query';
import { endpoints } from '../endpoints';
import type { Channel } from '../records';
import { queryClient } from './client';
import { fetchList, useLoad, type Loaded } from './load';

export const channelsKey = ['channels'] as const;

const fetchChannels = () => fetchList<Channel>(endpoints.channels);

export function useChannels(): Loaded<Channel[]> {
  return useLoad(channelsKey, fetchChannels);
}

/**
 * The room's channel (its name, whether the user may write) from the list already at hand, kept or loaded by the
 * channel list; loaded only when there is none. Null until known, and for a channel the list lacks.
 */
export function useRoomChannel(channelId: string): Channel | null {
  const query = useQuery({ queryKey: channelsKey, queryFn: fetchChannels, staleTime: Infinity }, queryClient);
  return query.data?.find((c) => c.id === channelId) ?? null;
}

/** The channel list shows what a read mark left unread, without loading again. */
export function setUnreadCount(channelId: string, unreadCount: number): void {
  queryClient.setQueryData<Channel[]>(channelsKey, (list) =>
    list?.map((c) => (c.id === channelId && c.unreadCount !== unreadCount ? { ...c, unreadCount } : c)),
  );
}
