/** Loads an outside script (the maps script) by address. */
export interface ScriptLoader {
  /** Adds a script element to the document head at once, without waiting. */
  addToHead(url: string): void;
  /** Fetches and runs the script; resolves when it has loaded, rejects when it failed. */
  load(url: string): Promise<void>;
}
