import { describe, expect, it } from 'vitest';
import { screenshotPath, useServedApp } from '../support/browser';
import { recordConsole } from '../support/console';
import { expectAccessible, PHONE } from '../support/axe';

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
