/*
 * Hands key-value calls straight to a Web Storage object.
 */
import type { KeyValueStore } from './kvstore';

/** The browser's localStorage. */
export function createBrowserKeyValueStore(storage: Storage = window.localStorage): KeyValueStore {
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    // A fresh array, so removing entries while walking it skips none.
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i)).filter((k): k is string => k !== null),
  };
}
