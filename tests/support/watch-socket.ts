// A live-match connection the test drives: it connects, drops and brings records when told to.
import type { WatchSocket } from '../../lib/match-watch';

export class FakeWatchSocket implements WatchSocket {
  connected = false;
  emitted: { event: string; payload: unknown }[] = [];
  private listeners = new Map<string, ((payload?: unknown) => void)[]>();

  emit(event: 'watchMatch' | 'unwatchMatch', payload: { matchId: string }) {
    this.emitted.push({ event, payload });
    return this;
  }
  on(event: string, listener: (payload: never) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as (payload?: unknown) => void]);
    return this;
  }
  connect() {
    return this;
  }
  disconnect() {
    this.connected = false;
    return this;
  }
  fire(event: 'connect' | 'disconnect' | 'connect_error' | 'match', payload?: unknown) {
    if (event === 'connect') this.connected = true;
    if (event === 'disconnect') this.connected = false;
    for (const l of this.listeners.get(event) ?? []) l(payload);
  }
}
