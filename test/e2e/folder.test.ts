/*
 * Drives the app in a browser against a simulated back end, checking the folder detail screen tab
 * by tab, the making of a new folder, and the signature, attachment and report parts of an
 * inspection. The back end starts once, with feeds built from the data set below, and serves both
 * tests. Each test gets its own browser context from folderPage, which syncs that data into the
 * app and leaves an inbox of four items. What the tests expect on screen therefore goes back to
 * the seeded rows. Much of the screen fills in after a press, so the steps poll for a state before
 * they act on it or run the accessibility check.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE } from '../support/axe';
import { reportListXml, startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { mobileDataset, FOLDER_TYPE_NAMES } from '../backend/seed';
import { withRoomsFreeForm } from '../backend/seed/folderforms';
import { fullSyncThroughApp, installClock } from '../support/fullsync';
import { downloadReportTemplates, FOLDER_TABS, openedFolder } from './mapflow';

/**
 * The characters &, +, =, % and # have a meaning of their own in URL-encoded text, where they must
 * be escaped to arrive unchanged.
 */
const PASSWORD = 'Secret&+=%#1';
/** A small PNG made in Node: 2 by 2 pixels. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DAwMDAxMDAwMAAAA0ZAQEkxoGKAAAAAElFTkSuQmCC',
  'base64',
);

/** The seeded data set with the mobile folder and inspection types, descriptions and a relation chain. */
function dataset() {
  // The rows are tied together by their keys, and the tests look for their texts. Processes 30001
  // and 30002 both belong to folder 7001, and only 30001 has an attempt, "Footings poured". The
  // relation chain runs from 7001 to its parent 6999, whose own parent is 0. Changing a key here
  // breaks the step that looks for its text.
  return withRoomsFreeForm(mobileDataset(['10', '20']), { inFolderTab: true, rooms: ['Kitchen'] })
    .seed('validfolder', FOLDER_TYPE_NAMES)
    .seed('validphonetype', [{ titlename: 'Cell' }, { titlename: 'Home' }])
    .seed('validpeople', [{ peoplecode: '1', peopledesc: 'Owner' }])
    .seed('validattachment', [{ attachmentcode: '10', attachmentdesc: 'Photo', foldertype: 'BLD' }])
    .seed('folderprocesslist', [
      {
        folderrsn: '7001',
        processrsn: '30001',
        processcode: '31',
        scheduledate: '2026-12-28 09:00:00',
        assigneduser: 'JSMITH',
        attemptby: 'JSMITH',
        attemptdate: '2026-12-20 10:00:00',
        attemptcomment: 'Footings poured',
      },
      { folderrsn: '7001', processrsn: '30002', processcode: '32', scheduledate: '2026-12-29 09:00:00', assigneduser: 'JSMITH' },
    ])
    .seed('folderprocessmemo', [
      { processrsn: '30001', memo: 'Call ahead.\nDog in yard.' },
      { processrsn: '30002', memo: 'Call ahead.\nDog in yard.' },
    ])
    .seed('validfixture', [
      { fixturecode: '1', fixturedesc: 'Sink', fixturegroup: 'Plumbing' },
      { fixturecode: '2', fixturedesc: 'Toilet', fixturegroup: 'Plumbing' },
    ])
    .seed('folderfixture', [{ folderrsn: '7001', fixturecode: '1', fixtureclass: 'A', quantity: '2', displayorder: '1' }])
    .seed('folderrelation', [
      { folderrsn: '7001', parentrsn: '6999', foldertype: 'BLD', foldername: 'North Annex', customfoldernumber: 'F-7001' },
      { folderrsn: '6999', parentrsn: '0', foldertype: 'BLD', foldername: 'Campus', customfoldernumber: 'F-6999' },
    ]);
}

/** Axe at phone and tablet width, once the screen has settled; the page ends at phone width. */
async function axe(page: Page, label: string): Promise<void> {
  await expectAccessible(page, label);
  // Set outright, so that the steps after a check don't depend on the width at which the check
  // ended.
  await page.setViewportSize(PHONE);
}

/**
 * A locator looks its rows up anew at each use, so the one made at the start of a test still
 * counts correctly after a folder is added.
 */
const inboxRows = (page: Page) => page.getByRole('list', { name: 'Inbox' }).locator('.work-row');

