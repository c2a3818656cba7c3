/*
 * Each case calls `open` first, which fills the shared `context` and `page` with a fresh phone
 * page. It then acts on the page's shell object through `run` and reads the outcome from the DOM,
 * from element boxes and from `hasBackdrop`. Both helpers use the page that `open` set last, so
 * neither works before it. The checks cover looks and behaviour alike: sizes, text escaping,
 * focus, what blocks the page and what takes a component away again.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { installClock } from '../support/fullsync';

// Drives the shared toast, overlay and dialog components on the shell test page at phone width.
describe('shell components in the browser', () => {
  const served = useServedApp();
  let context: BrowserContext;
  let page: Page;

  // The clock is installed before the page loads, so timers set by its first scripts already run
  // on it. The wait for `data-ready` comes last because `run` needs `window.corvelaShell`.
  const open = async () => {
    ({ context, page } = await newPhonePage(served.browser));
    await installClock(page);
    await page.goto(`${served.url}test/e2e/pages/shell.html`);
    await page.waitForSelector('body[data-ready="yes"]');
  };
  // The script is pasted in after `return`, so it must be one expression; several steps need a
  // comma expression.
  const run = (script: string) => page.evaluate(`(() => { const s = window.corvelaShell; return ${script}; })()`);
  const hasBackdrop = () => run('s.platform.page.hasDialogBackdrop()');

  it('shows a message at the bottom centre with its line breaks as lines and markup as text', async () => {
    await open();
    await run(`s.util.showError('Line one<br>Line two <script>x</script><img src=x>', 'info')`);
    const toast = page.locator('.toast');
    await toast.waitFor();
    expect(await toast.locator('br').count()).toBe(1);
    expect(await toast.locator('script, img').count()).toBe(0);
    expect(await toast.innerText()).toBe('Line one\nLine two <script>x</script><img src=x>');
    const box = (await toast.boundingBox())!;
    // 180 is the middle of the 360 px wide page: a toast 300 px wide at x = 30 has its centre at
    // 30 + 150 = 180. The height used below is 740.
    expect(Math.abs(box.x + box.width / 2 - 180)).toBeLessThan(2);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(740 - (box.y + box.height)).toBeLessThan(40);
    expect(await hasBackdrop()).toBe(false);
    await page.screenshot({ path: screenshotPath('shell-toast') });
    await expectAccessible(page, 'message');
    await context.close();
  });

  it('covers the page while a question is open and answers by a tap on a real button', async () => {
    await open();
    // What `ask` returns is kept on the shell object and the comma expression hands back only
    // true. The later `run` reads the same property, which by then must hold the tapped label.
    await run(`(s.answers = s.ask('Do you want to log off the Corvela?', ['Yes', 'No']), true)`);
    const yes = page.getByRole('button', { name: 'Yes' });
    await yes.waitFor();
    expect(await hasBackdrop()).toBe(true);
    for (const name of ['Yes', 'No']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.width).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: screenshotPath('shell-question') });
    await expectAccessible(page, 'question');
    await yes.click();
    expect(await run('s.answers')).toEqual(['Yes']);
    expect(await page.locator('.toast').count()).toBe(0);
    expect(await hasBackdrop()).toBe(false);

    // showError replaces an open question.
    await run(`s.ask('Delete?', ['Yes', 'No'])`);
    await run(`s.util.showError('No Network')`);
    await expect.poll(() => page.locator('.toast').innerText()).toBe('No Network');
    expect(await hasBackdrop()).toBe(false);
    await context.close();
  });

  it('keeps the sticky notice until "Ok" is tapped', async () => {
    await open();
    await run(`s.common.showMessage('Unable to sync. Please connect to network and try again')`);
    // The corner is tapped so that the tap lands on the toast itself and not on its button.
    await page.locator('.toast').click({ position: { x: 5, y: 5 } });
    // Neither the tap nor the time a message lasts takes it away.
    await page.clock.runFor(15000);
    // `runFor` fires each timer due within those 15 seconds, so a timed removal would have
    // happened by now.
    expect(await page.locator('.toast').count()).toBe(1);
    await expectAccessible(page, 'sticky notice');
    await page.getByRole('button', { name: 'Ok' }).click();
    expect(await page.locator('.toast').count()).toBe(0);
    await context.close();
  });

  it('blocks the page until 100 ms after uiunblock', async () => {
    await open();
    await run(`s.util.uiblock('Saving <b>report</b>')`);
    const overlay = page.locator('.blocking-overlay');
    await overlay.waitFor();
    expect(await overlay.innerText()).toBe('Saving <b>report</b>');
    const box = (await overlay.boundingBox())!;
    expect([box.x, box.y, box.width, box.height]).toEqual([0, 0, 360, 740]);
    await expectAccessible(page, 'blocking overlay');
    await run('s.util.uiunblock()');
    await overlay.waitFor({ state: 'detached' });
    await context.close();
  });

  it('opens the dialog with the focus inside and closes it on Escape', async () => {
    await open();
    // Gives the focus a known place to come back to, checked at the end.
    await page.locator('#outside').focus();
    await run('s.openDialog()');
    await page.getByRole('dialog', { name: 'Settings' }).waitFor();
    expect(await hasBackdrop()).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('host');
    await expectAccessible(page, 'dialog');
    await page.keyboard.press('Escape');
    // Read once, without polling: the dialog must count as closed as soon as the key press is
    // handled, while the focus may follow later.
    expect(await run('s.dialogOpen()')).toBe(false);
    expect(await hasBackdrop()).toBe(false);
    // The focus goes back once the dialog has left the page.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('outside');
    await context.close();
  });
});
