/*
 * Takes a new user through an inspection that can't be completed until the required infos of its
 * folder are filled, and through a new folder whose person and property are entered field by
 * field. One simulated back end serves both tests, with the sync feeds and a page that delivers
 * one document. The first test completes the inspection twice, refused and then accepted, and
 * reopens it from the outbox to read back what was stored. The second fills the forms from the two
 * tables of entries, compares the summary rows of the new folder, saves it, and checks the same
 * values on its tabs. Both read values back as the app shows them, which often differs from what
 * was typed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { DownloadPages, startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { seedDataset } from '../backend/seed';
import { withNewFolderLists, withRequiredFolderInfos } from '../backend/seed/folderforms';
import { fullSyncThroughApp, installClock, untilShown } from '../support/fullsync';
import { openedFolder } from './mapflow';

const PASSWORD = 'Secret&+=%#1';

/** The seeded data set with the required infos of folder 7003 and what a new folder needs. */
const dataset = () => withNewFolderLists(withRequiredFolderInfos(seedDataset()));

/** Axe at phone and tablet width, and a screenshot of the screen at phone width. */
async function check(page: Page, name: string): Promise<void> {
  // Runs before the screenshot, so a screen that fails the check leaves no new picture. Spaces in
  // the name become hyphens: "folder info" is saved as "folderinfo-folder-info".
  await expectAccessible(page, name);
  await page.screenshot({ path: screenshotPath(`folderinfo-${name.replace(/ /g, '-')}`) });
}

/** Resolves the page the app opens, once it shows the address it was opened for. */
async function opened(context: BrowserContext, address: RegExp, open: () => Promise<unknown>): Promise<Page> {
  // The wait is listed first so that it is already listening when open() presses the button; a
  // page opened in between can't be missed.
  const [popup] = await Promise.all([context.waitForEvent('page'), open()]);
  // A new page can exist before it has reached its address, so the address is awaited rather than
  // read once.
  await popup.waitForURL(address);
  return popup;
}

/** Opens the work list's row of the inspection (its key is in the row); resolves once the folder has read it. */
async function openRow(page: Page, list: 'Inbox' | 'Outbox', processRSN: string): Promise<void> {
  await page.getByRole('list', { name: list }).getByRole('listitem').filter({ hasText: processRSN }).locator('.row-body').click();
  // Only the waiting matters here; callers look the folder up themselves.
  await openedFolder(page);
}

/** A form field and what the test gives it: a text typed, or a pick-list entry chosen by its text. */
type Entry = [label: string, value: string, kind?: 'choose'];

/** Fills every entry in the panel; labels are matched whole. */
async function fillForm(panel: Locator, entries: Entry[]): Promise<void> {
  for (const [label, value, kind] of entries) {
    // Many labels contain others, such as "Type" in "Street Type" or "Unit" in "Unit No.". Without
    // exact, one label would match several fields and the call would fail.
    const field = panel.getByLabel(label, { exact: true });
    // Chosen by the text a user sees. The value behind it can differ: the occupancy "Business"
    // further down is read back as "B".
    if (kind === 'choose') await field.selectOption({ label: value });
    else await field.fill(value);
  }
}

/** The people form beyond what the pick of Ada Quill gives: every field of its three groups. */
const PERSON: Entry[] = [
  ['Saluation', 'Dr', 'choose'],
  ['Middle', 'B'],
  ['Name Sufix', 'Jr'],
  ['Org.', 'Quill Builders'],
  ['Status', 'Active', 'choose'],
  ['Type', 'Owner', 'choose'],
  ['Phone 1', '613.555.0199'],
  ['Phone Type 1', 'Cell', 'choose'],
  ['Phone 2', '6135550100'],
  ['Phone Type 2', 'Home', 'choose'],
  ['Phone 3', '6135550101'],
  ['Phone Type 3', 'Cell', 'choose'],
  ['Email', 'ada@example.org'],
  ['Row Id', '77'],
  ['Parent Id', '500'],
  ['House No.', '8'],
  ['Prefix', 'W'],
  ['Street Name', 'Mill Lane'],
  ['Street Type', 'Avenue', 'choose'],
  ['Direction', 'North', 'choose'],
  ['Unit', 'Apartment', 'choose'],
  ['Unit No.', '4B'],
  ['City', 'Ottawa'],
  ['County', 'Carleton'],
  ['Community', 'Glebe'],
  ['State', 'ON'],
  ['Postal Code', 'K1A 0B1'],
  ['Country', 'Canada'],
  ['FreeFormAddress', 'Rear door'],
  ['FreeFormAddress line 2', 'Buzz 4'],
  ['FreeFormAddress line 3', 'Dog on site'],
  ['Comments', 'Prefers mornings'],
  ['Date Of Birth', '1980-02-03'],
  ['Reference File', 'REF-9'],
  ['Familyld', '4400'],
];

