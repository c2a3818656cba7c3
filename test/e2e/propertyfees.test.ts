/*
 * Drives the whole app in a phone-sized page against a simulated back end, to check how property
 * and fee data are shown and how two search fields treat the focus. Each test starts with a full
 * sync through the app, since the local folder is read from what that sync stored, while the found
 * folder comes from a search on the server. The page's clock is installed before the sync, and
 * waits that depend on app timers go through `runClockUntil`. Records are read into plain
 * label-to-text objects, so one helper serves both kinds of folder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { seedDataset } from '../backend/seed';
import { withNewFolderLists } from '../backend/seed/folderforms';
import { SearchPages } from '../backend/pages/search';
import { fullSyncThroughApp, installClock, runClockUntil } from '../support/fullsync';
import { openedFolder } from './mapflow';

/**
 * Holds characters that have a meaning of their own in a query string, such as & and +, so the
 * log-in also exercises their encoding.
 */
const PASSWORD = 'Secret&+=%#1';

/** Axe at phone and tablet width, and a screenshot at phone width. */
async function check(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  // Spaces become hyphens, so "local property" is stored under "propertyfees-local-property".
  // Names must differ between calls, or a later picture replaces an earlier one.
  await page.screenshot({ path: screenshotPath(`propertyfees-${name.replace(/ /g, '-')}`) });
}

async function chooseView(page: Page, view: string): Promise<void> {
  await page.getByRole('button', { name: 'Views', exact: true }).click();
  await page.getByRole('menu', { name: 'Views' }).getByRole('menuitem', { name: view, exact: true }).click();
}

/** The label and text pairs of a field list, in the order shown. */
const fieldsOf = (list: Locator) =>
  list.evaluate((dl) => [...dl.querySelectorAll('dt')].map((dt) => [dt.textContent?.trim(), dt.nextElementSibling?.textContent?.trim()]));

/** Opens the property record whose header starts with its RSN; returns its two sections' fields. */
async function openProperty(overlay: Locator, rsn: string): Promise<Record<string, Record<string, string>>> {
  // Matched by its start only, so text after the word in the tab's label does not matter.
  await overlay.getByRole('tab', { name: /^Property/ }).click();
  // Inner locators of a filter are looked up inside each candidate, so they start from the page.
  const headerOf = (from: Page | Locator) => from.getByRole('button', { name: new RegExp(`^Property RSN: ${rsn} · Roll#: `) });
  await headerOf(overlay).click();
  // The header is looked up from the page here, because a filter's inner locator is resolved
  // relative to each candidate group; one that starts at the overlay would find nothing inside the
  // group.
  const record = overlay.locator('.folder-group').filter({ has: headerOf(overlay.page()) });
  const sections: Record<string, Record<string, string>> = {};
  for (const title of ['General', 'Additional Details']) {
    const section = record.locator('.folder-group').filter({ has: overlay.page().getByRole('button', { name: title, exact: true }) });
    // Turns the pairs into an object keyed by label. The labels keep their shown order as keys,
    // which the comparisons with ADDITIONAL rely on; a label shown twice would keep only its last
    // text.
    sections[title] = Object.fromEntries(await fieldsOf(section.locator('.folder-fields').first())) as Record<string, string>;
  }
  return sections;
}

/**
 * The labels in the order shown. Both folders' keys are compared with this list by `toEqual`, so a
 * moved, missing or extra field fails the test.
 */
const ADDITIONAL = [
  'Plan',
  'Lot',
  'Block',
  'X',
  'Y',
  'GIS PID',
  'Parent ID',
  'Family ID',
  'Obsolete On',
  'Zoning 1',
  'Zoning 2',
  'Zoning 3',
  'Zoning 4',
  'Zoning 5',
  'Frontage',
  'Sec/Twn/Rge',
  'Route',
  'Area',
  'Depth',
  'Created',
];

