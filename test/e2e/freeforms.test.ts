/*
 * Takes an opened folder through two kinds of record: a free form gets a row that is then changed,
 * and after it a fixture is added and a downloaded one edited. dataset() describes the form, its
 * columns and the fixtures as back-end rows, which reach the page through the full sync. The steps
 * share one page and depend on their order, since the counts and the total checked at the end
 * include what earlier steps saved.
 */
import { describe, expect, it } from 'vitest';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible, PHONE } from '../support/axe';
import { fullSyncThroughApp, installClock } from '../support/fullsync';
import { useFeedsBackend } from '../support/feedsbackend';
import { mobileDataset } from '../backend/seed';

const PASSWORD = 'Secret&+=%#1';

/** The seeded data set with a "Rooms" free form on the building folders and a few fixtures. */
function dataset() {
  // Fills in what the three columns have in common. displayformat stays empty where no pattern is
  // given, as for the text column.
  const column = (dislayorder: string, columnname: string, columnlabel: string, displaytype: string, displayformat = '') => ({
    freeformcode: '12',
    dislayorder,
    columnname,
    columnlabel,
    displaytype,
    displayformat,
    hide: 'false',
    mandatory: 'false',
    readonly: 'false',
  });
  // The rows hang together by their keys: foldertype BLD links the folder type to the tab,
  // freeformcode 12 links the tab to the form and its columns, and fixturecode 1 links the
  // folder's one fixture to Sink. A key changed in one row alone breaks the link.
  return mobileDataset(['10', '20'])
    .seed('validfolder', [{ foldertype: 'BLD', folderdesc: 'Building', multiplesubtypeflag: 'false' }])
    .seed('validfoldertabindex', [
      { foldertype: 'BLD', tabcode: '1', tabindex: 'FREEFORM_0_1', taborder: '1', showinfoldertabflag: 'false' },
    ])
    .seed('validfreeformtab', [{ freeformcode: '12', parentname: 'FOLDER', foldertype: 'BLD', taborder: '1', tabdesc: 'Rooms' }])
    .seed('validfreeform', [{ freeformcode: '12', formdesc: '12', formtype: 'LIST', tablename: 'FOLDER_FREEFORM' }])
    .seed('validfreeformcolumn', [
      column('1', 'C01', 'Room', 'TEXT'),
      column('2', 'D01', 'Inspected', 'DATE', 'dd/MM/yyyy'),
      column('3', 'N01', 'Area', 'DECIMALBOX', "###,###,##0.0 sq'.'ft'.'"),
    ])
    .seed('validfixture', [
      { fixturecode: '1', fixturedesc: 'Sink', fixturegroup: 'Plumbing' },
      { fixturecode: '2', fixturedesc: 'Toilet', fixturegroup: 'Plumbing' },
      { fixturecode: '3', fixturedesc: 'Smoke alarm', fixturegroup: 'Safety' },
    ])
    .seed('folderfixture', [{ folderrsn: '7001', fixturecode: '1', fixtureclass: 'A', quantity: '2', displayorder: '1' }]);
}

