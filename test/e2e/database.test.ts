/*
 * Runs real browser pages on one stored database, through a test page that offers
 * `window.corvelaTestDb`, and checks that rows last and that one page at a time holds the
 * database. Statements go into the page as plain data and the rows come back the same way, to be
 * compared here. Further pages are opened in the context of the first, so they share its storage
 * and compete for the same file. The hold passes on when a page closes or is told it is hidden, so
 * the order of opening, hiding and closing matters.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, useServedApp } from '../support/browser';

/** What the test page's `run` takes: statements with their parameters. */
type Statements = Parameters<Window['corvelaTestDb']['run']>[0];

describe('browser database', () => {
  const served = useServedApp();

  const pageUrl = () => `${served.url}test/e2e/pages/db.html`;

  // Any status other than `loading` ends the wait, a failure as well, so a test that counts on a
  // refused open passes its own pattern and sees the message at once.
  async function openPage(page: Page, expected = /^ready$/): Promise<void> {
    await page.goto(pageUrl());
    await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading');
    expect(await page.textContent('#status')).toMatch(expected);
  }

  // Results are nested, statement first and then row: one SELECT that finds one row gives `[[{ …
  // }]]`. An error inside the page rejects the promise here with its message.
  const run = (page: Page, statements: Statements) => page.evaluate((s) => window.corvelaTestDb.run(s), statements);

  it('keeps a row written through the database interface across a page reload', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await openPage(page);
    await run(page, [
      ['CREATE TABLE IF NOT EXISTS note (id INTEGER PRIMARY KEY, body TEXT)'],
      ['INSERT INTO note (body) VALUES (?)', ['survives Æ¥ reload']],
    ]);
    // The reload throws away whatever the page held in memory, so the row read below can only come
    // from storage.
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent !== 'loading');
    expect(await page.textContent('#status')).toBe('ready');
    expect(await run(page, [['SELECT id, body FROM note']])).toEqual([[{ id: 1, body: 'survives Æ¥ reload' }]]);
    await context.close();
  });

  it('gives a second tab a clear error while the first holds the database, and lets go when it closes', async () => {
    const { context, page: first } = await newPhonePage(served.browser);
    await openPage(first);
    await run(first, [['CREATE TABLE kept (v TEXT)'], ["INSERT INTO kept VALUES ('from the first tab')"]]);

    const second = await context.newPage();
    await openPage(second, /^failed: The database is open in another tab/);
    await expect(run(second, [['SELECT 1']])).rejects.toThrow(/The database is open in another tab/);

    // The refused second page stays open, so the third page getting in also shows that a failed
    // open keeps no hold on the file.
    await first.close();
    const third = await context.newPage();
    await openPage(third);
    expect(await run(third, [['SELECT v FROM kept']])).toEqual([[{ v: 'from the first tab' }]]);
    await context.close();
  });

  it('lets go of the file while the page is hidden and takes it back when the page is shown again', async () => {
    const { context, page: first } = await newPhonePage(served.browser);
    await openPage(first);
    await run(first, [['CREATE TABLE shared (v TEXT)'], ["INSERT INTO shared VALUES ('first')"]]);
    // What the browser sends when the page goes into, and comes back from, the back-forward cache.
    const transition = (type: string) => first.evaluate((t) => window.dispatchEvent(new PageTransitionEvent(t, { persisted: true })), type);

    // Only the event is sent: the page's script runs on and can still be asked for rows after
    // `pageshow`.
    await transition('pagehide');
    const second = await context.newPage();
    await openPage(second);
    await run(second, [["INSERT INTO shared VALUES ('second')"]]);
    // Closing runs the page's unload handlers, as a tab closed by the user does.
    await second.close({ runBeforeUnload: true });

    await transition('pageshow');
    expect(await run(first, [['SELECT v FROM shared ORDER BY rowid']])).toEqual([[{ v: 'first' }, { v: 'second' }]]);
    await context.close();
  });

  it('works again once another page lets go of the file it held while this page was shown again', async () => {
    const { context, page: first } = await newPhonePage(served.browser);
    await openPage(first);
    await run(first, [['CREATE TABLE handed (v TEXT)'], ["INSERT INTO handed VALUES ('first')"]]);
    const transition = (type: string) => first.evaluate((t) => window.dispatchEvent(new PageTransitionEvent(t, { persisted: true })), type);

    await transition('pagehide');
    const second = await context.newPage();
    await openPage(second);
    await run(second, [["INSERT INTO handed VALUES ('second')"]]);

    // Shown again while the second page still holds the file: taking it back is refused, and so is a statement.
    await transition('pageshow');
    await expect(run(first, [['SELECT 1']])).rejects.toThrow(/The database is open in another tab/);

    // The closing page lets go of the file as it unloads; a later statement of this page gets it.
    await second.close({ runBeforeUnload: true });
    // A close with `runBeforeUnload` does not wait until the page is gone, so early reads may
    // still be refused. The catch turns a refusal into its text, which never equals the rows, and
    // the poll tries again.
    const read = () => run(first, [['SELECT v FROM handed ORDER BY rowid']]).catch((error: Error) => error.message);
    await expect.poll(read).toEqual([[{ v: 'first' }, { v: 'second' }]]);
    await context.close();
  });
});