/** The property form beyond what the pick of 901 gives: every field of its two groups. */
const PROPERTY: Entry[] = [
  ['Prefix', 'North', 'choose'],
  ['Street Type', 'Avenue', 'choose'],
  ['Direction', 'North', 'choose'],
  ['Unit Type', 'Apartment', 'choose'],
  ['Unit No.', '2'],
  ['Status', 'Current', 'choose'],
  ['Roll', 'R-0901'],
  ['State', 'ON'],
  ['Postal/ZIP', 'K2P 1L4'],
  ['Type', 'Residential', 'choose'],
  ['Name', 'Harbour Lot'],
  ['Plan', 'P12'],
  ['LOT', 'L7'],
  ['Block', 'B3'],
  ['X', '-75.69'],
  ['Y', '45.42'],
  ['Sec', '14'],
  ['Town', 'T5'],
  ['Rge', 'R2'],
  ['Route', 'RT9'],
  ['Cross Street', 'Bank St'],
  ['Parent PropertyRSN', '900'],
  ['FamilyRSN', '950'],
  ['Zoning1', 'Z1'],
  ['Zoning2', 'Z2'],
  ['Zoning3', 'Z3'],
  ['Zoning4', 'Z4'],
  ['Zoning5', 'Z5'],
  ['Frontage', '20'],
  ['Area', '600'],
  ['Depth', '30'],
  ['Created On Comment', 'Corner lot'],
];

/** Searches the panel for the text and picks the result row of the key. */
async function searchAndPick(panel: Locator, text: string, key: RegExp): Promise<void> {
  // Everything is looked up inside the given panel, so the person's search and the property's
  // can't be mixed up.
  await panel.getByRole('search').getByLabel('Search', { exact: true }).fill(text);
  await panel.getByRole('search').getByRole('button', { name: 'Search' }).click();
  // The press waits until a result with this key appears, so the search needs no wait of its own.
  await panel.getByRole('button', { name: key }).click();
}

/**
 * Reads the heads at once and gives an empty list when there are none yet, which is why the
 * callers poll it.
 */
const heads = (table: Locator) => table.getByRole('columnheader').allInnerTexts();

/** The texts that the element does not show. */
const missingFrom = async (shown: Locator, texts: string[]) => {
  const text = await shown.innerText();
  // Returns the missing texts instead of true or false, so a failed poll names them. If only
  // "Owner" shows, the list ["Owner", "4400"] gives ["4400"]; when everything is there the result
  // is empty.
  return texts.filter((t) => !text.includes(t));
};

