import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { newPhonePage, useServedApp } from '../support/browser';
import { expectAccessible, PHONE } from '../support/axe';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { mapDataset } from './mapflow';
import { fullSyncThroughApp, installClock, runClockUntil, setUpServer } from '../support/fullsync';

const PASSWORD = 'Secret&+=%#1';
const COMPLETED = /^Sync Completed, time elapsed: /;

async function logIn(page: Page): Promise<void> {
  await page.getByLabel('User').fill('jsmith');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Logout (under the menu on a phone), Yes; resolves on the log-in page. */
async function logOut(page: Page): Promise<void> {
  const toggle = page.getByRole('button', { name: 'Menu' });
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.waitForURL(/#\/login$/);
}

/** Dismisses every toast that asks for "Ok". */
async function tapOks(page: Page): Promise<void> {
  for (let i = await page.getByRole('button', { name: 'Ok' }).count(); i > 0; i--) {
    await page.getByRole('button', { name: 'Ok' }).first().click();
  }
}

/** Every file under a folder, read whole. */
function filesUnder(folder: string): { path: string; bytes: Buffer }[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' })
    .map((name) => join(folder, name))
    .filter((path) => statSync(path, { throwIfNoEntry: false })?.isFile())
    .map((path) => ({ path, bytes: readFileSync(path) }));
}

/**
 * What every store of the app holds, read from an origin page that runs no app (so no database
 * worker holds the files): local and session storage, the protected store decrypted with its own
 * key, any other IndexedDB database, and every file of the origin-private file system as text.
 */
function storesOfOrigin(page: Page): Promise<{ local: string; session: string; secrets: string; databases: string[]; files: string }> {
  return page.evaluate(async () => {
    const dump = (storage: Storage) => JSON.stringify(Object.entries(storage));
    const store = await window.corvelaSecrets.load();
    const names = await new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('corvela-secrets');
      open.onerror = () => reject(new Error('corvela-secrets did not open'));
      open.onsuccess = () => {
        const keys = open.result.transaction('records').objectStore('records').getAllKeys();
        keys.onsuccess = () => resolve(keys.result.map(String));
        keys.onerror = () => reject(new Error('no keys'));
      };
    });
    const texts: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else texts.push(new TextDecoder('latin1').decode(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    };
    await walk(await navigator.storage.getDirectory());
    return {
      local: dump(localStorage),
      session: dump(sessionStorage),
      secrets: JSON.stringify(names.map((name) => [name, store.get(name)])),
      databases: (await indexedDB.databases()).map((d) => String(d.name)),
      files: texts.join('\n'),
    };
  });
}

describe('what a log-out ends and leaves', () => {
  const served = useServedApp();
  let running: RunningBackend;

  // A back end of each test's own: a held answer or a log-in id one leaves is never met by another, nor by a retry.
  beforeEach(async () => {
    running = await startSimulatedBackend();
    new SyncFeeds(mapDataset(), running.login).install(running.backend);
  });
  afterEach(async () => {
    await running?.stop();
  });

  it('a profile copied after log-out holds no password anywhere; the next online and offline log-ins work, and the offline session syncs', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'corvela-profile-'));
    const opened: BrowserContext[] = [];
    const open = async (): Promise<{ context: BrowserContext; page: Page }> => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: process.env.CHROMIUM_PATH,
        headless: true,
        viewport: PHONE,
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
      });
      opened.push(context);
      return { context, page: context.pages()[0] ?? (await context.newPage()) };
    };
    try {
      let { context, page } = await open();
      await installClock(page);
      await fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);
      await tapOks(page);
      await logOut(page);
      await context.close();

      // The profile as it lies on disk: the password nowhere in the clear.
      const clear = [Buffer.from(PASSWORD, 'utf8'), Buffer.from(PASSWORD, 'utf16le'), Buffer.from(encodeURIComponent(PASSWORD))];
      expect(
        filesUnder(profile)
          .filter((file) => clear.some((text) => file.bytes.includes(text)))
          .map((f) => f.path),
      ).toEqual([]);

      // The same profile opened again: every store, the protected one decrypted with its own key.
      ({ context, page } = await open());
      await page.goto(`${served.url}test/e2e/pages/secrets.html`);
      await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
      const stores = await storesOfOrigin(page);
      expect(stores.databases).toEqual(['corvela-secrets']);
      // The user rows are there (the database was read), with a verifier and no password.
      expect(stores.files).toContain('JSMITH');
      expect(stores.secrets).toContain('"userSettings",""');
      for (const held of [stores.local, stores.session, stores.secrets, stores.files]) expect(held).not.toContain(PASSWORD);

      // The next online log-in, then an offline one, and the offline session's quick sync once online.
      await installClock(page);
      await page.goto(served.url);
      await page.waitForURL(/#\/login$/);
      await expect.poll(() => page.getByLabel('User').inputValue()).toMatch(/^jsmith$/i);
      expect(await page.getByLabel('Password').inputValue()).toBe('');
      await logIn(page);
      await page.waitForURL(/#\/main$/);
      await logOut(page);
      await context.setOffline(true);
      await logIn(page);
      await page.getByText('Logging in without network').first().waitFor();
      await runClockUntil(page, () => /#\/main$/.test(page.url()));
      await context.setOffline(false);
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: 'Quick Sync' }).click();
      await runClockUntil(page, page.getByText(COMPLETED));
      await expectAccessible(page, 'quick sync of a session begun offline');
      await context.close();
    } finally {
      for (const context of opened) await context.close();
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    }
  });

  it('a full sync waiting on an answer at the log-out ends for good: the next log-in can full-sync at once, and no request goes out with an old id', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await page.goto(served.url);
    await page.waitForURL(/#\/login$/);
    await setUpServer(page, running.url);
    await logIn(page);
    await page.waitForURL(/#\/main$/);
    // The third count request of the full download is answered only when the test says so.
    let release: () => void = () => undefined;
    running.backend.fail('_ValidInfo.jsp', { heldUntil: new Promise<void>((ok) => (release = ok)), times: 1 });
    const held = running.backend.requestsTo('_ValidInfo.jsp').length;
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('menuitem', { name: 'Full Sync' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => running.backend.requestsTo('_ValidInfo.jsp').length, { timeout: 20000 }).toBe(held + 1);
    const sent = running.backend.requests.length;

    await logOut(page);
    await logIn(page);
    await page.waitForURL(/#\/main$/);
    await page.getByText('Previous syncing was interrupted. Please, make a full sync.').waitFor();
    await expectAccessible(page, 'interrupted-sync notice');
    await tapOks(page);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('menuitem', { name: 'Full Sync' }).click();
    await page.getByText('Are you sure, You want to do full sync?').waitFor();
    expect(await page.getByText('A sync is already in progress').count()).toBe(0);
    await page.getByRole('button', { name: 'Yes' }).click();
    // The held answer comes while the new full sync runs; the run it belonged to takes no step after it.
    release();
    await runClockUntil(page, page.getByText(COMPLETED));
    expect(running.backend.requests.length).toBeGreaterThan(sent);
    expect(running.backend.sentWithLoggedOffIds()).toEqual([]);
    await tapOks(page);
    const inbox = page.getByRole('list', { name: 'Inbox' }).getByRole('listitem');
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(4);
    await context.close();
  });
});