/** The main page's view chosen in its Views menu. */
async function chooseView(page: Page, view: string): Promise<void> {
  await page.getByRole('button', { name: 'Views', exact: true }).click();
  await page.getByRole('menu', { name: 'Views' }).getByRole('menuitem', { name: view, exact: true }).click();
  // The heading takes the view's name once the switch is done. Without this wait the caller could
  // press a button of the view being left.
  await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 10000 }).toBe(view);
}

// The two tests share the back end but not the browser's storage. The second again expects four
// inbox items, though the first ends with five, so the folder saved in the first must not turn up
// in the feeds.
describe('folder detail and a new folder, as a new user would', () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({ tenants: [{ code: 'CVLB', description: 'Beta City' }], reportTemplates: reportListXml() });
    // The feeds need the login of a running back end, so they can only be installed after the
    // start has resolved.
    new SyncFeeds(dataset(), running.login).install(running.backend);
  });
  afterAll(async () => {
    // If the start failed, running is still undefined; the optional call keeps a second error from
    // covering the first.
    await running?.stop();
  });

  // A function, because running is assigned in beforeAll: its address is read when a test calls
  // this, not while the suite is being collected.
  const fullSync = (page: Page) => fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);

  /** A phone page on the main page after a full sync, its inbox of four items. */
  async function folderPage() {
    const { context, page } = await newPhonePage(served.browser);
    await page.setViewportSize({ width: 390, height: 844 });
    // The clock goes in before the sync, so the app's timers and dates follow it from the first
    // step.
    await installClock(page);
    await fullSync(page);
    // Dismisses the notice that stands after the sync, before the inbox behind it is used.
    await page.getByRole('button', { name: 'Ok' }).click();
    const inbox = inboxRows(page);
    // The rows appear some time after the notice is gone, and count() doesn't wait by itself.
    // Polling for four also proves that the whole seed has arrived before a test picks a row.
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(4);
    return { context, page, inbox };
  }

  it('opens an inspection from the inbox with every tab, then creates a folder with a person and a property', async () => {
    const { context, page, inbox } = await folderPage();

    await inbox.filter({ hasText: '30001' }).locator('.row-body').click();
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await overlay.waitFor();
    const tabs = overlay.getByRole('tablist', { name: 'Folder tabs' }).getByRole('tab');
    // A folder opened from the inbox starts on its inspection, with no tab pressed.
    await expect.poll(() => overlay.getByRole('tab', { name: 'Inspection', exact: true }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(async () => (await overlay.innerText()).includes('Loading')).toBe(false);
    // The tabs get their counts as the folder's rows come in.
    await expect.poll(() => tabs.allInnerTexts()).toEqual(expect.arrayContaining(['People\u00a0(1)', 'Fee\u00a0(1)']));
    await expect.poll(async () => (await tabs.allInnerTexts()).map((l) => l.split('\u00a0')[0])).toEqual(FOLDER_TABS);
    await axe(page, 'inspection');

    // A name given as text matches parts of longer names too; exact keeps "Folder" from also
    // matching a tab such as "Folder Info".
    await overlay.getByRole('tab', { name: 'Folder', exact: true }).click();
    await expect.poll(() => overlay.innerText()).toContain('Below is a list of related folders.');
    await page.screenshot({ path: screenshotPath('folder-tab-phone'), fullPage: true });
    // The open folder is shown in bold, not as a link.
    await expect.poll(() => overlay.locator('.relation-open').count()).toBe(1);
    await axe(page, 'folder');
    // The Folder tab's free-form group lists the folder's own rows.
    await expect.poll(() => overlay.locator('.ff-list-group').innerText()).toContain('Kitchen');
    // Each pair is a tab and a text from its content, so that finding the text proves the tab's
    // own rows are showing, not merely that the tab was selected.
    for (const [tab, text] of [
      ['People', 'First5101'],
      ['Fee', 'Total Paid($)'],
      ['Comment', 'Gate code for 7001'],
      ['Document', 'Ungrouped Documents'],
      ['Property', 'Street 9101'],
    ]) {
      await overlay.getByRole('tab', { name: new RegExp(`^${tab}`) }).click();
      // The texts looked for on these two tabs sit inside a group, which has to be opened first.
      if (tab === 'People' || tab === 'Property') await overlay.locator('.folder-group-toggle').first().click();
      await expect.poll(() => overlay.innerText()).toContain(text);
      await axe(page, tab);
    }
    // The Fixture tab lists the folder's fixtures and opens one in its dialog; the free-form tab its rows.
    await overlay.getByRole('tab', { name: /^Fixture/ }).click();
    await overlay.locator('.fixtures-row').filter({ hasText: 'Sink' }).click();
    // Looked up on the page rather than in the overlay, so it is found wherever the dialog is
    // attached.
    const fixtureDialog = page.getByRole('dialog');
    await fixtureDialog.waitFor();
    await axe(page, 'fixture dialog');
    // Cancel leaves the fixture as it was. The dialog must be gone before the next check, or that
    // check would cover the dialog again instead of the tab.
    await fixtureDialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => fixtureDialog.count()).toBe(0);
    await axe(page, 'Fixture');
    await overlay.getByRole('tab', { name: /^Rooms/ }).click();
    await expect.poll(() => overlay.locator('.ff-list-tab').innerText()).toContain('Kitchen');
    await axe(page, 'free-form tab');
    // The Process tab: a group, its process, and the attempt row under it.
    await overlay.getByRole('tab', { name: /^Process/ }).click();
    await overlay.locator('.folder-group-toggle').first().click();
    // The toggles are counted afresh at each press, in page order, so index 1 is taken after the
    // first group has opened. Pressing the two the other way round could hit a different toggle.
    await overlay.locator('.folder-group-toggle').nth(1).click();
    await overlay.locator('tr.folder-row').first().click();
    await expect.poll(() => overlay.getByRole('table', { name: /^Attempts of / }).innerText()).toContain('Footings poured');
    await axe(page, 'process');

    // The memo keeps its line breaks in a scroll area sized to the window.
    await overlay.getByRole('tab', { name: 'Inspection', exact: true }).click();
    await overlay.getByRole('tab', { name: 'Memo' }).click();
    const memo = overlay.locator('pre.folder-memo');
    // Compared whole, line break included: a memo whose lines were run together would fail here.
    await expect.poll(() => memo.innerText()).toBe('Call ahead.\nDog in yard.');
    // The height is an inline style in whole pixels. It is polled because it may be set only after
    // the text is already there.
    await expect.poll(() => memo.evaluate((el) => el.style.maxHeight)).toMatch(/^\d+px$/);
    await axe(page, 'memo');

    // The inbox panel slides in over the folder; a press opens that item on its inspection.
    await overlay.getByRole('button', { name: 'Show Inbox' }).click();
    const panel = page.getByRole('complementary', { name: 'Inbox panel' });
    await panel.waitFor();
    await axe(page, 'inbox panel');
    // The line that names the open folder, kept to find an item of another folder and, after the
    // press, to tell that the folder has changed.
    const before = await overlay.locator('.folder-line').innerText();
    // Each item's heading: its first display column, the folder number.
    await panel.locator('.item-first').first().waitFor();
    const numbers = await panel.locator('.item-first').allInnerTexts();
    // Two inbox items can belong to one folder, as 30001 and 30002 do, so simply taking the next
    // item might reopen the same one. This finds the first item whose number isn't in the open
    // folder's line.
    const other = numbers.findIndex((n) => !before.includes(n));
    // findIndex gives -1 when nothing matches, and nth(-1) would quietly take the last item; the
    // check stops the test before that. The index is then used on the list items, which relies on
    // one heading for each item, in the same order.
    expect(other).toBeGreaterThanOrEqual(0);
    await panel.getByRole('listitem').nth(other).getByRole('button').click();
    await expect.poll(() => panel.count()).toBe(0);
    // Waits for the line to change before the tab is read, since the previous folder had its
    // Inspection tab selected too.
    await expect.poll(() => overlay.locator('.folder-line').innerText()).not.toBe(before);
    await expect.poll(() => overlay.getByRole('tab', { name: 'Inspection', exact: true }).getAttribute('aria-selected')).toBe('true');

    await overlay.getByRole('button', { name: 'Close', exact: true }).click();
    await expect.poll(() => overlay.count()).toBe(0);

    await chooseView(page, 'Search');
    await page.getByRole('button', { name: 'Add Folder', exact: true }).click();
    const form = page.getByRole('region', { name: 'Add New Folder' });
    await form.waitFor();
    await form.getByLabel('Folder Type').selectOption({ label: 'Building' });
    // The process types depend on the folder type just chosen. More than one option means that the
    // list has been filled, so "Framing" can be picked.
    await expect.poll(() => form.getByLabel('Process Type').locator('option').count()).toBeGreaterThan(1);
    await form.getByLabel('Process Type').selectOption({ label: 'Framing' });
    await form.getByLabel('Folder Name').fill('Garden Shed');
    await form.getByRole('button', { name: 'Add Folder People' }).click();
    // The search box is the first one in the form at this moment; the property part below reuses
    // the same lookup once the person has been accepted.
    await form.getByRole('search').first().getByLabel('Search').fill('Ada');
    await form.getByRole('search').first().getByRole('button', { name: 'Search' }).click();
    await form.getByRole('button', { name: /PeopleRSN: 501/ }).click();
    // Accept moves the picked person from the form into the folder's table, and the next line
    // waits for that row before the property is begun.
    await form.getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => form.getByRole('table', { name: 'Folder people' }).innerText()).toContain('Ada');
    await form.getByRole('button', { name: 'Add Folder Property' }).click();
    await form.getByRole('search').first().getByLabel('Search').fill('Harbour');
    await form.getByRole('search').first().getByRole('button', { name: 'Search' }).click();
    await form.getByRole('button', { name: /PropertyRSN: 901/ }).click();
    // The property number is an input the pick fills.
    await expect.poll(() => form.getByLabel('PropertyRSN', { exact: true }).inputValue()).toBe('901');
    await form.getByRole('button', { name: 'Accept' }).click();
    await expect.poll(() => form.getByRole('table', { name: 'Folder property' }).innerText()).toContain('901');
    await axe(page, 'new folder');
    await page.screenshot({ path: screenshotPath('new-folder-phone') });
    await form.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Folder created successfully.').waitFor({ timeout: 10000 });
    await chooseView(page, 'Inbox');
    // The four synced items and the folder just saved, which shows without another sync.
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(5);
    // The new folder's row: the only one whose folder number the seed did not give.
    await inbox.filter({ hasNotText: 'customfoldernumber.' }).locator('.row-body').click();
    // The inner await waits for the folder to be open and gives its locator; the outer one waits
    // for the press on its tab.
    await (await openedFolder(page)).getByRole('tab', { name: /^People/ }).click();
    await expect.poll(() => page.getByRole('region', { name: 'Folder detail' }).innerText()).toContain('Ada');
    await context.close();
  });

  // Starts from a page and a sync of its own, so it doesn't rely on what the test before it left
  // on the device.
  it('opens an inspection, adds a picked image on its Attachment tab and opens its Report tab', async () => {
    const { context, page, inbox } = await folderPage();
    // The back end's report templates, downloaded in the settings dialog.
    await downloadReportTemplates(page, running.url);
    // The settings dialog was open over the main page; this confirms the inbox is complete again
    // before a row is pressed.
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(4);
    await inbox.filter({ hasText: '30001' }).locator('.row-body').click();
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await overlay.waitFor();
    await expect.poll(async () => (await overlay.innerText()).includes('Loading')).toBe(false);
    // The inspection's signature sits in its result section: the "Signature" drop-down above the
    // pad and its eraser, then "Reschedule" and "Complete", then "Attempt Comment".
    const attempt = overlay.getByRole('region', { name: 'Inspection result' });
    await attempt.getByRole('button', { name: 'Signature: tap to sign' }).waitFor();
    // From top to bottom as they should stand on screen. These are locators, not positions, so
    // every measurement reads the layout as it is then.
    const order = [
      attempt.getByLabel('Signature', { exact: true }),
      attempt.getByRole('button', { name: 'Signature: tap to sign' }),
      attempt.getByRole('button', { name: 'Reschedule', exact: true }),
      attempt.getByLabel('Attempt Comment', { exact: true }),
    ];
    /** What stands out of that order at the window's width now, one line each. */
    const outOfOrder = async (width: number): Promise<string[]> => {
      // The names follow the order of the list below: the four of order first, then the eraser,
      // the "Complete" button and the block around them. Moving an entry in either place without
      // the other would swap the boxes.
      const [pick, pad, reschedule, comment, eraser, complete, block] = await Promise.all(
        [
          ...order,
          attempt.getByRole('button', { name: 'Erase signature' }),
          attempt.getByRole('button', { name: 'Complete', exact: true }),
          attempt.getByRole('region', { name: 'Process Attempt', exact: true }),
        ].map(async (l) => (await l.boundingBox())!),
      );
      const boxes = [pick, pad, reschedule, comment];
      const faults: string[] = [];
      // Notes a line only when the fact is false. Collecting the lines instead of failing at the
      // first lets one failed run show everything that is out of place, with the width.
      const holds = (fact: boolean, what: string) => fact || faults.push(`${width}: ${what}`);
      // Each item must start at or below the bottom of the one before. A pad at y 100 with a
      // height of 50 needs the next item at 150 or lower; at 149 they overlap and a line is noted.
      for (let i = 1; i < boxes.length; i++) holds(boxes[i].y >= boxes[i - 1].y + boxes[i - 1].height, `item ${i} below item ${i - 1}`);
      // The eraser stands beside the pad, and "Complete" beside "Reschedule".
      holds(eraser.y + eraser.height <= reschedule.y, 'eraser above the buttons');
      // Beside means here that the eraser starts above the pad's lower edge: with a pad from 100
      // to 150, a top of 149 passes and 150 fails.
      holds(eraser.y < pad.y + pad.height, 'eraser beside the pad');
      holds(eraser.x + eraser.width <= block.x + block.width, 'eraser inside the block');
      holds(complete.y < reschedule.y + reschedule.height, 'Complete beside Reschedule');
      holds(complete.y + complete.height <= comment.y, 'Complete above the comment');
      return faults;
    };
    // The same order has to hold on a narrow upright window and on a wide one, where there is room
    // for the items to move next to each other.
    for (const [width, height] of [
      [390, 844],
      [1024, 768],
    ]) {
      await page.setViewportSize({ width, height });
      // Read once the page has laid itself out for the new width.
      await expect.poll(() => outOfOrder(width)).toEqual([]);
      // The pad may lie below the visible part, and this screenshot takes only the window.
      await order[1].scrollIntoViewIfNeeded();
      await page.screenshot({ path: screenshotPath(`folder-attempt-${width}`) });
    }
    await expectAccessible(page, 'attempt pane');
    // Back to the narrow window before the attachment steps, whatever width the check ended on.
    await page.setViewportSize({ width: 390, height: 844 });
    await overlay.getByRole('tab', { name: /^Report/ }).waitFor();

    // Matched by its start, so the same locator keeps finding the tab while its count goes from 0
    // to 1.
    const attachmentTab = overlay.getByRole('tab', { name: /^Attachment/ });
    await attachmentTab.click();
    await expect.poll(() => attachmentTab.innerText()).toBe('Attachment\u00a0(0)');
    await overlay.getByRole('button', { name: 'Add Attachment' }).click();
    await overlay.getByLabel('Attachment Type').selectOption({ label: 'Photo' });
    await overlay.getByLabel('Description').fill('Front of the site');
    // The wait begins before the press and is awaited after it. Awaited here, it would block
    // before the press; begun later, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await overlay.getByRole('button', { name: 'Browse...' }).click();
    await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: PNG });
    // The picture is far below a hundredth of a megabyte, so its size rounds to 0.00.
    await page.getByText(/^File size is 0\.00 MB$/).waitFor();
    await axe(page, 'attachment form');
    await overlay.getByRole('button', { name: 'Save' }).click();
    // The count in the label shows that the attachment was stored, before its group is opened to
    // look for the file's name.
    await expect.poll(() => attachmentTab.innerText()).toBe('Attachment\u00a0(1)');
    await overlay.getByRole('button', { name: 'Photo (1)' }).click();
    await expect.poll(() => overlay.locator('.att-row').innerText()).toContain('site.png');
    await axe(page, 'attachments');
    await page.screenshot({ path: screenshotPath('folder-attachments-phone') });

    await overlay.getByRole('tab', { name: /^Report/ }).click();
    const catalogue = overlay.locator('.report-catalogue');
    // These names come from the report templates fetched earlier in this test. toEqual compares
    // the whole list, so a further report or another order fails as well.
    await expect
      .poll(() => catalogue.locator('tbody tr td:first-child').allInnerTexts())
      .toEqual(['Site Visit', 'Custom Letter', 'Unsafe Notice']);
    await axe(page, 'report list');
    await overlay.getByRole('button', { name: 'Preview Site Visit' }).click();
    await overlay.getByTestId('report-page').waitFor();
    await expect.poll(() => overlay.locator('.report-status').innerText()).toContain('Attachment Status');
    await axe(page, 'report preview');
    await context.close();
  });
});
