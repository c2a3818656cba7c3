import type { TabSession } from './session';

/** The generation a tab's session began in, in the tab's session storage. */
const SESSION_KEY = 'corvelaTabSession';
/** The generation of the app's sessions, in the storage every tab of the origin shares; each log-out starts a new one. */
const GENERATION_KEY = 'corvelaSessionGeneration';
/** The mark of a session where no shared storage can be used: it then ends in its own tab only. */
const TAB_ONLY = 'open';

/** Tells of a change of the shared storage made by another tab: the key changed, or null when it was cleared. */
export type SharedStorageChanges = (listener: (key: string | null) => void) => () => void;

function storageOf(name: 'sessionStorage' | 'localStorage'): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window[name];
  } catch {
    return null;
  }
}

/** The browser's storage events of the shared storage (it raises them in every tab but the writer). */
function storageEvents(shared: Storage | null): SharedStorageChanges {
  return (listener) => {
    if (typeof window === 'undefined' || !shared) return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === shared) listener(event.key);
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  };
}

/** A new generation name: random, so that two tabs never start the same one. */
function newGeneration(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The session kept in the tab's session storage, so that a reload keeps it, under the
 * generation kept in the shared storage, so that a log-out in one tab ends it in all of them
 * (a copied tab holds the same mark). Where the tab's storage cannot be used, the session lasts
 * as long as the page; where the shared storage cannot be used, a log-out ends it in its own tab
 * only; where it can be read but refuses the generation, no session begins.
 */
export function createBrowserTabSession(
  tab: Storage | null = storageOf('sessionStorage'),
  shared: Storage | null = storageOf('localStorage'),
  changes: SharedStorageChanges = storageEvents(shared),
): TabSession {
  let inPage: string | null = null;
  const read = (storage: Storage | null, key: string): string | null | undefined => {
    try {
      return storage ? storage.getItem(key) : undefined;
    } catch {
      return undefined;
    }
  };
  const attempt = (work: () => void): boolean => {
    try {
      work();
      return true;
    } catch {
      return false;
    }
  };
  const mark = () => inPage ?? read(tab, SESSION_KEY) ?? null;
  // The generation of the app's sessions; undefined where the shared storage cannot be used.
  const generation = () => read(shared, GENERATION_KEY);
  const isOpen = () => {
    const own = mark();
    if (own === null) return false;
    const current = generation();
    return current === undefined ? own === TAB_ONLY : own === current;
  };
  const forget = () => {
    inPage = null;
    attempt(() => tab?.removeItem(SESSION_KEY));
  };
  return {
    isOpen,
    begin() {
      let current = generation();
      if (current === null) {
        const started = newGeneration();
        // A shared storage that can be read but refuses the write (a full quota) holds no
        // generation the mark could match: no session begins.
        if (!attempt(() => shared!.setItem(GENERATION_KEY, started))) {
          forget();
          return false;
        }
        current = started;
      }
      const own = current ?? TAB_ONLY;
      inPage = own;
      attempt(() => tab?.setItem(SESSION_KEY, own));
      return true;
    },
    end() {
      forget();
      attempt(() => shared?.setItem(GENERATION_KEY, newGeneration()));
    },
    onEndedElsewhere(listener) {
      return changes((key) => {
        if (key !== null && key !== GENERATION_KEY) return;
        if (mark() === null || isOpen()) return;
        forget();
        listener();
      });
    },
  };
}
