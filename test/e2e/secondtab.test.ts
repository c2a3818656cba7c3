import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { recordConsole } from '../support/console';
import { expectAccessible, PHONE } from '../support/axe';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { TWO_TENANTS, installClock, setUpServer } from '../support/fullsync';

const OPEN_ELSEWHERE = 'The database is open in another tab of this app. Close that tab, then reload this page.';

describe('a second tab of the app', () => {
  const served = useServedApp();

  it('says on its page that the database is open in another tab, offers no log-in, and keeps the console clean', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const first = await context.newPage();
    await first.goto(served.url);
    await first.waitForURL(/#\/login$/);
    // The log-in form is usable once the first tab holds the database.
    await expect.poll(() => first.getByLabel('User').isEditable()).toBe(true);

    const second = await context.newPage();
    const logged = recordConsole(second);
    await second.goto(served.url);
    const message = second.getByRole('alert');
    await message.waitFor({ timeout: 20000 });
    expect(await message.innerText()).toBe(OPEN_ELSEWHERE);
    expect(await second.getByLabel('User').count()).toBe(0);
    expect(await second.getByRole('button', { name: 'Login' }).count()).toBe(0);
    expect(await second.getByRole('button', { name: 'Admin Options' }).count()).toBe(0);
    await second.screenshot({ path: screenshotPath('second-tab') });
    await expectAccessible(second, 'second tab');

    expect(logged.lines.filter((l) => /NoModificationAllowedError|createSyncAccessHandle|COOP|OPFS/.test(l))).toEqual([]);
    // One line says why the database is missing; nothing else.
    expect(logged.lines).toEqual([`page error: Open database ERROR: ${JSON.stringify({ message: OPEN_ELSEWHERE })}`]);

    // Once the first tab is closed, a reload gets the database and the log-in form.
    await first.close({ runBeforeUnload: true });
    await second.reload();
    await expect.poll(() => second.getByLabel('User').isEditable(), { timeout: 20000 }).toBe(true);
    await context.close();
  });
});

describe('a tab opened from a logged-in tab of the app', () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({ tenants: TWO_TENANTS });
  });
  afterAll(async () => {
    await running?.stop();
  });

  /** The notice of a tab whose database another tab holds, and nothing to log in with. */
  async function showsOpenElsewhere(page: Page): Promise<void> {
    const message = page.getByRole('alert');
    await message.waitFor({ timeout: 20000 });
    expect(await message.innerText()).toBe(OPEN_ELSEWHERE);
    expect(await page.getByLabel('User').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Logout' }).count()).toBe(0);
  }

  it("shows the second tab's notice while the first is open, and after a log-out there it has no session of its own", async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const first = await context.newPage();
    await installClock(first);
    await first.goto(served.url);
    await first.waitForURL(/#\/login$/);
    await setUpServer(first, running.url, 'Beta City');
    await first.getByLabel('User').fill('jsmith');
    await first.getByLabel('Password').fill('Secret&+=%#1');
    await first.getByRole('button', { name: 'Login' }).click();
    await first.waitForURL(/#\/main$/);

    // A tab the app opens on its main page starts with a copy of the first tab's session.
    const [copy] = await Promise.all([context.waitForEvent('page'), first.evaluate(() => void window.open(location.href))]);
    const logged = recordConsole(copy);
    await showsOpenElsewhere(copy);
    await copy.screenshot({ path: screenshotPath('second-tab-of-main') });
    await expectAccessible(copy, 'second tab of the main page');
    expect(logged.lines).toEqual([`page error: Open database ERROR: ${JSON.stringify({ message: OPEN_ELSEWHERE })}`]);

    // Log-out in the first tab, which is then closed.
    await first.getByRole('button', { name: 'Menu' }).click();
    await first.getByRole('button', { name: 'Logout' }).click();
    await first.getByRole('button', { name: 'Yes' }).click();
    await first.waitForURL(/#\/login$/);
    const logins = running.backend.requestsTo('logon.jsp').length;
    await first.close({ runBeforeUnload: true });

    // The copy's main page, loaded afresh, asks for a log-in and logs in nowhere.
    await copy.evaluate(() => history.replaceState(null, '', '#/main'));
    await copy.reload();
    await copy.waitForURL(/#\/login$/);
    await expect.poll(() => copy.getByLabel('User').isEditable(), { timeout: 20000 }).toBe(true);
    expect(await copy.getByRole('button', { name: 'Logout' }).count()).toBe(0);
    expect(running.backend.requestsTo('logon.jsp')).toHaveLength(logins);
    await context.close();
  });
});
