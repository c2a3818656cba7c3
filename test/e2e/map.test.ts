/*
 * Drives the whole app in a real browser against a simulated back end and fake maps. Both tests
 * start alike: a phone-size context, the fake clock, then a log-in with a full sync, which fills
 * the inbox that the map draws from. The first test walks one route through its life, and its
 * steps depend on each other: start point, ticked rows, optimized route, navigation, clearing,
 * priority order. The second switches the map through its types and checks which images load and
 * that the page policy refuses nothing.
 */
import { describe, expect, it } from 'vitest';
import { screenshotPath, useServedApp } from '../support/browser';
import { PHONE } from '../support/axe';
import { installClock } from '../support/fullsync';
import { checkBothWidths as checkWidths, logInAndFullSync, markers, routeMenu, useMapBackend } from './mapflow';
import { MAP_LOGO, MAP_TYPE_IMAGES, type FakeMapType } from '../support/fakemaps';
import { recordPolicyViolations, serveImagesOf } from '../support/policy';

/** Axe and screenshots of the main page's map side at phone and tablet width. */
const checkBothWidths = (page: Parameters<typeof checkWidths>[0], name: string) => checkWidths(page, `map ${name}`);

describe('map and routes in the browser, as a new user would', () => {
  const served = useServedApp();
  // A new back end is started before each test, and `running` is a getter over it. Read
  // `backend.running` inside a test: taken out here, while the block is being set up, it would
  // still be undefined.
  const backend = useMapBackend();

  it('markers of the day, a start point, an optimized route, the list in route order and the navigation link', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    // The clock goes in before the log-in because `logInAndFullSync` moves it forward until the
    // sync reports completion.
    await installClock(page);
    await logInAndFullSync(page, served.url, backend.running.url);

    const rows = page.getByRole('list', { name: 'Inbox' }).locator('.work-row');
    // The locator is resolved again on each call, so `rowText(0)` returns whatever row is first at
    // that moment, not a fixed inspection.
    const rowText = (n: number) => rows.nth(n).locator('.row-body').innerText();
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(4);
    await page.getByRole('region', { name: 'Map and routes' }).waitFor();
    // One marker per folder of the day (three folders), plus the start marker from the device position.
    await expect.poll(() => markers(page).filter({ hasNotText: 'A' }).count(), { timeout: 10000 }).toBe(3);
    // The name 'panel' becomes "map panel" and gives the screenshots map-panel-phone and
    // map-panel-tablet. The check ends at phone width, so the steps after it go on at that size.
    await checkBothWidths(page, 'panel');

    // Start point: the dialog, a typed address and a country.
    await page.getByRole('button', { name: 'Start Point' }).click();
    const startDialog = page.getByRole('dialog', { name: 'Set Start Point' });
    await startDialog.waitFor();
    await startDialog.getByLabel('Address').fill('1 Depot Road');
    await startDialog.getByLabel('Country').selectOption({ label: 'Canada' });
    expect((await startDialog.getByRole('button', { name: 'Set Manual Start Point' }).boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await checkBothWidths(page, 'start-dialog');
    await startDialog.getByRole('button', { name: 'Set Manual Start Point' }).click();
    // A count of 0 means the dialog has left the DOM, not merely been hidden.
    await expect.poll(() => startDialog.count()).toBe(0);
    await page.getByRole('img', { name: 'Marker A 1 Depot Road,Canada' }).waitFor();
    await page.getByRole('button', { name: 'End Point' }).click();
    const endDialog = page.getByRole('dialog', { name: 'Set End Point' });
    await endDialog.waitFor();
    await checkBothWidths(page, 'end-dialog');
    await endDialog.getByRole('button', { name: 'Close' }).last().click();

    // Tick two inspections of different folders; the Route button appears with the routing entries.
    const first = await rowText(0);
    // Both texts are kept before routing, since the list is reordered afterwards and the positions
    // then point at other rows.
    const third = await rowText(2);
    await rows.nth(0).getByRole('checkbox').check();
    await rows.nth(2).getByRole('checkbox').check();
    // The order is set before Optimize Routing is clicked, so it is in place when the route is
    // asked for.
    await page.evaluate(() => {
      (window as unknown as { corvelaMap: { maps: { optimizedOrder: number[] | null } } }).corvelaMap.maps.optimizedOrder = [0];
    });
    let menu = await routeMenu(page);
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Priority Routing', 'Optimize Routing']);
    await checkBothWidths(page, 'route-menu');
    await menu.getByRole('menuitem', { name: 'Optimize Routing' }).click();
    await page.getByRole('img', { name: /^Driving route, 2 legs$/ }).waitFor();

    // The work list follows the route: the two routed inspections first, their boxes disabled.
    await expect.poll(() => rows.nth(0).getByRole('checkbox').isDisabled()).toBe(true);
    // Both pairs are sorted before comparing: the two routed inspections must fill the first two
    // rows, but either may come first.
    const routed = [await rowText(0), await rowText(1)];
    expect(routed.sort()).toEqual([first, third].sort());
    await page.screenshot({ path: screenshotPath('map-route-phone') });

    menu = await routeMenu(page);
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(['Navigate', 'Direction Summary', 'Clear Route']);
    await menu.getByRole('menuitem', { name: 'Direction Summary' }).click();
    const summary = page.getByRole('region', { name: 'Direction Summary' });
    await expect.poll(() => summary.innerText()).toContain('Leg 2');
    await checkBothWidths(page, 'direction-summary');
    await summary.getByRole('button', { name: 'Close' }).click();

    menu = await routeMenu(page);
    await menu.getByRole('menuitem', { name: 'Navigate' }).click();
    // Each call returns a fresh copy serialized out of the page, so the list has to be read again
    // to see a newly opened window.
    const windows = () =>
      page.evaluate(() => (window as unknown as { corvelaMap: { maps: { opened: unknown[] } } }).corvelaMap.maps.opened);
    await expect.poll(async () => (await windows()).length).toBe(1);
    const opened = await windows();
    const { url, windowOptions } = opened[0] as { url: string; windowOptions: string };
    expect(windowOptions).toBe('location=no,closebuttoncaption=Back to Corvela');
    // Coordinates are matched by shape only, while the parameters and their order are fixed. The
    // two stops are joined by `+to:` in `daddr`, in line with the two legs drawn: start to first
    // stop, first stop to second.
    expect(url).toMatch(
      /^https:\/\/www\.google\.com\/\?saddr=[-\d.]+,[-\d.]+&daddr=[-\d.]+,[-\d.]+\+to:[-\d.]+,[-\d.]+&destination_place_id=place-2&travelmode=driving&dir_action=navigate$/,
    );

    // Clear Route brings the routing entries back for the same stops; the priority pop-up lists them.
    menu = await routeMenu(page);
    await menu.getByRole('menuitem', { name: 'Clear Route' }).click();
    await expect.poll(() => page.getByRole('img', { name: /^Driving route/ }).count()).toBe(0);
    // The boxes are enabled again and still ticked: the priority pop-up below lists two stops
    // without any new ticking.
    await expect.poll(() => rows.nth(0).getByRole('checkbox').isDisabled()).toBe(false);
    menu = await routeMenu(page);
    await menu.getByRole('menuitem', { name: 'Priority Routing' }).click();
    const popup = page.getByRole('dialog', { name: 'Set Route Priority' });
    await popup.waitFor();
    await expect.poll(() => popup.getByRole('listitem').count()).toBe(2);
    await checkBothWidths(page, 'priority-popup');
    await popup.getByRole('button', { name: 'Move stop 2 up' }).click();
    await popup.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('img', { name: /^Driving route, 2 legs$/ }).waitFor();
    await context.close();
  });

  it('draws every map type of the map-type control under the page policy: the images of each type load from the maps hosts', async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    // The maps hosts cannot be reached here: a pixel answers for each of their images.
    const asked = await serveImagesOf(context, /^https:\/\/[^/]*\.(googleapis|gstatic)\.com\//);
    const page = await context.newPage();
    // The image answers and this recorder are both set up before the log-in opens the app, so the
    // first page load is covered too.
    const violations = await recordPolicyViolations(page);
    await installClock(page);
    await logInAndFullSync(page, served.url, backend.running.url);
    await page.getByRole('region', { name: 'Map and routes' }).waitFor();
    await page.evaluate(() => (window as unknown as { corvelaMap: { maps: { showMapTypes(): void } } }).corvelaMap.maps.showMapTypes());
    const control = page.getByRole('group', { name: 'Map type' });
    await control.waitFor();
    await checkBothWidths(page, 'map types');

    // Each step starts from the state the previous one left, so the order matters: Satellite gives
    // hybrid, and unticking Labels from there gives satellite. The functions delay each click
    // until the loop reaches it.
    const steps: [FakeMapType, () => Promise<void>][] = [
      ['roadmap', () => control.getByRole('button', { name: 'Map' }).click()],
      ['terrain', () => control.getByLabel('Terrain').check()],
      ['hybrid', () => control.getByRole('button', { name: 'Satellite' }).click()],
      ['satellite', () => control.getByLabel('Labels').uncheck()],
    ];
    for (const [type, choose] of steps) {
      await choose();
      const images = page.locator(`.fake-tiles[data-map-type="${type}"] img`);
      // The logo comes last because the comparison is ordered. The same list sets the length for
      // the width check: a loaded pixel reports 1, a failed image 0 and one still loading false.
      const expected = [...MAP_TYPE_IMAGES[type], MAP_LOGO];
      await expect.poll(() => images.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).src))).toEqual(expected);
      // Each image drawn: loaded, not refused by the policy.
      await expect
        .poll(() => images.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth)))
        .toEqual(expected.map(() => 1));
    }
    // Duplicates and request order are dropped, but the set must match exactly: a missing host
    // fails as much as an additional one.
    expect([...new Set(asked.map((url) => new URL(url).origin))].sort()).toEqual([
      'https://khms0.googleapis.com',
      'https://khms1.googleapis.com',
      'https://maps.googleapis.com',
      'https://maps.gstatic.com',
    ]);
    // Read last, so that violations from every map type are included.
    expect(await violations()).toEqual([]);
    await context.close();
  });
});
