/*
 * Runs one browser scenario at phone size against a served app and a simulated back end. A log-in
 * with full sync fills the inbox, two of its rows are ticked for routing, and the map's menu then
 * draws and clears the route. The steps build on each other: the list is checked against row texts
 * read before the route reorders it.
 */
import { describe, expect, it } from 'vitest';
import { useServedApp } from '../support/browser';
import { PHONE } from '../support/axe';
import { installClock } from '../support/fullsync';
import { checkBothWidths, logInAndFullSync, markers, routeMenu, useMapBackend } from './mapflow';

describe('the map on the main page, as a new user would', () => {
  const served = useServedApp();
  const backend = useMapBackend();

  it('the main page shows the markers of the inbox, draws a route from its routing boxes and lists the inbox in route order', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    await installClock(page);
    await logInAndFullSync(page, served.url, backend.running.url);

    const rows = page.getByRole('list', { name: 'Inbox' }).locator('.work-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(4);
    const map = page.getByRole('region', { name: 'Map and routes' });
    await map.waitFor();
    // One marker per folder (three folders), beside the start marker from the device position.
    await expect.poll(() => markers(page).filter({ hasNotText: 'A' }).count(), { timeout: 10000 }).toBe(3);
    await checkBothWidths(page, 'mainmap markers');

    // Row locators go by position and are resolved again at each use, so the texts are kept now;
    // once the route reorders the list, position 2 may hold another inspection.
    const first = await rows.nth(0).locator('.row-body').innerText();
    const third = await rows.nth(2).locator('.row-body').innerText();
    await rows.nth(0).getByRole('checkbox').check();
    await rows.nth(2).getByRole('checkbox').check();
    // Put in place before Optimize Routing is chosen, so the value is already there when the route
    // is requested.
    await page.evaluate(() => {
      (window as unknown as { corvelaMap: { maps: { optimizedOrder: number[] | null } } }).corvelaMap.maps.optimizedOrder = [0];
    });
    let menu = await routeMenu(page);
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Priority Routing', 'Optimize Routing']);
    await menu.getByRole('menuitem', { name: 'Optimize Routing' }).click();
    await page.getByRole('img', { name: /^Driving route, 2 legs$/ }).waitFor();

    // The inbox follows the route: the two routed inspections first, every routing box locked.
    await expect.poll(() => rows.nth(0).getByRole('checkbox').isDisabled()).toBe(true);
    // Both sides are sorted, so this proves that the rows once at positions 0 and 2 now fill
    // positions 0 and 1, in either order.
    const routed = [await rows.nth(0).locator('.row-body').innerText(), await rows.nth(1).locator('.row-body').innerText()];
    expect(routed.sort()).toEqual([first, third].sort());
    await checkBothWidths(page, 'mainmap route');

    // Clear Route from the map's menu unlocks the boxes of the main page's list.
    menu = await routeMenu(page);
    await menu.getByRole('menuitem', { name: 'Clear Route' }).click();
    await expect.poll(() => page.getByRole('img', { name: /^Driving route/ }).count()).toBe(0);
    await expect.poll(() => rows.nth(0).getByRole('checkbox').isDisabled()).toBe(false);
    await context.close();
  });
});
