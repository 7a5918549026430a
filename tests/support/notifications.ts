// A stand-in for expo-notifications' tap listener and start-up response, driven by the tests.
type Listener = (response: unknown) => void;

export const listeners = new Set<Listener>();
export const removed = jest.fn();
export const start: { response: unknown } = { response: null };

export const mockModule = {
  addNotificationResponseReceivedListener: (fn: Listener) => {
    listeners.add(fn);
    return {
      remove: () => {
        listeners.delete(fn);
        removed();
      },
    };
  },
  getLastNotificationResponseAsync: () => Promise.resolve(start.response),
};

let counter = 0;
export const response = (data: unknown) => ({
  actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  notification: { request: { identifier: `n-${++counter}`, content: { data } } },
});

export const deliver = (r: unknown) => listeners.forEach((l) => l(r));
