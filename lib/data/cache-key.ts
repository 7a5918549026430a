/** Where the kept replies live in the device's key-value store (localStorage in a browser). */
export const CACHE_KEY = 'radizizo_query_cache';