// The tests share the back end, and each syncs into a browser context of its own. The second
// compares the inbox with its own starting count, so it doesn't need to know how many inspections
// there are.
describe('folder info, comments and documents of an opened folder, as a new user would', () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({ tenants: [{ code: 'CVLB', description: 'Beta City' }] });
    const data = dataset();
    new SyncFeeds(data, running.login).install(running.backend);
    const downloads = new DownloadPages(running.login);
    // The list calls this document permit.pdf, but plain text is what gets delivered: the browser
    // shows it as a page, and the test can read the sentence there.
    downloads.addDocument('88003', 'permit.txt', Buffer.from('Building permit of Elm Park\n'), 'text/plain; charset=utf-8');
    downloads.install(running.backend);
  });
  afterAll(async () => {
    // Running stays undefined when the start fails, and the optional call then does nothing.
    await running?.stop();
  });

  it('an inspection refused for its required folder infos completes once they are filled on the Folder Info tab', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);
    await page.getByRole('button', { name: 'Ok' }).click();
    // Inspection 30004 belongs to folder 7003, the one given the required infos.
    await openRow(page, 'Inbox', '30004');
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await overlay.getByRole('region', { name: 'Inspection result' }).waitFor();

    // The comments and the documents under their column heads; a document's cog offers "Download".
    await overlay.getByRole('tab', { name: /^Comment/ }).click();
    const comments = overlay.getByRole('region', { name: 'Comments' });
    // The heads are compared as a list, so the order of the columns counts too.
    await expect.poll(() => heads(comments)).toEqual(['Comments', 'Made On', 'Reminded On', 'Comment Date']);
    // Rows are counted from zero and the row of column heads counts as one, so this isn't the
    // first comment.
    expect(await comments.getByRole('row').nth(2).innerText()).toContain('Gate code for 7003');
    await check(page, 'comments');
    await overlay.getByRole('tab', { name: /^Document/ }).click();
    const documents = overlay.getByRole('region', { name: 'Documents' });
    await expect
      .poll(() => heads(documents))
      .toEqual(['DocumentRSN', 'Document Type', 'Generated Date', 'Document Name', 'Comment', 'Option']);
    // Found by the document's number, so its place in the list doesn't matter.
    const permit = documents.getByRole('row').filter({ hasText: '88003' });
    // The first five cells hold the document's data. The sixth is the "Option" column with the
    // menu button, which is tried separately below.
    await expect
      .poll(async () => (await permit.getByRole('cell').allInnerTexts()).slice(0, 5))
      .toEqual(['88003', 'Building Permit', 'Dec 01, 2026', 'permit.pdf', 'Signed copy']);
    await permit.getByRole('button', { name: 'Options of document 88003' }).click();
    await check(page, 'document menu');
    // The pattern asks for the document's number and for an lid parameter in the address, without
    // fixing the value of the latter.
    const shown = await opened(context, /_DocumentDownload\.jsp\?documentRSN=88003&lid=/, () =>
      permit.getByRole('menuitem', { name: 'Download' }).click(),
    );
    await shown.getByText('Building permit of Elm Park').waitFor();
    // Closes the extra page; the folder stays open in the first one, where the test goes on.
    await shown.close();

    // Complete: refused for the required folder infos; "Ok" opens the Folder Info tab.
    await overlay.getByRole('tab', { name: 'Inspection', exact: true }).click();
    // Kept as a locator, so it serves again for the second try after other tabs have been open in
    // between.
    const tab = overlay.getByRole('region', { name: 'Inspection result' });
    await tab.getByLabel('Result', { exact: true }).selectOption({ label: 'Passed' });
    await tab.getByRole('button', { name: 'Complete' }).click();
    // Picked by its text, since another notice could be on screen at the same time.
    const refusal = page.locator('.toast').filter({ hasText: 'Inspection could not be completed due to below reason' });
    await refusal.waitFor();
    // The text is read once, after the notice is up, and all the names are looked for in that one
    // reading.
    const refused = await refusal.innerText();
    for (const name of ['Permit holder', 'Storeys', 'Plans link', 'Sprinklered', 'Final date', 'Zoning class', 'Uses', 'Occupancy']) {
      expect(refused).toContain(name);
    }
    // This info has a value already: it reads 250000 at the end of the test, though no step here
    // enters it. The refusal must name only what is still to be filled.
    expect(refused).not.toContain('Assessed value');
    await check(page, 'refusal');
    await refusal.getByRole('button', { name: 'Ok' }).click();
    // The tab opens through the refusal's button alone; the test never presses it at this point.
    await expect.poll(() => overlay.getByRole('tab', { name: /^Folder Info/ }).getAttribute('aria-selected')).toBe('true');
    const infos = overlay.getByRole('region', { name: 'Folder information' });
    await expect.poll(() => heads(infos)).toEqual(['Info Description', 'Mandatory', 'Info Value']);
    await check(page, 'folder info');

    // Each info with the editor of its type.
    await infos.getByLabel('Permit holder').fill('Elm Park Homes');
    // Leaving the field ends the edit, so whatever the app does with a finished value happens
    // before the next field is touched.
    await infos.getByLabel('Permit holder').blur();
    await infos.getByLabel('Storeys').fill('3');
    await infos.getByLabel('Storeys').blur();
    await infos.getByLabel('Plans link').fill('https://plans.example/elm');
    await infos.getByLabel('Plans link').blur();
    // Looked up inside its own group, because a label like "Yes" could belong to another question
    // as well.
    await infos.getByRole('radiogroup', { name: 'Sprinklered' }).getByLabel('Yes').check();
    await infos.getByLabel('Final date').fill('2027-01-15');
    await infos.getByRole('button', { name: 'Choose Zoning class' }).click();
    // One locator for both pickers: it finds whichever "Choose Info" dialog is open, first for the
    // zoning class and then for the uses.
    const picker = page.getByRole('dialog', { name: 'Choose Info' });
    await picker.getByLabel('Commercial').check();
    await check(page, 'info picker');
    await picker.getByRole('button', { name: 'OK' }).click();
    // The button "Choose Zoning class" contains the same words, so the field is asked for by its
    // role. Its value also shows that the pick was taken over before the next picker opens.
    await expect.poll(() => infos.getByRole('textbox', { name: 'Zoning class' }).inputValue()).toBe('Commercial');
    await infos.getByRole('button', { name: 'Choose Uses' }).click();
    // This info takes several entries. The two ticked ones end up in one field, joined by a comma
    // without a space: "Retail,Office".
    await picker.getByLabel('Retail').check();
    await picker.getByLabel('Office').check();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => infos.getByRole('textbox', { name: 'Uses', exact: true }).inputValue()).toBe('Retail,Office');
    await infos.getByLabel('Occupancy').selectOption({ label: 'Business' });
    // The date was set before both pickers and the drop-down; reading it again shows that the
    // later edits didn't wipe it.
    await expect.poll(() => infos.getByLabel('Final date').inputValue()).toBe('2027-01-15');
    await check(page, 'folder info filled');

    // Complete again: it goes through and the inspection moves to the outbox.
    await overlay.getByRole('tab', { name: 'Inspection', exact: true }).click();
    // The result "Passed" isn't chosen again: the choice made before the refusal has to be still
    // in place for this to go through.
    await tab.getByRole('button', { name: 'Complete' }).click();
    await untilShown(page, 'Inspection completed successfully.');
    // A completed inspection closes its folder. Waiting for that keeps the menu press below from
    // landing on the overlay.
    await expect.poll(() => overlay.count()).toBe(0);

    // Opened again from the outbox, the Folder Info tab shows what was stored.
    await page.getByRole('button', { name: 'Views' }).click();
    await page.getByRole('menuitem', { name: 'Outbox' }).click();
    await openRow(page, 'Outbox', '30004');
    await overlay.getByRole('tab', { name: /^Folder Info/ }).click();
    // Polled first, because the stored values come in after the tab opens. Once this one shows,
    // the others are read together without waiting.
    await expect.poll(() => infos.getByRole('textbox', { name: 'Zoning class' }).inputValue()).toBe('Commercial');
    // Each place in the expected list belongs to the read at the same place above it. The
    // drop-down gives the value of its option, "B", not the text "Business" that was chosen.
    expect(
      await Promise.all([
        infos.getByLabel('Permit holder').inputValue(),
        infos.getByLabel('Storeys').inputValue(),
        infos.getByLabel('Plans link').inputValue(),
        infos.getByRole('radiogroup', { name: 'Sprinklered' }).getByLabel('Yes').isChecked(),
        infos.getByLabel('Final date').inputValue(),
        infos.getByRole('textbox', { name: 'Uses', exact: true }).inputValue(),
        infos.getByLabel('Occupancy').inputValue(),
        infos.getByLabel('Assessed value').inputValue(),
      ]),
    ).toEqual(['Elm Park Homes', '3', 'https://plans.example/elm', true, '2027-01-15', 'Retail,Office', 'B', '250000']);
    await context.close();
  }, 240000);
  // Every field gets a value, so one that is dropped between the form, the summary row and the
  // stored folder can show up as a difference.
  it('a new folder with a person and a property filled through their whole forms, saved and found in the inbox', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', PASSWORD);
    await page.getByRole('button', { name: 'Ok' }).click();
    const inbox = page.getByRole('list', { name: 'Inbox' }).getByRole('listitem');
    // count() returns at once and would give 0 while the inbox is still empty. The start count
    // below is only of use after rows have appeared.
    await expect.poll(() => inbox.count(), { timeout: 15000 }).toBeGreaterThan(0);
    const before = await inbox.count();

    await page.getByRole('button', { name: 'Views', exact: true }).click();
    await page.getByRole('menu', { name: 'Views' }).getByRole('menuitem', { name: 'Search', exact: true }).click();
    await page.getByRole('button', { name: 'Add Folder', exact: true }).click();
    const form = page.getByRole('region', { name: 'Add New Folder' });
    await form.getByLabel('Folder Type').selectOption({ label: 'Building' });
    // The process types are loaded for the chosen folder type, so the test waits until there is
    // more than one option.
    await expect.poll(() => form.getByLabel('Process Type').locator('option').count()).toBeGreaterThan(1);
    await form.getByLabel('Process Type').selectOption({ label: 'Framing' });
    await form.getByLabel('Folder Name').fill('Garden Shed');

    const people = form.getByRole('region', { name: 'Add Folder People' });
    await people.getByRole('button', { name: 'Add Folder People' }).click();
    // All three groups must be there before any field is filled, as the entries are spread over
    // them.
    for (const group of ['General', 'Address', 'Additional Details']) await people.getByRole('group', { name: group }).waitFor();
    // Blanks are no search text: "Search" stays disabled and the hint shows.
    await people.getByRole('search').getByLabel('Search', { exact: true }).fill('   ');
    expect(await people.getByRole('search').getByRole('button', { name: 'Search' }).isDisabled()).toBe(true);
    await people.getByText('Please enter data to search').waitFor();
    await searchAndPick(people, 'Ada', /PeopleRSN: 501/);
    // The pick fills the form with the person's stored data. Waiting for "Ada" keeps that from
    // arriving late and overwriting the entries typed next.
    await expect.poll(() => people.getByLabel('First', { exact: true }).inputValue()).toBe('Ada');
    await fillForm(people, PERSON);
    await check(page, 'people form');
    await people.getByRole('button', { name: 'Accept' }).click();
    // Row 0 holds the column heads, so this is the person just accepted.
    const personRow = form.getByRole('table', { name: 'Folder people' }).getByRole('row').nth(1);
    // Cells 1 to 4 are the name, phones, status and address. The middle name "B" lands between
    // first and last name, the three phones are joined by spaces in the order entered, and the
    // direction "North" shows as "N".
    await expect
      .poll(async () => (await personRow.getByRole('cell').allInnerTexts()).slice(1, 5))
      .toEqual(['Ada B Quill', '613.555.0199 6135550100 6135550101', 'Active', '8 W Mill Lane N 4B Ottawa ON K1A 0B1 Canada']);
    // A drop-down's inputValue is the code of the chosen option, here 3, not its visible text.
    await expect.poll(() => personRow.getByRole('combobox').inputValue()).toBe('3');

    const property = form.getByRole('region', { name: 'Add Folder Property' });
    await property.getByRole('button', { name: 'Add Folder Property' }).click();
    for (const group of ['Address Details', 'Additional Details']) await property.getByRole('group', { name: group }).waitFor();
    await searchAndPick(property, 'Harbour', /PropertyRSN: 901/);
    // The same wait as for the person: the picked property must be in the form before its fields
    // are filled over.
    await expect.poll(() => property.getByLabel('PropertyRSN', { exact: true }).inputValue()).toBe('901');
    await fillForm(property, PROPERTY);
    await check(page, 'property form');
    await property.getByRole('button', { name: 'Accept' }).click();
    const propertyRow = form.getByRole('table', { name: 'Folder property' }).getByRole('row').nth(1);
    // Here the slice starts at the first cell, the property's number. "P12/L7" puts the plan and
    // the lot together, and the unit type "Apartment" appears as "APT" before its number.
    await expect
      .poll(async () => (await propertyRow.getByRole('cell').allInnerTexts()).slice(0, 6))
      .toEqual([
        '901',
        '12Harbour Road N APT 2 ON K2P 1L4', // the empty city's blanks collapse on show
        'P12/L7',
        'Corner lot',
        'Residential',
        'Current',
      ]);
    await check(page, 'new folder');
    await form.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Folder created successfully.').waitFor({ timeout: 10000 });
    // One more than the count taken before, so exactly one row was added.
    await expect.poll(() => inbox.count(), { timeout: 10000 }).toBe(before + 1);

    // The new folder's People and Property tabs show what the forms stored.
    await inbox.filter({ hasText: '2026 000000 000 00 BLD' }).locator('.row-body').click();
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await overlay.getByRole('tab', { name: /^People/ }).click();
    // The person's group carries the number of the record picked in the search, so the folder
    // refers to person 501.
    await overlay.getByRole('button', { name: /People RSN: 501/ }).click();
    // These are the forms the card shows, not the ones typed: 613.555.0199 turns into 613-555-0199
    // with its phone type, 1980-02-03 into "Feb 03, 1980", and the name now carries its suffix
    // "Jr" after the organization.
    const card = [
      'Quill Builders(Ada B Quill Jr)',
      'Owner',
      'ada@example.org',
      '613-555-0199 (Cell)',
      'Feb 03, 1980',
      '4400',
      'Prefers mornings',
    ];
    await expect.poll(() => missingFrom(overlay.getByRole('tabpanel'), card)).toEqual([]);
    await overlay.getByRole('tab', { name: /^Property/ }).click();
    await overlay.locator('.folder-group-toggle').first().click();
    // The last text joins three separate fields, section 14, town T5 and range R2, into "14/ T5/
    // R2". The poll goes on until none of the texts is missing.
    const lot = ['Harbour Lot', 'R-0901', 'Current', 'Corner lot', 'P12', 'L7', '14/ T5/ R2'];
    await expect.poll(() => missingFrom(overlay.getByRole('tabpanel'), lot)).toEqual([]);
    await check(page, 'new folder property');
    await context.close();
  }, 240000);
});
