/*
 * Plays an inspector's working day in the app, once at phone and once at tablet width, each
 * against a back end of its own. The day is one chain: set-up and full sync, a complete
 * inspection, a reschedule, work without network, quick syncs, then two uploads that fail. Each
 * part builds on the inbox, outbox and sync log left by the parts before it, so none can be moved
 * alone. Small helpers drive the page, while `running.data` shows what reached the back end.
 * Console lines are gathered throughout and sorted at the end into planned and unplanned ones.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE, TABLET } from '../support/axe';
import { recordConsole } from '../support/console';
import { startCompleteBackend, type CompleteBackend } from '../backend/complete';
import { IntegrationPage } from '../backend';
import { demoDataset } from '../backend/demo';
import { CLOCK_START, installClock, runClockUntil } from '../support/fullsync';
import { openInboxItem, openNavMenu, toLoginPage } from './mapflow';

/**
 * Open at the end, because the elapsed time that follows differs from sync to sync.
 */
const COMPLETED = /^Sync Completed, time elapsed: /;
const SYNC_ERRORS = 'There are 1 sync errors during the synchronization process.';
/**
 * Serves twice: the back end is told to answer with this text, and the sync log is then searched
 * for the same text.
 */
const REFUSAL = 'Error: Inspection 31004 is locked by another user';

/** The site photo picked from the device: a 2 by 2 PNG. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DAwMDAxMDAwMAAAA0ZAQEkxoGKAAAAAElFTkSuQmCC',
  'base64',
);

type Size = { width: number; height: number };

/** The screens of one run of the day: axe at the run's width and a screenshot of each. */
function screens(page: Page, size: Size) {
  // The tag goes into the file name, so the runs at the two widths do not overwrite each other's
  // pictures: `inbox this month` under 600 px becomes `day-phone-inbox-this-month`.
  const tag = size.width < 600 ? 'phone' : 'tablet';
  return async (name: string, checked = true) => {
    if (checked) await expectAccessible(page, `day ${name}`, [size]);
    await page.screenshot({ path: screenshotPath(`day-${tag}-${name.replace(/ /g, '-')}`) });
  };
}

const inboxRows = (page: Page) => page.getByRole('list', { name: 'Inbox' }).locator('.work-row');
const outboxRows = (page: Page) => page.getByRole('list', { name: 'Outbox' }).locator('.work-row');
const folder = (page: Page) => page.getByRole('region', { name: 'Folder detail' });
const result = (page: Page) => page.getByRole('region', { name: 'Inspection result' });

/**
 * A given notice is awaited before the clock is run on to the main page, since it could be gone by
 * then.
 */
async function logIn(page: Page, notice?: string): Promise<void> {
  await page.getByLabel('User').fill('jsmith');
  await page.getByLabel('Password').fill('Secret&+=%#1');
  await page.getByRole('button', { name: 'Login' }).click();
  if (notice) await page.getByText(notice).first().waitFor();
  await runClockUntil(page, () => /#\/main$/.test(page.url()));
}

async function logOut(page: Page): Promise<void> {
  await openNavMenu(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.waitForURL(/#\/login$/, { timeout: 20000 });
}

/**
 * The heading is the proof that the view has changed. Without that wait a caller could read rows
 * while the former list is still on show.
 */
async function view(page: Page, name: 'Inbox' | 'Outbox'): Promise<void> {
  await page.getByRole('button', { name: 'Views' }).click();
  await page.getByRole('menuitem', { name }).click();
  await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 10000 }).toBe(name);
}

/**
 * Returns right after the click, without waiting for the list to be filtered, so callers poll for
 * the rows they expect.
 */
async function dateFilter(page: Page, label: 'All' | 'Today' | 'Week' | 'Month'): Promise<void> {
  await page.getByRole('button', { name: 'Date filter' }).click();
  await page.getByRole('menuitemradio', { name: label }).click();
}

/**
 * Reads the rows on show at this moment, in their order on the page. A folder with two open
 * inspections appears twice.
 */
const folderNumbers = (page: Page) => inboxRows(page).locator('.item-first').allInnerTexts();

/** Opens the inbox row of a folder number; resolves with the result tab, every group open. */
const open = (page: Page, folderNumber: string): Promise<Locator> => openInboxItem(page, folderNumber);

/**
 * Takes a pattern because some tab labels carry a count: `/^Attachment/` finds the tab whether or
 * not it reads `Attachment (2)`.
 */
async function folderTab(page: Page, name: RegExp): Promise<Locator> {
  await folder(page).getByRole('tab', { name }).click();
  return folder(page).getByRole('tabpanel').first();
}

/** A quick sync from the navigation bar, until its completion notice (and the error notice when `errors`) shows. */
/**
 * A notice on show. Only a toast: the sync log, closed but still in the page (and sliding out for
 * a moment after its close), lists the earlier syncs' completion texts too.
 */
const notice = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });

