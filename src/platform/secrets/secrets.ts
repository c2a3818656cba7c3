/**
 * Protected credential storage. Reads are synchronous (everything is loaded before start-up);
 * writes apply in memory at once and go through to the durable store in the background.
 */
export interface SecretStore {
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
  /** Resolves once every earlier write has reached the durable store. */
  flush(): Promise<void>;
}
