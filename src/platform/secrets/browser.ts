import type { SecretStore } from './secrets';

/** Placeholder until the IndexedDB adapter lands. */
export async function loadIndexedDbSecretStore(): Promise<SecretStore> {
  const values = new Map<string, string>();
  return {
    get: (name) => values.get(name) ?? null,
    set: (name, value) => void values.set(name, value),
    remove: (name) => void values.delete(name),
    flush: async () => {},
  };
}
