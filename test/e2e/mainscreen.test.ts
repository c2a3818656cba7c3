import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { expectAccessible, PHONE, TABLET } from '../support/axe';
import dayjs from 'dayjs';
import type { Server } from 'node:http';
import { closeContextsAfterFailure, launchBrowser, screenshotPath } from '../support/browser';
import { serveStatic } from '../../scripts/static-server.mjs';
import { IntegrationPage, startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { distinct, seedDataset, type Dataset } from '../backend/seed';
import { logIn, openNavMenu, toLoginPage } from './mapflow';
import { CLOCK_START, TWO_TENANTS, installClock, runClockUntil, setUpServer } from '../support/fullsync';

const COMPLETED = /^Sync Completed, time elapsed: /;
const STAMP = 'YYYY-MM-DD HH:mm:ss';

/** Inspections of the inspector spread over today, this week, this month and later, so the filter and the pager have work. */
function extraInspections(now: dayjs.Dayjs): { processrsn: string; scheduledate: string }[] {
  const days = [0, 0, -1, 1, -3, 3, -9, 9, 12, 20, 35, 40];
  return days.map((offset, i) => ({
    processrsn: String(31001 + i),
    scheduledate: now
      .startOf('day')
      .add(offset, 'day')
      .add(9 + (i % 8), 'hour')
      .format(STAMP),
  }));
}

function dataset(now: dayjs.Dayjs): Dataset {
  const d = seedDataset()
    .seed(
      'validmobilefoldertype',
      ['BLD', 'FIR', 'PLN'].map((foldertype) => ({ foldertype, foldergroupcode: '10' })),
    )
    .seed(
      'validmobileprocess',
      ['31', '32'].map((processcode) => ({ processcode, foldergroupcode: '20' })),
    )
    .seed('validsitemobileoption', [{ optionkey: 'Editable process priority in Inbox', optionvalue: 'Yes', comments: 'priority inputs' }]);
  for (const p of extraInspections(now)) {
    d.seed('folderprocess', [
      distinct('folderprocess', p.processrsn, {
        ...p,
        folderrsn: '7002',
        processcode: '32',
        assigneduser: 'JSMITH',
        enddate: '',
        scheduleenddate: p.scheduledate,
        priority: '',
        startdate: '2026-12-01 08:00:00',
      }),
    ]);
  }
  return d;
}

/** Expected counts of the filter types, by the app's rules: Sunday to Saturday, calendar month. */
function expectedCounts(now: dayjs.Dayjs, seeded: string[]): Record<'today' | 'week' | 'month', number> {
  const within = (from: dayjs.Dayjs, to: dayjs.Dayjs) => seeded.filter((s) => !dayjs(s).isBefore(from) && !dayjs(s).isAfter(to)).length;
  const weekStart = now.startOf('day').subtract(now.day(), 'day');
  return {
    today: within(now.startOf('day'), now.endOf('day')),
    week: within(weekStart, weekStart.add(6, 'day').endOf('day')),
    month: within(now.startOf('month'), now.endOf('month')),
  };
}

async function toast(page: Page, text: string | RegExp): Promise<Locator> {
  const found = page.getByText(text).first();
  await found.waitFor();
  return found;
}

/** The end of a sync: the page's clock moved on through the sync's fixed waits to its completion notice. */
const syncCompleted = (page: Page) => runClockUntil(page, page.getByText(COMPLETED));

/** No serious or critical axe violation at phone and tablet width; a screenshot at each. */
async function checkAxe(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  for (const [label, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    await page.setViewportSize(size);
    await page.screenshot({ path: screenshotPath(`mainscreen-${name}-${label}`) });
  }
  await page.setViewportSize(PHONE);
}

describe('main screen and work lists, as a new user would', () => {
  let running: RunningBackend;
  let data: Dataset;
  let browser: Browser;
  let server: Server;
  let url: string;
  // The page's clock starts at this moment: "today" of the date filter and the calendar.
  const now = dayjs(CLOCK_START);

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  closeContextsAfterFailure(() => browser);
  // A back end and a server of each try's own: the try uploads to the one and stops the other.
  beforeEach(async () => {
    running = await startSimulatedBackend({ tenants: TWO_TENANTS });
    data = dataset(now);
    new SyncFeeds(data, running.login).install(running.backend);
    // The quick sync uploads the priority edit and the calendar move through the integration endpoint.
    new IntegrationPage(data, running.login).install(running.backend);
    ({ server, url } = await serveStatic(process.env.E2E_DIST || 'dist-e2e', 0));
  });
  afterEach(async () => {
    server?.closeAllConnections();
    await new Promise((ok) => (server?.listening ? server.close(() => ok(null)) : ok(null)));
    await running?.stop();
  });

  async function menu(page: Page, name: string, entry: string): Promise<void> {
    await page.getByRole('button', { name, exact: true }).click();
    await page
      .getByRole('menu', { name })
      .getByRole('menuitem', { name: entry, exact: true })
      .or(page.getByRole('menu', { name }).getByRole('menuitemradio', { name: entry, exact: true }))
      .click();
  }
  async function okAll(page: Page): Promise<void> {
    for (let i = await page.getByRole('button', { name: 'Ok' }).count(); i > 0; i--)
      await page.getByRole('button', { name: 'Ok' }).first().click();
  }

  it('lists, filters, pages, columns and sort kept across a reload, priority edit, calendar move, quick sync refresh, offline start', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await installClock(page);
    await page.goto(url);
    await page.waitForURL(/#\/login$/);
    // The app opened once registers its service worker; the same app then runs with the fake maps
    // in place of the maps script, which cannot be reached here.
    await page.goto(`${url}test/e2e/pages/mainmap.html`);
    await page.waitForURL(/#\/login$/);
    await setUpServer(page, running.url, 'Beta City');
    await logIn(page);

    await menu(page, 'Settings', 'Full Sync');
    await toast(page, 'Are you sure, You want to do full sync?');
    await page.getByRole('button', { name: 'Yes' }).click();
    await syncCompleted(page);
    await okAll(page);

    // The inbox: 4 seeded and 12 extra inspections, 5 per page, the start columns with display dates.
    const inbox = page.getByRole('list', { name: 'Inbox' }).getByRole('listitem');
    await expect.poll(() => inbox.count(), { timeout: 15000 }).toBe(5);
    expect(await inbox.first().innerText()).toMatch(/[A-Z][a-z]{2} \d{2}, \d{4}/);
    const pager = page.getByRole('navigation', { name: 'Inbox pages' });
    await pager.getByRole('button', { name: 'Last page' }).click();
    await expect.poll(() => inbox.count()).toBe(1);
    await pager.getByRole('button', { name: 'Page 2' }).click();
    await expect.poll(() => inbox.count()).toBe(5);
    await checkAxe(page, 'inbox');

    // The date filter, with all rows on one page.
    await pager.getByLabel('Per Page').selectOption('50');
    const seededDates = [
      ...extraInspections(now).map((p) => p.scheduledate),
      '2026-12-28 09:00:00',
      '2026-12-29 09:00:00',
      '2026-12-30 13:00:00',
      '2027-01-04 10:00:00',
    ];
    const counts = expectedCounts(now, seededDates);
    for (const type of ['today', 'week', 'month'] as const) {
      await menu(page, 'Date filter', type[0].toUpperCase() + type.slice(1));
      await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(counts[type]);
    }
    await menu(page, 'Date filter', 'All');
    await expect.poll(() => inbox.count()).toBe(16);

    // Columns: Folder Type shown; sort: Schedule Date descending. Both kept after a reload.
    await menu(page, 'Fields and sort', 'Set Fields');
    const fields = page.getByRole('dialog', { name: 'Customize Fields' });
    await fields.getByRole('button', { name: 'Move Folder Type to Display Columns' }).click();
    await fields.getByRole('button', { name: 'Move Process Priority to Display Columns' }).click();
    await checkAxe(page, 'columns-dialog');
    await fields.getByRole('button', { name: 'Close' }).first().click();
    await menu(page, 'Fields and sort', 'Set Sort');
    const sort = page.getByRole('dialog', { name: 'Sort Order' });
    await sort.getByRole('button', { name: 'Move Schedule Date to Sort Columns' }).click();
    await sort.getByRole('switch').first().check();
    await checkAxe(page, 'sort-dialog');
    await sort.getByRole('button', { name: 'Close' }).first().click();
    const latest = dayjs(seededDates.sort().at(-1)).format('MMM DD, YYYY');
    await expect.poll(() => inbox.first().innerText()).toContain(latest);
    expect(await inbox.first().innerText()).toContain('FIR');

    await page.reload();
    if (/#\/login$/.test(page.url())) await logIn(page);
    await expect.poll(() => inbox.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await expect.poll(() => inbox.first().innerText(), { timeout: 10000 }).toContain(latest);
    expect(await inbox.first().innerText()).toContain('FIR');

    // A priority typed into the list is stored at once.
    await inbox.first().getByLabel('Priority').fill('7');
    await toast(page, 'Process priority updated.');

    // The calendar: move an inspection to tomorrow and confirm.
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.getByRole('button', { name: 'Calendar', exact: true }).click();
    const calendar = page.getByRole('dialog', { name: 'Calendar' });
    await calendar.waitFor();
    await checkAxe(page, 'calendar');
    // Tall enough that today's and tomorrow's cells are both in view for the drag. The control
    // redraws itself a moment after the window's resize: the clock is moved past that moment.
    await page.evaluate(() => {
      const w = window as unknown as { resized?: Promise<void> };
      w.resized = new Promise((resolve) => window.addEventListener('resize', () => resolve(), { once: true }));
    });
    await page.setViewportSize({ width: 1280, height: 2400 });
    await page.evaluate(() => (window as unknown as { resized?: Promise<void> }).resized);
    await page.clock.runFor(600);
    const event = calendar.locator('.fc-event').filter({ hasText: 'ProcessRSN: 31001' }).first();
    await event.waitFor();
    const tomorrow = now.add(1, 'day').format('YYYY-MM-DD');
    const target = calendar.locator(`.fc-daygrid-day[data-date="${tomorrow}"]`);
    const from = (await event.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + 10, from.y + 5);
    await page.mouse.down();
    await page.mouse.move(from.x + 20, from.y + 10, { steps: 5 });
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 15 });
    await page.mouse.up();
    await page.screenshot({ path: screenshotPath('mainscreen-calendar-dropped') });
    await toast(page, /^Are you sure, You want to re-schedule /);
    await page.screenshot({ path: screenshotPath('mainscreen-calendar-confirm') });
    await page.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => page.getByTestId('toast-backdrop').count(), { timeout: 10000 }).toBe(0);
    await page.screenshot({ path: screenshotPath('mainscreen-calendar-saved') });
    await calendar.getByRole('button', { name: 'Close calendar' }).click();
    await page.setViewportSize({ width: 390, height: 844 });
    await menu(page, 'Views', 'Outbox');
    const outbox = page.getByRole('list', { name: 'Outbox' }).getByRole('listitem');
    await expect.poll(() => outbox.count(), { timeout: 10000 }).toBe(1);
    await checkAxe(page, 'outbox');

    // A quick sync brings a new inspection: the inbox is refreshed.
    data.upsert(
      'folderprocess',
      ['processrsn'],
      distinct('folderprocess', '31999', {
        processrsn: '31999',
        folderrsn: '7001',
        processcode: '31',
        assigneduser: 'JSMITH',
        enddate: '',
        scheduledate: now.add(2, 'day').format(STAMP),
        startdate: '2026-12-01 08:00:00',
      }),
    );
    await openNavMenu(page);
    await page.getByRole('button', { name: 'Quick Sync' }).click();
    await syncCompleted(page);
    await okAll(page);
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 10000 }).toBe('Inbox');
    // The 16 inspections of before and the new one.
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(17);
    await menu(page, 'Views', 'Folder');
    await expect.poll(() => page.getByRole('list', { name: 'Folders' }).getByRole('listitem').count()).toBeGreaterThan(0);
    await checkAxe(page, 'folder-view');

    // Opened online once: with the server stopped and no network, the app starts and logs in offline.
    server.closeAllConnections();
    await new Promise((ok) => server.close(() => ok(null)));
    await context.setOffline(true);
    await page.reload();
    await toLoginPage(page);
    await logIn(page);
    await expect.poll(() => inbox.count(), { timeout: 15000 }).toBeGreaterThan(0);
    await page.screenshot({ path: screenshotPath('mainscreen-offline-inbox') });
    await context.close();
  });
});
