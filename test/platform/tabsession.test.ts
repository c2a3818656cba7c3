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
});
