import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE, TABLET } from '../support/axe';
import { IntegrationPage, startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { mobileDataset, FOLDER_TYPE_NAMES } from '../backend/seed';
import { SearchPages } from '../backend/pages/search';
import { fullSyncThroughApp, installClock, runClockUntil } from '../support/fullsync';
import { FOLDER_TABS, openedFolder } from './mapflow';

const PASSWORD = 'Secret&+=%#1';

/** The seeded data set with the mobile folder and inspection types and their descriptions. */
function dataset() {
  return mobileDataset(['10', '20'])
    .seed('validfolder', FOLDER_TYPE_NAMES)
    .seed('validsitemobileoption', [
      { optionkey: 'Process re-assignment enabled', optionvalue: 'yes', comments: 'assign open processes' },
      { optionkey: 'Enable QR Code Search', optionvalue: 'yes', comments: 'QR search' },
      {
        optionkey: 'Signature Types',
        optionvalue: 'Inspector Signature;Owner Signature;Contractor Signature;Witness Signature;Other Signature',
        comments: 'five types',
      },
    ]);
}

/** No serious or critical axe violation at phone and at tablet width; a screenshot at each. */
async function checkScreen(page: Page, name: string): Promise<void> {
  for (const [label, size] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    await page.setViewportSize(size);
    await expectAccessible(page, `${name} (${label})`);
    await page.screenshot({ path: screenshotPath(`screens-${name}-${label}`) });
  }
  await page.setViewportSize(PHONE);
}

/** The elements inside that reach past the right edge of the window, outside any scrolling box. */
function widest(within: Locator): Promise<string[]> {
  return within.evaluate((root) => {
    const scrolls = (e: Element) => ['auto', 'scroll', 'hidden'].includes(getComputedStyle(e).overflowX);
    const clipped = (e: Element) => {
      for (let p = e.parentElement; p && p !== root.parentElement; p = p.parentElement) if (scrolls(p) && p !== root) return true;
      return false;
    };
    return [root, ...root.querySelectorAll('*')]
      .filter((e) => e.getBoundingClientRect().right > window.innerWidth + 0.5 && !clipped(e))
      .map((e) => `${e.tagName.toLowerCase()}.${e.className}`);
  });
}

/** A stroke over the drawing surface of the signature dialog on show. */
async function sign(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Please Sign here' });
  await dialog.waitFor();
  const box = (await dialog.getByLabel('Signature pad: draw your signature').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 30, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + 30 + i * 25, y + (i % 2 ? -30 : 30));
  await page.mouse.up();
  await dialog.getByRole('button', { name: 'Done' }).click();
  await page.getByText('Signature saved successfully.').last().waitFor();
  await expect.poll(() => dialog.count()).toBe(0);
}

async function chooseView(page: Page, view: string): Promise<void> {
  await page.getByRole('button', { name: 'Views', exact: true }).click();
  await page.getByRole('menu', { name: 'Views' }).getByRole('menuitem', { name: view, exact: true }).click();
}

async function okAll(page: Page): Promise<void> {
  for (let i = await page.getByRole('button', { name: 'Ok' }).count(); i > 0; i--)
    await page.getByRole('button', { name: 'Ok' }).first().click();
}

describe('every screen reached from the main page by taps', () => {
  const served = useServedApp();
  let running: RunningBackend;
  let integration: IntegrationPage;

  // A back end of each test's own: the uploads of one are never met by another, nor by a retry.
  beforeEach(async () => {
    running = await startSimulatedBackend({ tenants: [{ code: 'CVLB', description: 'Beta City' }] });
    const data = dataset();
    new SyncFeeds(data, running.login).install(running.backend);
    integration = new IntegrationPage(data, running.login);
    integration.install(running.backend);
    const search = new SearchPages(running.login).install(running.backend);
    // The first found folder also has an open inspection of another inspector, to take over.
    const [first] = search.folders;
    (first.document.folderprocess as Record<string, unknown>[]).push({
      processrsn: 7005,
      processcode: 31,
      processdesc: 'Framing',
      processgroupdesc: 'Inspections',
      displayorder: 3,
      mandatoryflag: 'N',
      assigneduser: 'ALEE',
      username: 'Ann Lee',
      scheduledate: '2026-12-05',
      scheduleenddate: '',
      startdate: '2026-12-01',
      enddate: '',
      attemptdate: '',
      statusdesc: 'Scheduled',
      processcomment: '',
    });
    // ... and a folder free form with one row, shown as its own tab.
    Object.assign(first.document, {
      validFreeFormTabIndex: [{ tabindex: 'FREEFORM_0_1', showinfoldertabflag: 'false' }],
      validFreeFormTab: [{ freeformcode: 12, taborder: 1, tabdesc: 'Rooms', parentname: 'FOLDER' }],
      validFreeForm: [{ freeformcode: 12, formtype: 'LIST', tablename: 'FOLDER_FREEFORM' }],
      validFreeFormColumn: [
        {
          freeformcode: 12,
          displayorder: 1,
          columnname: 'C01',
          columnlabel: 'Room',
          displaytype: 'TEXT',
          hide: 'false',
          mandatory: 'false',
          readonly: 'false',
        },
      ],
      folderFreeFormResults: [{ freeformcode: 12, freeformrsn: 11002, formrow: 1, C01: 'Kitchen' }],
    });
  });
  afterEach(async () => {
    await running?.stop();
  });

  it('a new folder from the Search view, saved and found in the inbox', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);
    await okAll(page);
    const inbox: Locator = page.getByRole('list', { name: 'Inbox' }).getByRole('listitem');
    // The seeded inspections of the inspector: the inbox is emptied and filled again whenever it is
    // shown anew, so a count read while it fills says nothing.
    const before = 4;
    await expect.poll(() => inbox.count(), { timeout: 15000 }).toBe(before);

    await chooseView(page, 'Search');
    await page.getByRole('button', { name: 'Add Folder', exact: true }).click();
    const form = page.getByRole('region', { name: 'Add New Folder' });
    await form.waitFor();
    await form.getByLabel('Folder Type').selectOption({ label: 'Building' });
    await expect.poll(() => form.getByLabel('Process Type').locator('option').count()).toBeGreaterThan(1);
    await form.getByLabel('Process Type').selectOption({ label: 'Framing' });
    await form.getByLabel('Folder Name').fill('Garden Shed');
    await checkScreen(page, 'new-folder');
    await form.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Folder created successfully.').waitFor({ timeout: 10000 });
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe('Inbox');
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(before + 1);
    // The folder made on the device has no server number yet; it opens with its name.
    await inbox.filter({ hasText: '2026 000000 000 00 BLD' }).getByText('Framing').click();
    // The Folder tab, chosen once the folder is read: chosen before, it shows what it held then.
    const overlay = await openedFolder(page);
    await overlay.getByRole('tab', { name: 'Folder', exact: true }).click();
    await expect.poll(() => overlay.innerText(), { timeout: 10000 }).toContain('Garden Shed');
    await context.close();
  });

  it('a found folder opens in the folder overlay with its tabs; an inspection is added to it and an open one assigned', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);
    await okAll(page);
    await chooseView(page, 'Search');

    // While a scan runs (here it cannot read a camera: the controls stay disabled until it is
    // cancelled), the header's drop-downs and the map's point buttons are disabled; the
    // navigation bar and the scan buttons are not.
    await page.getByRole('button', { name: 'Scan QR code' }).click();
    const cancel = page.getByRole('button', { name: 'Cancel QR scan' });
    await runClockUntil(page, async () => await cancel.isEnabled());
    const switched = () =>
      Promise.all(
        [
          page.getByRole('button', { name: 'Views', exact: true }),
          page.getByRole('button', { name: 'Settings', exact: true }),
          page.getByRole('button', { name: 'Start Point' }),
          page.getByRole('button', { name: 'End Point' }),
          page.getByRole('button', { name: 'Add Folder', exact: true }),
        ].map((b) => b.isDisabled()),
      );
    await expect.poll(switched).toEqual([true, true, true, true, true]);
    expect(await page.getByRole('button', { name: 'Scan QR code' }).isEnabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Menu' }).isEnabled()).toBe(true);
    await cancel.click();
    await expect.poll(switched).toEqual([false, false, false, false, false]);

    const overlay = page.getByRole('region', { name: 'Folder detail' });
    async function openFound(): Promise<void> {
      await page.getByRole('searchbox', { name: 'Search text' }).fill('harbour');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      const rows = page.getByRole('list', { name: 'Search results' }).getByRole('button');
      await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0);
      await rows.first().click();
      await runClockUntil(page, overlay.getByText('Add New Inspection'));
    }
    await openFound();
    // Opened on its Inspection tab, which holds the add-inspection panel; no Report tab.
    const tabs = overlay.getByRole('tablist', { name: 'Folder tabs' }).getByRole('tab');
    await expect.poll(async () => (await tabs.allInnerTexts()).map((t) => t.split('\u00a0')[0])).toEqual(FOLDER_TABS);
    expect(await overlay.getByRole('tab', { name: 'Inspection', exact: true }).getAttribute('aria-selected')).toBe('true');
    // Below the main page's header: the overlay's top follows the header's height, which the page
    // measures once it has laid itself out.
    const belowHeader = async () => {
      const [top, header] = await Promise.all([overlay.boundingBox(), page.locator('.main-top').boundingBox()]);
      return top!.y - (header!.y + header!.height - 1);
    };
    await expect.poll(belowHeader).toBeGreaterThanOrEqual(0);
    await expect.poll(() => widest(overlay)).toEqual([]);
    await checkScreen(page, 'found-folder-inspection');
    for (const tab of ['Folder', 'People', 'Property', 'Folder Info', 'Process', 'Document']) {
      await overlay.getByRole('tab', { name: new RegExp(`^${tab}( \\(\\d+\\))?$`) }).click();
      await expect.poll(() => widest(overlay), { message: tab }).toEqual([]);
    }
    await checkScreen(page, 'found-folder-document');
    // The Process tab groups the document's inspections, as for a local folder.
    await overlay.getByRole('tab', { name: /^Process \(/ }).click();
    await overlay.getByRole('button', { name: /Inspections \(3\)/ }).click();
    await expect.poll(() => overlay.getByRole('tabpanel').innerText()).toContain('Framing (7005)');
    // The free-form tab lists the document's rows, read-only: no "Add".
    await overlay.getByRole('tab', { name: /^Rooms/ }).click();
    await expect.poll(() => overlay.getByRole('tabpanel').innerText()).toContain('Kitchen');
    expect(await overlay.getByRole('button', { name: 'Add', exact: true }).count()).toBe(0);
    await checkScreen(page, 'found-folder-free-form');
    await overlay.getByRole('tab', { name: 'People (1)' }).click();
    await expect.poll(() => overlay.getByRole('tabpanel').innerText()).toContain('Quill Builders');

    // An unscheduled inspection added to it: one log-in, one document, the quick sync after.
    await overlay.getByRole('tab', { name: 'Inspection', exact: true }).click();
    const panel = overlay.getByRole('region', { name: 'Add inspection' });
    await panel.getByLabel('Process Type').selectOption({ label: 'Framing' });
    await panel.getByLabel('Priority').fill('2');
    await panel.getByRole('button', { name: 'Add New Inspection' }).click();
    await runClockUntil(page, () => integration.received.some((d) => d.xml.includes('<ProcessInsert>')));
    await runClockUntil(page, page.getByText(/^Sync Completed, time elapsed: /));
    await okAll(page);

    // The other inspector's open inspection, taken over.
    await chooseView(page, 'Search');
    await openFound();
    await overlay.getByRole('tab', { name: 'Inspection', exact: true }).click();
    await panel.getByLabel('Available process').selectOption({ label: 'Framing(7005)' });
    await panel.getByRole('button', { name: 'Assign' }).click();
    await runClockUntil(page, () => integration.received.some((d) => d.xml.includes('<ProcessUpdate>')));
    const assigned = integration.received.find((d) => d.xml.includes('<ProcessUpdate>'))!;
    expect(assigned.xml).toContain('7005');
    expect(assigned.reply.split('\r\n')[0]).toBe('Success');
    await context.close();
  });

  it('bulk entry signs with its pad; a signature of the fifth type stays', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    // The app as the main page starts it, with the database's rows reachable for the check.
    await fullSyncThroughApp(page, `${served.url}test/e2e/pages/mainmap.html`, running.url, 'jsmith', PASSWORD);
    await okAll(page);
    const rows = (sql: string) =>
      page.evaluate((q) => (window as unknown as { corvelaMap: { rows(q: string): Promise<unknown[]> } }).corvelaMap.rows(q), sql);
    const stored = () => rows('SELECT signaturetype FROM folderprocessattemptsignature WHERE processrsn = 30001 ORDER BY signaturetype');

    // An "Other Signature", the fifth type, signed on the inspection itself.
    const inbox = page.getByRole('list', { name: 'Inbox' }).getByRole('listitem');
    await inbox.filter({ hasText: 'customfoldernumber.7001' }).filter({ hasText: 'Framing' }).getByText('Framing').click();
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    // The opening's last step brings the result record with its default type: choose after it.
    await runClockUntil(page, async () => !(await overlay.innerText()).includes('Loading'));
    await overlay
      .getByRole('region', { name: 'Inspection result' })
      .getByLabel('Signature', { exact: true })
      .selectOption('Other Signature');
    await overlay.getByRole('button', { name: 'Signature: tap to sign' }).click();
    await runClockUntil(page, page.getByRole('dialog', { name: 'Please Sign here' }));
    await sign(page);
    await expect.poll(stored).toEqual([{ signaturetype: 'Other Signature' }]);
    await overlay.getByRole('button', { name: 'Close', exact: true }).click();

    await page.getByRole('button', { name: 'Edit inspections' }).click();
    const bulk = page.getByRole('region', { name: 'Enter Inspection Result' });
    await runClockUntil(page, bulk.getByRole('list', { name: 'Inspections' }).getByRole('button').first());
    await bulk.getByRole('button', { name: /Folder Name: North Annex.*Process: Framing/ }).click();
    const type = bulk.getByLabel('Signature', { exact: true });
    await expect.poll(() => type.isEnabled()).toBe(true);
    // Every type is offered, the fifth too; "Complete" stores the first four only.
    await expect
      .poll(() => type.locator('option').allInnerTexts())
      .toEqual(['', 'Inspector Signature', 'Owner Signature', 'Contractor Signature', 'Witness Signature', 'Other Signature']);
    await type.selectOption('');
    await bulk.getByRole('button', { name: 'Signature: tap to sign' }).click();
    await page.getByText('Please select signatute type.').waitFor();
    await type.selectOption('Inspector Signature');
    await bulk.getByRole('button', { name: 'Signature: tap to sign' }).click();
    await runClockUntil(page, page.getByRole('dialog', { name: 'Please Sign here' }));
    await checkScreen(page, 'bulk-signature');
    await sign(page);
    await bulk.getByLabel('Attempt Result').selectOption({ index: 1 });
    await checkScreen(page, 'bulk-entry');
    await bulk.getByRole('button', { name: '+ Complete' }).click();
    // The saved inspection leaves the list; the success toast may give way at once to the
    // position's message, so the list is what the test waits for.
    await runClockUntil(
      page,
      async () => (await bulk.getByRole('button', { name: /Folder Name: North Annex.*Process: Framing/ }).count()) === 0,
    );
    await expect.poll(stored).toEqual([{ signaturetype: 'Inspector Signature' }, { signaturetype: 'Other Signature' }]);
    await context.close();
  });
});
