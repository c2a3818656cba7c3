/*
 * Drives the layout helpers published on `window.corvelaLayout` in a real browser page, where box
 * heights, focus and paste events behave as they do for a user. Each test opens its own browser
 * context on the same served page, calls the helpers inside `page.evaluate` and compares what they
 * returned or wrote into inline styles. No page state passes from one test to the next, and each
 * test closes its context as its last step.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, useServedApp } from '../support/browser';

describe('layout operations on real page regions', () => {
  const served = useServedApp();

  async function open(): Promise<{ page: Page; close: () => Promise<void> }> {
    const { context, page } = await newPhonePage(served.browser);
    await page.goto(`${served.url}test/e2e/pages/layout.html`);
    // The page sets its status text to `ready` by script; before that `window.corvelaLayout` may
    // not be there to call.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    return { page, close: () => context.close() };
  }

  it('measures outer and content heights and sizes the overlays, map and lists from the window', async () => {
    const { page, close } = await open();
    const result = await page.evaluate(() => {
      const { page: dom, layout } = window.corvelaLayout;
      layout.setHeights();
      const px = (sel: string) => (document.querySelector(sel) as HTMLElement).style;
      return {
        outer: dom.outerHeight('topheader'),
        content: dom.height('topheader'),
        missing: dom.outerHeight('nosuchregion'),
        w: dom.windowOuterHeight(),
        overlay: px('.overlay').height,
        calendarTop: px('.overlayCalendarView').top,
        map: px('#map').height,
        divMap: px('#divMap').height,
        list: px('.scroll-2').maxHeight,
        result: px('#attempt .scroll').height,
      };
    });
    // 50 content + 2 x 5 padding + 2 x 2 border.
    expect([result.outer, result.content, result.missing]).toEqual([64, 50, 0]);
    const w = result.w;
    // With w = 800, x is 656, so both maps are 686 px high, the overlay 736 px and the result list
    // 800 - 64 - 95 = 641 px.
    const x = w - (64 + 40 + 10 + 30);
    expect(result.overlay).toBe(`${w - 64}px`);
    expect(result.calendarTop).toBe('64px');
    expect(result.map).toBe(`${x + 30}px`);
    expect(result.divMap).toBe(`${x + 30}px`);
    expect(result.list).toBe('75vh');
    expect(result.result).toBe(`${w - 64 - (45 + 50)}px`);
    await close();
  });

  it('gives up the focus of a changed selection list and slides an overlay out on its close button', async () => {
    const { page, close } = await open();
    const focused = () => page.evaluate(() => document.activeElement?.id ?? '');
    await page.focus('#kind');
    await page.getByLabel('Kind').selectOption('b');
    // The baseline: without the handlers bound below, a changed list keeps the focus.
    expect(await focused()).toBe('kind');
    await page.evaluate(() => {
      const { page: dom } = window.corvelaLayout;
      dom.blurSelectListsOnChange();
      dom.slideOverlayOutOnTap('clbtn');
    });
    // The list stands at `b` by now, so choosing `a` is a real change.
    await page.getByLabel('Kind').selectOption('a');
    expect(await focused()).not.toBe('kind');
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await page.evaluate(() => (document.querySelector('.overlay') as HTMLElement).style.left)).toBe('-100%');
    await close();
  });

  it('refuses a pasted non-number with the notice and lets a number through', async () => {
    const { page, close } = await open();
    const outcome = await page.evaluate(() => {
      const { layout, shown } = window.corvelaLayout;
      const paste = (text: string) => {
        const data = new DataTransfer();
        data.setData('text/plain', text);
        // The handler is called directly and the event never dispatched; `cancelable` is needed,
        // or `defaultPrevented` would stay false even after a refusal.
        const event = new ClipboardEvent('paste', { clipboardData: data, cancelable: true });
        layout.pasteEventHandler('', event);
        return event.defaultPrevented;
      };
      return { abc: paste('abc'), number: paste('12.5'), shown: [...shown] };
    });
    expect(outcome).toEqual({ abc: true, number: false, shown: ['Please enter numeric values only.'] });
    await close();
  });
});
