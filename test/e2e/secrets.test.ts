/*
 * Checks in a real browser that a credential store writes its values to IndexedDB unreadable and
 * can still read them after a reload. The test fills the store through the page's
 * `window.corvelaSecrets`, then reads the database directly, bypassing the store, to look at the
 * raw bytes and the key. A reload and a second opening then show what was persisted.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, useServedApp } from '../support/browser';

describe('protected credential storage in the browser', () => {
  const served = useServedApp();

  const open = async (page: Page) => {
    await page.goto(`${served.url}test/e2e/pages/secrets.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(async () => {
      // Kept on `window` so that later `evaluate` calls reach the same store; a reload discards
      // it, so `open` must run again.
      window.corvelaSecrets.store = await window.corvelaSecrets.load();
    });
  };

  /** Every value held in IndexedDB, raw, as text (to look for values in the clear). */
  const rawDump = (page: Page) =>
    page.evaluate(
      () =>
        new Promise<{ text: string; keyExtractable: boolean | null }>((resolve, reject) => {
          // With no version given, the database opens at its current one, so both object stores
          // must already exist.
          const req = indexedDB.open('corvela-secrets');
          req.onerror = () => reject(new Error(req.error?.message ?? 'IndexedDB could not be opened'));
          req.onsuccess = () => {
            const db = req.result;
            const tx = db.transaction(['records', 'keys'], 'readonly');
            const records = tx.objectStore('records').getAll();
            const key = tx.objectStore('keys').get('master');
            tx.oncomplete = () => {
              // One character per byte, so an ASCII value stored unencrypted would appear here as
              // it was written.
              const bytes = (records.result as { iv: Uint8Array; data: ArrayBuffer }[]).map((r) =>
                new TextDecoder('latin1').decode(new Uint8Array(r.data)),
              );
              const k = key.result as CryptoKey | undefined;
              // A missing key gives null, not false, so the test's check also fails when no key
              // was stored.
              resolve({ text: bytes.join('|'), keyExtractable: k ? k.extractable : null });
            };
          };
        }),
    );

  it('keeps values encrypted under a non-extractable key and reads them back after a reload', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await open(page);
    await page.evaluate(async () => {
      const s = window.corvelaSecrets.store!;
      s.set('generatedKey', 'tenant-secret-value');
      s.set('userSettings', 'pw-in-store');
      s.set('gone', 'x');
      s.remove('gone');
      // Awaited because the raw read and the reload that follow depend on what has reached the
      // database.
      await s.flush();
    });
    const raw = await rawDump(page);
    expect(raw.keyExtractable).toBe(false);
    expect(raw.text).not.toContain('tenant-secret-value');
    expect(raw.text).not.toContain('pw-in-store');

    await page.reload();
    await open(page);
    const values = await page.evaluate(() => {
      const s = window.corvelaSecrets.store!;
      return [s.get('generatedKey'), s.get('userSettings'), s.get('gone')];
    });
    expect(values).toEqual(['tenant-secret-value', 'pw-in-store', null]);
    await context.close();
  });
});