describe('the Property and Fee tabs of a local folder and of a found folder, as an inspector would', () => {
  const served = useServedApp();
  let running: RunningBackend;

  // A back end of each test's own: a log-in id a failed try leaves open is never counted by the retry.
  beforeEach(async () => {
    running = await startSimulatedBackend();
    // The feeds and the search pages share the back end's one log-in object, so the sessions
    // counted at the end of the first test include those of both.
    new SyncFeeds(withNewFolderLists(seedDataset()), running.login).install(running.backend);
    new SearchPages(running.login).install(running.backend);
  });
  afterEach(async () => {
    // The optional call covers a back end that failed to start, so the clean-up does not add a
    // second error to the first.
    await running?.stop();
  });

  it('a local folder and a found folder show each property in its two sections, and the found folder its bills', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);
    await page.getByRole('button', { name: 'Ok' }).click();

    // A folder of the inbox: its property as the sync stored it.
    await page.getByRole('list', { name: 'Inbox' }).getByRole('listitem').filter({ hasText: '30004' }).locator('.row-body').click();
    const overlay = await openedFolder(page);
    const local = await openProperty(overlay, '9103');
    // The demo data fills each column with its own name, so every field shows where it came from.
    const col = (name: string) => `${name}.9103`;
    // The expected text stops after the house number, because the full address is checked in the
    // General section below.
    expect(await overlay.getByRole('button', { name: /^Property RSN: 9103/ }).innerText()).toContain(
      `Property RSN: 9103 · Roll#: ${col('propertyroll')} · Plan/Lot/Block: ${col('propplan')}/ ${col('proplot')}/ ${col('proptownship')} · Relation: Primary · Address: 12 `,
    );
    // An exact match: a General field that is added or dropped fails here, as does a changed text.
    expect(local.General).toEqual({
      Name: col('propertyname'),
      'Property Id': '9103',
      'Roll#': col('propertyroll'),
      Type: col('proptype'),
      Address: `12 ${col('propstreetprefix')} Street 9103 ${col('propstreettype')} ${col('propstreetdirection')} ${col('propcity')}, ${col('propprovince')}, ${col('countydesc')} ${col('proppostal')}`,
      'Legal Descriptions': col('legaldesc'),
      Comments: col('propcomment'),
    });
    expect(Object.keys(local['Additional Details'])).toEqual(ADDITIONAL);
    // A partial match. Fields left out here, such as "Obsolete On" and "Zoning 2", are covered by
    // the label check above but not by their text.
    expect(local['Additional Details']).toMatchObject({
      Plan: col('propplan'),
      Lot: col('proplot'),
      // The township stands for the block.
      Block: col('proptownship'),
      X: col('propx'),
      Y: col('propy'),
      'GIS PID': col('propgisid1'),
      'Parent ID': col('parentpropertyrsn'),
      'Family ID': col('familyrsn'),
      'Zoning 1': col('zonetype1'),
      'Zoning 5': col('zonetype5'),
      Frontage: col('propfrontage'),
      'Sec/Twn/Rge': `${col('propsection')}/ ${col('proptownship')}/ ${col('proprange')}`,
      Route: col('routecode'),
      Area: col('proparea'),
      Depth: col('propdepth'),
    });
    await check(page, 'local property');
    await overlay.getByRole('button', { name: 'Close', exact: true }).click();

    // A folder found on the back end: its property and its fees from the server's document.
    await chooseView(page, 'Search');
    await page.getByRole('searchbox', { name: 'Search text' }).fill('harbour');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const rows = page.getByRole('list', { name: 'Search results' }).getByRole('button');
    // The search answers asynchronously, so the rows are polled before one is picked.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0);
    await rows.filter({ hasText: '10 Harbour Road' }).first().click();
    // The same `overlay` locator now resolves to the found folder, as locators are looked up anew
    // at each use. The clock is moved on until the folder's content shows.
    await runClockUntil(page, overlay.getByText('Add New Inspection'));
    const found = await openProperty(overlay, '9001');
    const header = await overlay.getByRole('button', { name: /^Property RSN: 9001/ }).innerText();
    // With no lot in the header, only two parts remain, "P7/ T3". The last one differs from the
    // Block field below, which shows "B2".
    expect(header).toMatch(
      /Property RSN: 9001 · Roll#: R-41001 · Plan\/Lot\/Block: P7\/ T3 · Relation: Primary · Address: 10 Harbour Road Riverton, ON, K1A 0B1/,
    );
    // The empty Comments text is expected too: a field without a value still appears with its
    // label.
    expect(found.General).toEqual({
      Name: '10 Harbour Road',
      'Property Id': '9001',
      'Roll#': 'R-41001',
      // The description of the property's code in the document's code list.
      Type: 'Residential lot',
      Address: '10 Harbour Road Riverton, ON, K1A 0B1',
      'Legal Descriptions': 'Lot 4',
      Comments: '',
    });
    expect(found['Additional Details']).toMatchObject({
      Plan: 'P7',
      Block: 'B2',
      X: '-75.7',
      Y: '45.4',
      'Zoning 1': 'R1',
      Frontage: '20',
      Area: '500',
      Depth: '25',
      Created: 'Mar 04,2020',
    });
    expect(Object.keys(found['Additional Details'])).toEqual(ADDITIONAL);
    await check(page, 'found property');

    await overlay.getByRole('tab', { name: /^Fee/ }).click();
    const bill = overlay.getByRole('button', { name: /Bill # 26100/ });
    // The bill's header has two lines, and the closing `$` means that nothing may follow the due
    // date.
    expect(await bill.innerText()).toMatch(
      /Bill # 26100 \(1\) Outstanding Balance \(\$\): 120\.50\nDate Generated: Jan 10,2026 Due Date: Jan 20,2026$/,
    );
    // The bill is open without a tap, so the click further down closes it rather than opening it.
    expect(await bill.getAttribute('aria-expanded')).toBe('true');
    const totals = overlay.getByRole('table', { name: 'Fee totals' }).getByRole('cell');
    // Polled because the cells may still be filling in. The first two amounts equal the
    // outstanding balance of 120.50 in the bill's header.
    await expect.poll(() => totals.allInnerTexts()).toEqual(['120.50', '120.50', '0.00']);
    await expect.poll(() => overlay.getByRole('tabpanel').innerText()).toContain('Permit fee');
    await check(page, 'found fees');
    // A bill closes on its own tap.
    await bill.click();
    await expect.poll(() => bill.getAttribute('aria-expanded')).toBe('false');
    // Waits until the server counts no open log-in ids. This has to come before the context
    // closes, since a closed page can no longer log out.
    await expect.poll(() => running.login.openLids().length, { timeout: 10000 }).toBe(0);
    await context.close();
  }, 240000);

  it('the people search field closes the keyboard once a search starts; the property search field keeps the focus', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);
    await page.getByRole('button', { name: 'Ok' }).click();
    await chooseView(page, 'Search');
    await page.getByRole('button', { name: 'Add Folder', exact: true }).click();
    const form = page.getByRole('region', { name: 'Add New Folder' });
    // Compares inside the browser, where `document.activeElement` is the element that holds the
    // focus at that moment.
    const focused = (field: Locator) => field.evaluate((e) => e === document.activeElement);
    // The last value of each row is the expected focus after the search: false for people, where
    // the field gives it up, and true for property.
    for (const [title, text, key, keeps] of [
      ['Add Folder People', 'Ada', /PeopleRSN: 501/, false],
      ['Add Folder Property', 'Harbour', /PropertyRSN: 901/, true],
    ] as const) {
      // Both panels label their field "Search", so the field is looked up inside its own region.
      const panel = form.getByRole('region', { name: title });
      await panel.getByRole('button', { name: title }).click();
      const field = panel.getByRole('search').getByLabel('Search', { exact: true });
      await field.fill(text);
      await field.press('Enter');
      // The focus is read only once a result is shown; read right after Enter, it could still be
      // in the people field.
      await runClockUntil(page, panel.getByRole('button', { name: key }));
      expect(await focused(field)).toBe(keeps);
      await check(page, `${title} results`);
    }
    await context.close();
  }, 240000);
});
