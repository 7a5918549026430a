// One chat room's messages: the kept copy shown at once, the load's reply in its place, live messages and
// the user's own sends appended, and what the room missed while its live connection was down merged in.
import { useCallback } from 'react';
import { apiOrigin, send } from '../api';
import { endpoints } from '../endpoints';
import type { ChatMessage } from '../records';
import { connectChat, type LiveSocket } from '../screens/chat';
import { queryClient } from './client';
import { fetchList, useLoad, type Loaded } from './load';

export const messagesKey = (channelId: string) => ['chat', channelId, 'messages'] as const;

/** The room's live connection to the portal, signed in with `token`. */
export const connectLive = (token: string | null): LiveSocket => connectChat(apiOrigin(), token);

/** Posts a message; the reply is the message as the server stored it. */
export const postMessage = (channelId: string, body: string) =>
  send<ChatMessage>(endpoints.messages(channelId), 'POST', { body });

export const fetchMessages = (channelId: string) => fetchList<ChatMessage>(endpoints.messages(channelId));

/** The list with the message at its end, or the same list when a message with its id is there already. */
export function withMessage(list: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] {
  // newest first: a repeat is nearly always one of the last messages
  for (let i = list.length - 1; i >= 0; i--) if (list[i]!.id === message.id) return list;
  return [...list, message];
}

/**
 * After a gap: the server's list, oldest first, then whatever is shown that it does not hold yet (a live
 * message or a send that came after its read). Each id once.
 */
export function withMissed(shown: readonly ChatMessage[], reply: readonly ChatMessage[]): readonly ChatMessage[] {
  const held = new Set(reply.map((m) => m.id));
  const newer: ChatMessage[] = [];
  for (const m of shown) {
    if (held.has(m.id)) continue;
    held.add(m.id);
    newer.push(m);
  }
  return newer.length === 0 ? reply : [...reply, ...newer];
}

export interface MessagesState extends Loaded<readonly ChatMessage[]> {
  /** A live message or the reply to a send: appended unless shown already. */
  add: (message: ChatMessage) => void;
  /** Fetches the list again and merges in what the room missed; a failure changes nothing. */
  catchUp: () => Promise<void>;
}

/** `onLoaded` runs after each successful load, before its reply is shown. */
export function useMessages(channelId: string, onLoaded?: () => void): MessagesState {
  const key = messagesKey(channelId);
  // the reply is shown as it comes: already oldest first, nothing is sorted, merged or indexed on open
  const state = useLoad<readonly ChatMessage[]>(
    key,
    async () => {
      const reply = await fetchMessages(channelId);
      onLoaded?.();
      return reply;
    },
    { structuralSharing: false },
  );

  const add = useCallback(
    (message: ChatMessage) =>
      queryClient.setQueryData<readonly ChatMessage[]>(messagesKey(channelId), (list) =>
        withMessage(list ?? [], message),
      ),
    [channelId],
  );

  const catchUp = useCallback(async () => {
    let reply: ChatMessage[];
    try {
      reply = await fetchMessages(channelId);
    } catch {
      return;
    }
    queryClient.setQueryData<readonly ChatMessage[]>(messagesKey(channelId), (shown) => withMissed(shown ?? [], reply));
  }, [channelId]);

  return { ...state, add, catchUp };
}
