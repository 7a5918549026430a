// The chat channels the server offers the user: GET and the kept copy.
import { api } from '../api';
import { endpoints } from '../endpoints';
import type { Channel } from '../records';
import { useLoad, type Loaded } from './load';

export const channelsKey = ['channels'] as const;

export function useChannels(): Loaded<Channel[]> {
  return useLoad(channelsKey, () =>
    api<Channel[]>(endpoints.channels).then((reply) => (Array.isArray(reply) ? reply : [])),
  );
}
