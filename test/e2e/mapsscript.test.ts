import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useServedApp } from '../support/browser';
import { recordConsole } from '../support/console';
import { fullSyncThroughApp, installClock, runClockUntil } from '../support/fullsync';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { mapDataset } from './mapflow';

const PASSWORD = 'Secret&+=%#1';
const MAPS_HOST = 'https://maps.googleapis.com/';

// The back end hands out a maps key, but the maps host cannot be reached: the app runs without
// its map, and neither the sync nor the map side's commands throw.
describe('a maps key while the maps host is unreachable', () => {
  const served = useServedApp();
  let running: RunningBackend;
  beforeAll(async () => {
    running = await startSimulatedBackend({ tenants: [{ code: 'CVLB', description: 'Beta City' }], mapsKey: 'maps-key-of-the-day' });
    new SyncFeeds(mapDataset(), running.login).install(running.backend);
  });
  afterAll(() => running?.stop());

  it('logs in, syncs, ticks inspections for a route and sets a start point without an error', async () => {
    const context = await served.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const asked: string[] = [];
    await context.route(`${MAPS_HOST}**`, (route) => {
      asked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    const recorded = recordConsole(page);
    const everything: string[] = [];
    page.on('console', (message) => everything.push(message.text()));
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);
    await page.getByRole('button', { name: 'Ok' }).click();
    expect(asked.length).toBeGreaterThan(0);
    // The markers' address look-ups run on timers after the inbox has loaded: the clock passes them.
    const pageNow = () => page.evaluate(() => Date.now());
    const start = await pageNow();
    await runClockUntil(page, async () => (await pageNow()) >= start + 10000);

    const rows = page.getByRole('list', { name: 'Inbox' }).locator('.work-row');
    await rows.nth(0).getByRole('checkbox').check();
    await rows.nth(1).getByRole('checkbox').check();
    const map = page.getByRole('region', { name: 'Map and routes' });
    await map.getByRole('button', { name: 'Start Point' }).click();
    const dialog = page.getByRole('dialog', { name: 'Set Start Point' });
    await dialog.getByLabel('Address').fill('12 Harbour Road, Riverton');
    await dialog.getByRole('button', { name: 'Set Manual Start Point' }).click();
    await runClockUntil(page, async () => (await dialog.count()) === 0, { limit: 20000 });
    await map.getByRole('button', { name: 'End Point' }).click();
    await page.getByRole('dialog', { name: 'Set End Point' }).waitFor();

    // What the blocked host itself makes the browser report is the test's doing; nothing else is written.
    const ours = recorded.lines.filter((line) => !line.includes('net::ERR_INTERNET_DISCONNECTED'));
    expect(ours).toEqual([]);
    // The key travels in the script's address only: no log line repeats it.
    expect(everything.filter((line) => line.includes('maps-key-of-the-day'))).toEqual([]);
    await context.close();
  });
});