/**
 * A sync with a failed upload still reports completion, so that notice is awaited in both cases
 * and the error notice on top of it. Dismiss the notices before the next call: one left on show
 * would satisfy the next wait at once.
 */
async function quickSync(page: Page, errors = false): Promise<void> {
  await openNavMenu(page);
  await page.getByRole('button', { name: 'Quick Sync' }).click();
  await runClockUntil(page, notice(page, COMPLETED));
  if (errors) await runClockUntil(page, notice(page, SYNC_ERRORS));
}

/**
 * Counts again after each click, as the buttons go one by one, and does nothing when there is
 * none. The exact name keeps out other buttons whose label merely contains those letters.
 */
async function dismiss(page: Page): Promise<void> {
  const ok = page.getByRole('button', { name: 'Ok', exact: true });
  while ((await ok.count()) > 0) await ok.first().click();
}

/** Console lines other than, when given, the failed loads a step caused on purpose. */
function unplanned(lines: string[], planned?: RegExp): string[] {
  // Without a pattern each line is kept. Pass patterns without the `g` flag: with it, `test`
  // remembers its position between lines and could miss a match.
  return lines.filter((line) => !planned?.test(line));
}

/**
 * Leaves the log open, so the caller can take its screenshot and then has to close it. The text
 * may stand in several entries, hence the first match.
 */
async function syncLogShows(page: Page, text: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Sync History' }).click();
  const panel = page.getByTestId('eai-history');
  await panel.getByText(text).first().waitFor({ timeout: 15000 });
}