describe('free forms and fixtures of an opened folder, as a new user would', () => {
  const served = useServedApp();
  const backend = useFeedsBackend(dataset);

  it('adds and edits a free-form row with a date and a number, then adds and edits a fixture', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await page.setViewportSize(PHONE);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, backend().url, 'jsmith', PASSWORD);
    await page.getByRole('button', { name: 'Ok' }).click();
    // The first folder opened from the inbox.
    const inbox = page.getByRole('list', { name: 'Inbox' }).locator('.work-row');
    await inbox.filter({ hasText: '30001' }).locator('.row-body').click();
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await overlay.waitFor();
    // The tabs are matched by pattern because their names gain a count: /^Rooms/ finds the tab
    // both before and after it reads Rooms (1).
    const tab = (name: RegExp) => overlay.getByRole('tablist', { name: 'Folder tabs' }).getByRole('tab', { name });

    // The free-form tab: empty at first.
    await tab(/^Rooms/).click();
    const panel = overlay.locator('.ff-list-tab');
    await panel.getByText('No Records').waitFor();
    await expectAccessible(page, 'empty free-form tab');

    await panel.getByRole('button', { name: 'Add' }).click();
    let dialog = page.getByRole('dialog', { name: 'Add FreeForm' });
    await dialog.waitFor();
    await dialog.getByLabel('Room', { exact: true }).fill('Kitchen');
    await dialog.getByLabel('Inspected', { exact: true }).fill('04/05/2023');
    await dialog.getByLabel('Area', { exact: true }).fill('1234.56');
    // The number is formatted when the field loses the focus. Under the column's pattern 1234.56
    // gets a thousands comma, is rounded to one decimal as 1,234.6, and takes the unit, whose
    // quoted dots come out as plain dots.
    await dialog.getByLabel('Area', { exact: true }).blur();
    await expect.poll(() => dialog.getByLabel('Area', { exact: true }).inputValue()).toBe('1,234.6 sq.ft.');
    expect(await dialog.getByLabel('Inspected', { exact: true }).getAttribute('placeholder')).toBe('DD/MM/YYYY');
    await expectAccessible(page, 'add free-form row dialog');
    await page.screenshot({ path: screenshotPath('freeform-dialog-phone') });
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Added Successfully').waitFor();
    await expect.poll(() => panel.locator('.ff-row').count()).toBe(1);
    const row = panel.locator('.ff-row').first();
    await expect.poll(() => row.innerText()).toContain('Kitchen');
    expect(await row.innerText()).toContain('04/05/2023');
    expect(await row.innerText()).toContain('1,234.6 sq.ft.');
    await expect.poll(() => panel.innerText()).toContain('Total rows : 1');
    await expect.poll(() => tab(/^Rooms\s\(1\)$/).count()).toBe(1);
    await expectAccessible(page, 'free-form list');

    await row.click();
    dialog = page.getByRole('dialog', { name: 'Edit FreeForm' });
    await dialog.waitFor();
    // The date has to come back from storage in its dd/MM/yyyy order. Both 04 and 05 could be a
    // month, so a swap would give 05/04/2023 and fail here.
    await expect.poll(() => dialog.getByLabel('Inspected', { exact: true }).inputValue()).toBe('04/05/2023');
    await dialog.getByLabel('Room', { exact: true }).fill('Pantry');
    await expectAccessible(page, 'edit free-form row dialog');
    await dialog.getByRole('button', { name: 'Delete' }).waitFor();
    await dialog.getByRole('button', { name: 'Update' }).click();
    await page.getByText('Updated Successfully').waitFor();
    await expect.poll(() => panel.locator('.ff-row').first().innerText()).toContain('Pantry');
    expect(await panel.locator('.ff-row').first().innerText()).toContain('04/05/2023');

    // The fixtures tab: the downloaded fixture, then one added and the downloaded one edited.
    await tab(/^Fixture/).click();
    const fixtures = page.getByRole('region', { name: 'Fixtures' });
    await expect.poll(() => fixtures.innerText()).toContain('Plumbing (1)');
    await expectAccessible(page, 'fixtures tab');
    await fixtures.getByRole('button', { name: '+ Add Fixtures' }).click();
    let fixture = page.getByRole('dialog', { name: 'Add Fixture' });
    await fixture.waitFor();
    expect(await fixture.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await expect.poll(() => fixture.getByLabel('Fixture Code - Description').locator('option').count()).toBe(4);
    await fixture.getByLabel('Fixture Code - Description').selectOption('1');
    // Fixture 1 is already on the folder, so choosing it brings up this message and leaves Save
    // disabled. The message is answered before another code is chosen.
    await page.getByText('Record already exists..').waitFor();
    expect(await fixture.getByRole('button', { name: 'Save' }).isDisabled()).toBe(true);
    await expectAccessible(page, 'fixture already on the folder');
    await page.getByRole('button', { name: 'Yes' }).click();
    await fixture.getByLabel('Fixture Code - Description').selectOption('2');
    // Typed key by key, so the field meets each character as it would from a user: the dot and the
    // e are dropped, and 3.5e ends as 35.
    await fixture.getByLabel('Quantity').pressSequentially('3.5e');
    expect(await fixture.getByLabel('Quantity').inputValue()).toBe('35');
    await expectAccessible(page, 'add fixture dialog');
    await fixture.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Added Successfully').waitFor();
    // The group's number counts fixtures, not their quantities: Sink with quantity 2 stood as (1),
    // and Toilet with 35 makes it (2).
    await expect.poll(() => fixtures.innerText()).toContain('Plumbing (2)');
    await expect.poll(() => tab(/^Fixture\s\(2\)$/).count()).toBe(1);

    await fixtures.locator('.fixtures-row', { hasText: 'Sink' }).click();
    fixture = page.getByRole('dialog', { name: 'Edit Fixture' });
    await fixture.waitFor();
    // Unlike the free-form row added above, whose edit dialog offers Delete, this downloaded
    // fixture offers none.
    expect(await fixture.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await fixture.getByLabel('Quantity').fill('4');
    await expectAccessible(page, 'edit fixture dialog');
    await fixture.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Updated Successfully').waitFor();
    // The total adds the quantities: 35 for Toilet plus the edited 4 for Sink is 39. With the old
    // quantity it would be 35 + 2 = 37, so 39 shows that the edit counted.
    await expect.poll(() => fixtures.locator('.fixtures-total').first().innerText()).toContain('39');
    await page.screenshot({ path: screenshotPath('fixtures-tab-phone') });
    await context.close();
  });
});
