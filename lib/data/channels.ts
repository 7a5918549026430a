// The chat channels the server offers the user: GET and the kept copy.
import { endpoints } from '../endpoints';
import type { Channel } from '../records';
import { fetchList, useLoad, type Loaded } from './load';

export const channelsKey = ['channels'] as const;

export function useChannels(): Loaded<Channel[]> {
  return useLoad(channelsKey, () => fetchList<Channel>(endpoints.channels));
}