describe("an inspector's whole day against the back end of npm start", () => {
  const served = useServedApp();

  // The whole chain is a single test per width, which is why it is given 600000 ms, ten minutes.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const)(
    'plays the day at %s width',
    async (_name, size) => {
      // Each width starts from the demo day as the back end serves it and a browser that never ran the app.
      const running: CompleteBackend = await startCompleteBackend({ data: demoDataset(new Date(CLOCK_START)) });
      const context = await served.browser.newContext({ viewport: size });
      const page = await context.newPage();
      const shown = screens(page, size);
      // Attached before the first load, so that lines written while the app starts are caught too.
      const logged = recordConsole(page);
      try {
        // Has to come before the first load, so that the app starts on the controlled clock. The
        // demo day is built around `CLOCK_START`, and the date filters below depend on the page's
        // today agreeing with it.
        await installClock(page);
        await page.goto(served.url);
        await page.waitForURL(/#\/login$/);
        await expect.poll(() => page.getByLabel('User').isEditable(), { timeout: 20000 }).toBe(true);
        await shown('log-in');
        await page.getByRole('button', { name: 'Admin Options' }).click();
        const settings = page.getByRole('dialog', { name: 'Admin Options' });
        await settings.getByLabel('Host*').fill(running.url);
        await shown('settings');
        await settings.getByRole('button', { name: 'Update', exact: true }).click();
        // The dialog has to be gone before the log-in form behind it is used. The locator is
        // looked up anew on each use, so `settings` serves again when the dialog is reopened
        // below.
        await expect.poll(() => settings.count(), { timeout: 10000 }).toBe(0);
        await logIn(page);
        await page.getByRole('button', { name: 'Settings', exact: true }).click();
        await page.getByRole('menuitem', { name: 'Full Sync' }).click();
        await page.getByRole('button', { name: 'Yes' }).click();
        await runClockUntil(page, page.getByText(COMPLETED));
        await page.getByRole('button', { name: 'Ok' }).click();
        // Admin Options is opened from the log-in page, so the inspector logs out to load the
        // report templates and logs in again afterwards.
        await logOut(page);
        await page.getByRole('button', { name: 'Admin Options' }).click();
        await settings.getByRole('tab', { name: 'Report Config' }).click();
        // The file name is joined on directly, so `running.url` has to end with a slash.
        await settings.getByLabel('Download URL*').fill(`${running.url}templates.xml`);
        await settings.getByRole('button', { name: 'Download Template' }).click();
        await settings.getByRole('cell', { name: 'Inspection Report' }).first().waitFor({ timeout: 20000 });
        await shown('report templates');
        await settings.getByRole('button', { name: 'Close' }).first().click();
        await logIn(page);
        await inboxRows(page).first().waitFor({ timeout: 20000 });
        await shown('inbox');

        const perPage = page.getByLabel('Per Page');
        // `folderNumbers` sees only the rows on the current page. The longest list expected below
        // has seven, so ten per page keeps each list whole.
        await perPage.selectOption('10');
        // Each period contains the one before it: three, five, then seven inspections. The
        // comparison covers their order as well.
        for (const [filter, numbers] of [
          ['Today', ['BLD-2026-00412', 'PLM-2026-00187', 'FIR-2026-00931']],
          ['Week', ['BLD-2026-00412', 'PLM-2026-00187', 'FIR-2026-00931', 'ELE-2026-00355', 'BLD-2026-00298']],
          [
            'Month',
            ['BLD-2026-00412', 'PLM-2026-00187', 'FIR-2026-00931', 'ELE-2026-00355', 'BLD-2026-00298', 'BLD-2026-00455', 'BLD-2026-00471'],
          ],
        ] as const) {
          await dateFilter(page, filter);
          await expect.poll(() => folderNumbers(page), { timeout: 10000 }).toEqual(numbers);
        }
        await shown('inbox this month');
        // Later steps take a number missing from the inbox as a sign that the work is done. A date
        // filter left on could hide a row for another reason, such as a new date.
        await dateFilter(page, 'All');

        let tab = await open(page, 'BLD-2026-00412');
        const header = async () =>
          (await folder(page).locator('p').filter({ hasText: 'Folder Address:' }).innerText()).replace(/\s+/g, ' ');
        await expect.poll(header).toBe('Folder Address: 214 Maple Avenue, Riverton Folder Number: BLD-2026-00412');
        await shown('inspection');
        for (const name of [
          /^Folder$/,
          /^Property/,
          /^People/,
          /^History/,
          /^Comment/,
          /^Fee/,
          /^Fixture/,
          /^Document/,
          /^Rooms/,
          /^Process/,
        ]) {
          await folderTab(page, name);
          // Only the letters of the pattern are kept for the name: `/^Property/` gives `folder tab
          // Property`.
          await shown(`folder tab ${String(name).replace(/[^A-Za-z]/g, '')}`);
        }
        const info = await folderTab(page, /^Folder Info/);
        for (const [label, value] of [
          ['Occupancy Class', 'C Residential'],
          ['Number of Storeys', '2'],
          ['Construction Value', '$85,000'],
        ]) {
          await expect.poll(() => info.getByLabel(label).inputValue()).toBe(value);
        }
        // The site contact is required and not known yet: the inspector fills it in.
        const contact = info.getByLabel('Site Contact on Duty');
        expect(await contact.getAttribute('aria-required')).toBe('true');
        expect(await contact.inputValue()).toBe('');
        await contact.fill('Tom Brennan');
        // `fill` leaves the focus in the field; `blur` leaves it as a person moving on would. The
        // value is looked up at the back end after the quick sync.
        await contact.blur();
        await shown('folder tab Folder Info');

        const attachments = await folderTab(page, /^Attachment/);
        await attachments.getByRole('button', { name: 'Add Attachment' }).click();
        await attachments.getByLabel('Description').fill('Rear wall framing');
        await attachments.getByLabel('Attachment Type').selectOption({ label: 'Site Photo' });
        // The wait for the file chooser starts together with the click. Begun after it, the wait
        // could miss the event.
        const [chooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          attachments.getByRole('button', { name: 'Browse...' }).click(),
        ]);
        await chooser.setFiles({ name: 'rear-wall.png', mimeType: 'image/png', buffer: PHOTO });
        await page.getByText('File size is 0.00 MB').waitFor();
        // The photo is so small that its size rounds to 0.00 MB. Its notice has to go before the
        // form is checked and photographed.
        await runClockUntil(page, async () => (await page.getByText('File size is 0.00 MB').count()) === 0);
        await shown('attachment form');
        await attachments.getByRole('button', { name: 'Save' }).click();
        // The folder had one attachment, so a count of two shows that the photo was saved.
        await folder(page).getByRole('tab', { name: 'Attachment (2)' }).waitFor();

        await folder(page).getByRole('tab', { name: 'Inspection' }).click();
        tab = result(page);
        await tab
          .getByRole('group', { name: /^Smoke alarms installed/ })
          .getByLabel('No')
          .check();
        await tab
          .getByRole('group', { name: /^Guards and handrails/ })
          .getByLabel('Yes')
          .check();
        await tab.getByRole('combobox', { name: /^Stair rise and run/ }).selectOption({ label: 'Minor correction needed' });
        // This info is required: the offline inspection below is refused completion until the same
        // field is filled.
        const posted = tab.getByRole('textbox', { name: /^Permit Card Posted/ });
        await posted.fill('Yes, in the front window');
        await posted.blur();
        await tab.getByRole('textbox', { name: /^Weather on Site/ }).fill('Clear, -4 °C');
        await shown('checklist and infos');

        await page.getByRole('tab', { name: 'Deficiencies' }).click();
        const deficiencies = page.getByRole('region', { name: 'Deficiencies' });
        await deficiencies.getByRole('button', { name: 'Building' }).click();
        await deficiencies.getByRole('button', { name: /Life Safety/ }).click();
        await deficiencies.getByLabel('Select Missing smoke alarm').check();
        await deficiencies.getByLabel('Location', { exact: true }).fill('Second Floor');
        await shown('deficiency catalogue');
        await deficiencies.getByRole('button', { name: 'Add to list' }).click();
        await page.getByText('Deficiency added successfully.').first().waitFor();
        // The catalogue entry becomes an item of the list under its code, 501, the code looked for
        // at the back end after the sync.
        await deficiencies.getByRole('button', { name: /^501\.Smoke alarm missing/ }).waitFor();
        await shown('deficiency list');

        await page.getByRole('tab', { name: 'Attempt' }).click();
        tab = result(page);
        await folder(page).getByRole('button', { name: 'Signature: tap to sign' }).click();
        const pad = page.getByRole('dialog', { name: 'Please Sign here' });
        const surface = (await pad.getByLabel('Signature pad: draw your signature').boundingBox())!;
        await page.mouse.move(surface.x + 40, surface.y + surface.height / 2);
        await page.mouse.down();
        // A zigzag of ten strokes, 20 px apart and 30 px above or below the middle. The first
        // point lies 60 px from the left edge and the last 240 px, so the pad has to be wider than
        // 240 px and higher than 60 px to take them all.
        for (let i = 1; i <= 10; i++) await page.mouse.move(surface.x + 40 + i * 20, surface.y + surface.height / 2 + (i % 2 ? -30 : 30));
        await page.mouse.up();
        await shown('signature');
        await pad.getByRole('button', { name: 'Done' }).click();
        await page.getByText('Signature saved successfully.').first().waitFor();

        const report = await folderTab(page, /^Report/);
        await report.getByRole('button', { name: 'Preview Inspection Report' }).click();
        // The report has to be drawn before it can be attached. It uses the template downloaded in
        // Admin Options at the start.
        await report.getByTestId('report-page').waitFor();
        await shown('report');
        await report.getByRole('button', { name: 'Attach the report' }).click();
        const attach = page.getByRole('dialog', { name: 'Attach Report' });
        await attach.getByLabel('Attachment Type').selectOption({ label: 'Inspection Report' });
        await attach.getByRole('button', { name: 'Attach' }).click();
        await page.getByText('Attachment Status: Attached').waitFor({ timeout: 30000 });

        await folder(page).getByRole('tab', { name: 'Inspection' }).click();
        await page.getByRole('tab', { name: 'Memo' }).click();
        await shown('memo');
        await page.getByRole('tab', { name: 'Attempt' }).click();
        tab = result(page);
        // Answered No earlier and now Yes, so an answer already given is changed as well, not only
        // an open one filled.
        await tab
          .getByRole('group', { name: /^Smoke alarms installed/ })
          .getByLabel('Yes')
          .check();
        await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed with Conditions' });
        await tab.getByRole('button', { name: 'Complete' }).click();
        await runClockUntil(page, async () => !(await folderNumbers(page)).includes('BLD-2026-00412'));
        await shown('inbox after completion');

        tab = await open(page, 'PLM-2026-00187');
        await tab.getByRole('button', { name: 'Reschedule' }).click();
        const reschedule = page.getByRole('dialog', { name: 'Reschedule' });
        await reschedule.getByLabel('New date').fill('Dec 30, 2026');
        await reschedule.getByLabel('New date').blur();
        await shown('reschedule');
        await reschedule.getByRole('button', { name: 'OK' }).click();
        // A rescheduled inspection leaves the inbox just like a completed one and waits in the
        // outbox. It comes back with its new date after the syncs below.
        await runClockUntil(page, async () => !(await folderNumbers(page)).includes('PLM-2026-00187'));
        await view(page, 'Outbox');
        await expect
          .poll(() => outboxRows(page).locator('.item-first').allInnerTexts(), { timeout: 10000 })
          .toEqual(['BLD-2026-00412', 'PLM-2026-00187']);
        await shown('outbox');

        // The app has stored the address with this port, so the back end must come back on the
        // same one after the offline part.
        const port = Number(new URL(running.url).port);
        await running.backend.stop();
        // Marks where the offline lines begin, so that they can be cut out of the log and judged
        // apart.
        const offlineFrom = logged.lines.length;
        // Only the back end is down; the app is served from elsewhere and still loads. The reload
        // clears the page's memory, so what the inspector sees offline comes from storage.
        await page.reload();
        await toLoginPage(page);
        await logIn(page, 'Logging in without network');
        await view(page, 'Inbox');
        tab = await open(page, 'FIR-2026-00931');
        await shown('offline inspection');
        await tab
          .getByRole('group', { name: /^Fire alarm panel/ })
          .getByLabel('Yes')
          .check();
        await tab
          .getByRole('group', { name: /^Exit signs/ })
          .getByLabel('Yes')
          .check();
        await tab.getByRole('combobox', { name: /^Fire doors close/ }).selectOption({ label: 'Compliant' });
        await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed' });
        // Completed on purpose with the permit card info still open, to see the refusal and its
        // reason before filling it in.
        await tab.getByRole('button', { name: 'Complete' }).click();
        await page.getByText('Inspection could not be completed due to below reason').first().waitFor();
        await shown('missing process info');
        await page.getByRole('button', { name: 'Ok', exact: true }).click();
        const posted2 = tab.getByRole('textbox', { name: /^Permit Card Posted/ });
        await posted2.fill('Certificate at the front desk');
        await posted2.blur();
        await tab.getByRole('button', { name: 'Complete' }).click();
        await runClockUntil(page, async () => !(await folderNumbers(page)).includes('FIR-2026-00931'));
        await view(page, 'Outbox');
        // Sorted before comparing, so only the three members count, not the order in which the
        // outbox lists them.
        await expect
          .poll(async () => (await outboxRows(page).locator('.item-first').allInnerTexts()).sort(), { timeout: 10000 })
          .toEqual(['BLD-2026-00412', 'FIR-2026-00931', 'PLM-2026-00187']);
        await shown('offline outbox');
        // Takes the lines from the mark on out of the log: with 3 lines before and 5 offline,
        // `splice(3)` returns the 5 and leaves the 3. It is done before the restart, so a refused
        // connection after it counts as unplanned.
        const offlineLines = logged.lines.splice(offlineFrom);

        await running.backend.start(port);
        await quickSync(page);
        await dismiss(page);
        // `received` covers the whole run so far, so exactly three entries mean one delivery for
        // each outbox item, none sent earlier and none sent twice. Only the first line of a reply
        // carries the outcome.
        expect(running.integration.received.map((d) => d.reply.split('\r\n')[0])).toEqual(['Success', 'Success', 'Success']);
        await expect.poll(() => outboxRows(page).count(), { timeout: 15000 }).toBe(0);
        await shown('outbox after quick sync');
        // Searches the table on each call, so it shows the state after the latest sync and not a
        // copy kept from before.
        const state = (rsn: string) => running.data.rows('folderprocess').find((r) => r.processrsn === rsn)!;
        expect([state('31001').enddate !== '', state('31002').scheduledate.slice(0, 10), state('31003').enddate !== '']).toEqual([
          true,
          '2026-12-30',
          true,
        ]);
        // Detail rows name their inspection in `processrsn` or in `tablersn`, so both are tried.
        // Where a table lacks one of the columns, that half simply does not match.
        const of31001 = (table: string) => running.data.rows(table).filter((r) => r.processrsn === '31001' || r.tablersn === '31001');
        expect(of31001('folderprocessdeficiency').map((r) => [r.deficiencycode, r.locationdesc])).toEqual([['501', 'Second Floor']]);
        expect(of31001('folderprocesschecklist').find((r) => r.checklistcode === '1203')?.customresponse).toBe('2');
        // The required site contact filled in on the first permit reached its folder.
        const first = running.data.rows('folderprocess').find((r) => r.processrsn === '31001')!.folderrsn;
        // Folder infos belong to the folder, not to the inspection, which is why the folder's own
        // number is looked up first.
        expect(running.data.rows('folderinfo').find((r) => r.folderrsn === first && r.infocode === '13')?.infovalue).toBe('Tom Brennan');
        // Asks only that these three files are among the attachments; their order and further rows
        // do not matter.
        expect(of31001('attachment').map((r) => r.attachmentfilealias)).toEqual(
          expect.arrayContaining(['rear-wall.png', 'Inspector Signature.png', 'Inspection Report.pdf']),
        );

        // The spread comes first, so the fields after it replace those of 31007. The new
        // `processrsn` makes the upsert add a row instead of changing 31007, and the folder stays
        // the same.
        running.data.upsert('folderprocess', ['processrsn'], {
          ...state('31007'),
          processrsn: '31009',
          processcode: '130',
          scheduledate: '2026-12-23 16:00:00',
          scheduleenddate: '2026-12-23 17:00:00',
          processcomment: 'Added by the office: insulation of the sunroom walls.',
          inspectionnumber: 'BLD-2026-00471-130',
        });
        await quickSync(page);
        await dismiss(page);
        await view(page, 'Inbox');
        // The two completed inspections are gone, the rescheduled one is back, and BLD-2026-00471
        // stands twice: once for 31007 and once for the inspection just added.
        await expect
          .poll(async () => (await folderNumbers(page)).sort(), { timeout: 15000 })
          .toEqual(['BLD-2026-00298', 'BLD-2026-00455', 'BLD-2026-00471', 'BLD-2026-00471', 'ELE-2026-00355', 'PLM-2026-00187']);
        await expect.poll(() => inboxRows(page).filter({ hasText: 'PLM-2026-00187' }).innerText()).toContain('Dec 30, 2026');
        // Found by its comment, since its folder number now fits two rows.
        await expect
          .poll(() => inboxRows(page).filter({ hasText: 'Added by the office' }).innerText())
          .toContain('Insulation and Vapour Barrier');
        await shown('inbox after the next quick sync');

        tab = await open(page, 'ELE-2026-00355');
        await tab
          .getByRole('group', { name: /^Boxes secured/ })
          .getByLabel('Yes')
          .check();
        const posted3 = tab.getByRole('textbox', { name: /^Permit Card Posted/ });
        await posted3.fill('Yes, at the panel');
        await posted3.blur();
        await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed' });
        await tab.getByRole('button', { name: 'Complete' }).click();
        await runClockUntil(page, async () => !(await folderNumbers(page)).includes('ELE-2026-00355'));

        // Holds for one delivery only. The back end answers the request but refuses its content,
        // so the inspection stays in the outbox and is sent again by the next sync.
        running.integration.fail({ refusal: REFUSAL, times: 1 });
        await quickSync(page, true);
        await shown('refused upload');
        await dismiss(page);
        await syncLogShows(page, REFUSAL);
        await shown('sync log with the refusal');
        await page.getByTestId('eai-history').getByRole('button', { name: 'Close' }).click();

        // Set after the refused upload, so only the next sync may log a failed load; a line caused
        // by the refusal would count as unplanned.
        const failedFrom = logged.lines.length;
        // Here the request itself fails, and only on the integration page's path, so the rest of
        // the sync still gets its answers and reports completion.
        running.backend.fail(IntegrationPage.pathOf(running.login.options.tenants[0].code), { status: 404, body: 'Not Found', times: 1 });
        await quickSync(page, true);
        await shown('upload answered with 404');
        await dismiss(page);
        await syncLogShows(page, /Status Code:\(404\) for request: .*axis\/EAI\//);
        await shown('sync log with the 404');
        await page.getByTestId('eai-history').getByRole('button', { name: 'Close' }).click();
        // After both failures the inspection is still open at the back end and still in the
        // outbox: a failed upload neither gets through in part nor loses the work.
        expect(running.data.rows('folderprocess').find((r) => r.processrsn === '31004')?.enddate).toBe('');
        await view(page, 'Outbox');
        await expect.poll(() => outboxRows(page).locator('.item-first').allInnerTexts(), { timeout: 10000 }).toEqual(['ELE-2026-00355']);

        expect(unplanned(offlineLines, /net::ERR_CONNECTION_REFUSED/)).toEqual([]);
        // Must come before the last check: `splice` removes the lines of the 404 sync, and what
        // remains has to be empty without any exception.
        expect(unplanned(logged.lines.splice(failedFrom), /status of 404 \(Not Found\)/)).toEqual([]);
        expect(unplanned(logged.lines)).toEqual([]);
      } finally {
        // Runs after a failed step too, so the next width does not meet leftovers. The page goes
        // first, so it no longer calls the back end when that stops.
        await context.close();
        await running.stop();
      }
    },
    600000,
  );
});
