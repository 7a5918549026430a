// The chat rooms the user has in front of him now: a push for one of them is not shown.
const shown = new Map<string, number>();

/** A room came to the front; the returned function says it has left it (or closed). */
export function roomShown(channelId: string): () => void {
  shown.set(channelId, (shown.get(channelId) ?? 0) + 1);
  let left = false;
  return () => {
    if (left) return;
    left = true;
    const n = (shown.get(channelId) ?? 1) - 1;
    if (n > 0) shown.set(channelId, n);
    else shown.delete(channelId);
  };
}

/** Whether a notification's data is a chat message of a room that is open in front of the user. */
export function isForShownRoom(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false;
  const { type, channelId } = data as { type?: unknown; channelId?: unknown };
  return (
    type === 'chat' && (typeof channelId === 'string' || typeof channelId === 'number') && shown.has(String(channelId))
  );
}
