// The browser has no secure credential store: the token lives in the page origin's local storage.
function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) throw new Error('Úložisko nie je dostupné');
  return window.localStorage;
}

export const readSecret = async (key: string): Promise<string | null> => storage().getItem(key);
export const writeSecret = async (key: string, value: string): Promise<void> => storage().setItem(key, value);
export const deleteSecret = async (key: string): Promise<void> => storage().removeItem(key);
