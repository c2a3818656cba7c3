import type { TabSession } from './session';

/** The mark of an open session in the tab's session storage. */
const SESSION_KEY = 'corvelaTabSession';
const OPEN = 'open';

/** The storage of this tab, or null where the page may not use it. */
function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * The session kept in the tab's session storage, so that a reload keeps it. Where that storage
 * cannot be used, the session lasts as long as the page: a reload then asks for the log-in again.
 */
export function createBrowserTabSession(storage: Storage | null = tabStorage()): TabSession {
  let inPage = false;
  const attempt = (work: (s: Storage) => void) => {
    try {
      if (storage) work(storage);
    } catch {
      // A refused write leaves the mark in the page only.
    }
  };
  return {
    isOpen() {
      if (inPage) return true;
      try {
        return storage?.getItem(SESSION_KEY) === OPEN;
      } catch {
        return false;
      }
    },
    begin() {
      inPage = true;
      attempt((s) => s.setItem(SESSION_KEY, OPEN));
    },
    end() {
      inPage = false;
      attempt((s) => s.removeItem(SESSION_KEY));
    },
  };
}
