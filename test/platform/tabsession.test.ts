import { describe, expect, it } from 'vitest';
import { createBrowserTabSession } from '../../src/platform/session/browser';

/** The part of a tab's session storage the adapter uses, kept in a map; `refuse` makes every call throw. */
function tabStorage(refuse = false) {
  const map = new Map<string, string>();
  const check = () => {
    if (refuse) throw new DOMException('refused', 'SecurityError');
  };
  return {
    getItem: (key: string) => (check(), map.get(key) ?? null),
    setItem: (key: string, value: string) => (check(), void map.set(key, value)),
    removeItem: (key: string) => (check(), void map.delete(key)),
  } as unknown as Storage;
}

/**
 * Tabs of one origin: each sees the shared storage through a view of its own, and a write there
 * is told to every other tab, as the browser's storage events are. `copy` starts a tab with a
 * copy of another tab's storage, as a tab opened from the app or a duplicated tab does.
 */
function origin() {
  const shared = new Map<string, string>();
  const heard = new Set<{ listener: (key: string | null) => void; tab: object }>();
  const tab = (storage: Storage) => {
    const self = {};
    const view = {
      getItem: (key: string) => shared.get(key) ?? null,
      setItem: (key: string, value: string) => {
        shared.set(key, value);
        for (const h of [...heard]) if (h.tab !== self) h.listener(key);
      },
    } as unknown as Storage;
    const session = createBrowserTabSession(storage, view, (listener) => {
      const entry = { listener, tab: self };
      heard.add(entry);
      return () => void heard.delete(entry);
    });
    return Object.assign(session, { storage });
  };
  const copy = (of: { storage: Storage }) => {
    const storage = tabStorage();
    const mark = of.storage.getItem('corvelaTabSession');
    if (mark !== null) storage.setItem('corvelaTabSession', mark);
    return tab(storage);
  };
  return { open: () => tab(tabStorage()), copy, reload: tab };
}

describe('the tab sessions of the tabs of one origin', () => {
  it('a log-out in one tab ends the session of its copies, at once and after their reload; a new log-in opens only its own tab', () => {
    const o = origin();
    const first = o.open();
    first.begin();
    const second = o.copy(first);
    expect(second.isOpen()).toBe(true);
    const heard: string[] = [];
    second.onEndedElsewhere(() => heard.push('second'));
    first.onEndedElsewhere(() => heard.push('first'));

    first.end();
    expect([first.isOpen(), second.isOpen()]).toEqual([false, false]);
    // Only the other tab is told, once.
    expect(heard).toEqual(['second']);
    expect(o.reload(second.storage).isOpen()).toBe(false);

    // A new log-in in the first tab leaves the copy's old session ended.
    first.begin();
    expect(first.isOpen()).toBe(true);
    expect(o.reload(second.storage).isOpen()).toBe(false);
    expect(heard).toEqual(['second']);
    // A copy made now shares the new session, until a log-out in the copy ends both.
    const third = o.copy(first);
    expect(third.isOpen()).toBe(true);
    third.end();
    expect([first.isOpen(), third.isOpen()]).toEqual([false, false]);
    expect(heard).toEqual(['second', 'first']);
  });

  it('a tab without a session hears nothing of a log-out elsewhere, and a fresh tab has no session', () => {
    const o = origin();
    const first = o.open();
    const idle = o.open();
    const heard: string[] = [];
    idle.onEndedElsewhere(() => heard.push('idle'));
    first.begin();
    expect(idle.isOpen()).toBe(false);
    first.end();
    expect(heard).toEqual([]);
  });
});

describe("the browser's tab session", () => {
  it('outlives a reload of the tab (a new page on the same storage) until it ends', () => {
    const storage = tabStorage();
    const first = createBrowserTabSession(storage);
    expect(first.isOpen()).toBe(false);
    first.begin();
    const reloaded = createBrowserTabSession(storage);
    expect(reloaded.isOpen()).toBe(true);
    reloaded.end();
    expect(createBrowserTabSession(storage).isOpen()).toBe(false);
    // Another tab has a storage of its own.
    expect(createBrowserTabSession(tabStorage()).isOpen()).toBe(false);
  });

  it.each([
    ['a storage that refuses', tabStorage(true)],
    ['no storage', null],
  ])('with %s, lasts as long as the page', (_name, storage) => {
    const page = createBrowserTabSession(storage);
    page.begin();
    expect(page.isOpen()).toBe(true);
    expect(createBrowserTabSession(storage).isOpen()).toBe(false);
    page.end();
    expect(page.isOpen()).toBe(false);
  });

  it.each([
    ['holds no generation yet', null, false],
    ['holds the generation of an earlier session', 'g-1', true],
  ])('with a shared storage that refuses writes (a full quota) and %s, begins: %s', (_name, stored, begun) => {
    const values = new Map<string, string>(stored ? [['corvelaSessionGeneration', stored]] : []);
    const full = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
    } as unknown as Storage;
    const storage = tabStorage();
    const page = createBrowserTabSession(storage, full, () => () => undefined);
    expect(page.begin()).toBe(begun);
    expect(page.isOpen()).toBe(begun);
    // A reload of the tab finds the same.
    expect(createBrowserTabSession(storage, full, () => () => undefined).isOpen()).toBe(begun);
  });
});
