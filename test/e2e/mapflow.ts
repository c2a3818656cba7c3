// Shared steps of the browser tests of the map: the data set, the first log-in with a full sync
// (on the app page that runs with the fake maps), the Route menu and the checks at both widths.
import { afterEach, beforeEach, expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshotPath } from '../support/browser';
import { expectAccessible, PHONE, TABLET } from '../support/axe';
import { distinct, mobileDataset, type Dataset } from '../backend/seed';
import { IntegrationPage, startSimulatedBackend, type LoginPagesOptions, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { TWO_TENANTS, runClockUntil, setUpServer } from '../support/fullsync';

const PASSWORD = 'Secret&+=%#1';

/** The seeded data set with the inspector's departments, a default country and two countries. */
export function mapDataset() {
  return mobileDataset()
    .seed('validsitemobileoption', [{ optionkey: 'Default Country', optionvalue: 'Canada', comments: 'map country' }])
    .seed('validprovince', [{ country: 'Canada' }, { country: 'USA' }]);
}

/** Adds two more inspections on the day of the first, more than a day of the month shows. */
export function withSameDayInspections(d: Dataset): Dataset {
  return d.seed(
    'folderprocess',
    ['30011', '30012'].map((rsn, i) =>
      distinct('folderprocess', rsn, {
        processrsn: rsn,
        folderrsn: '7002',
        processcode: '32',
        assigneduser: 'JSMITH',
        scheduledate: `2026-12-28 1${i + 1}:00:00`,
        enddate: '',
        startdate: '2026-12-01 08:00:00',
      }),
    ),
  );
}

/** Adds a clause, a process info of every inspection, folder types, and a deficiency catalog for type 31. */
export function withInspectionCatalog(d: Dataset): Dataset {
  return d
    .seed('validfolder', [
      { foldertype: 'BLD', folderdesc: 'Building', multiplesubtypeflag: 'false' },
      { foldertype: 'FIR', folderdesc: 'Fire', multiplesubtypeflag: 'false' },
      { foldertype: 'PLN', folderdesc: 'Planning', multiplesubtypeflag: 'false' },
    ])
    .seed('validclause', [
      { clausersn: '1', clausegroup: 'General', clausetext: 'Work matches the permit', remedyflag: 'false', deficiencyflag: 'true' },
    ])
    .seed('validprocessinfo', [{ infocode: '50', infodesc: 'Permit posted', infotype: 'ALPHA', infogroup: 'Site' }])
    .seed('validdeficiencycategory', [{ categorycode: '1', categorydesc: 'Structure' }])
    .seed('validdeficiencysubcategory', [{ subcategorycode: '5', subcategorydesc: 'Walls' }])
    .seed('validdeficiency', [
      { categorycode: '1', subcategorycode: '5', deficiencycode: '31', deficiencydesc: 'Crack', deficiencytext: 'Wall cracked' },
    ])
    .seed('validprocessdeficiency', [{ deficiencycode: '31', processcode: '31' }])
    .seed('validdeficiencyremedy', [{ deficiencycode: '31', remedycode: '1', remedydesc: 'Patch', remedytext: 'Patch the wall' }])
    .seed('validprocesslocation', [{ processcode: '31', locationdesc: 'Kitchen' }]);
}

export interface MapBackend {
  readonly running: RunningBackend;
  readonly data: Dataset;
  readonly integration: IntegrationPage;
}

/**
 * The simulated back end of each test of the describe block, started afresh for every try (its
 * own beforeEach/afterEach), so that a retry meets none of the uploads, faults or stops of the try
 * before: two tenants, the sync feeds over the data set and the integration endpoint that applies
 * the uploads to it.
 */
export function useMapBackend(dataset: () => Dataset = mapDataset, options: LoginPagesOptions = {}): MapBackend {
  let running: RunningBackend | undefined;
  let data: Dataset | undefined;
  let integration: IntegrationPage | undefined;
  beforeEach(async () => {
    running = await startSimulatedBackend({
      tenants: TWO_TENANTS,
      ...options,
    });
    data = dataset();
    new SyncFeeds(data, running.login).install(running.backend);
    integration = new IntegrationPage(data, running.login);
    integration.install(running.backend);
  });
  afterEach(async () => {
    await running?.stop();
    running = undefined;
  });
  return {
    get running() {
      return running!;
    },
    get data() {
      return data!;
    },
    get integration() {
      return integration!;
    },
  };
}

/** The app page that runs the whole app with the fake maps in place of the maps script. */
const mainMapPage = (servedUrl: string) => `${servedUrl}test/e2e/pages/mainmap.html`;

/** Axe at phone and tablet width, and a screenshot at each; the page ends at phone width. */
export async function checkBothWidths(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: screenshotPath(`${name.replace(/ /g, '-')}-${size}`) });
  }
  await page.setViewportSize(PHONE);
}

export const markers = (page: Page) => page.locator('.fake-marker');

/**
 * Admin options to the back end, log-in as the seeded inspector, and a full sync confirmed, on
 * the page's fake clock (`installClock` before).
 */
export async function logInAndFullSync(page: Page, servedUrl: string, backendUrl: string): Promise<void> {
  await page.goto(mainMapPage(servedUrl));
  await page.waitForURL(/#\/login$/);
  await expect.poll(() => page.getByLabel('User').isEditable(), { timeout: 20000 }).toBe(true);
  await setUpServer(page, backendUrl, 'Beta City');
  await page.getByLabel('User').fill('jsmith');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/#\/main$/);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Full Sync' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await runClockUntil(page, page.getByText(/^Sync Completed, time elapsed: /));
  await page.getByRole('button', { name: 'Ok' }).click();
}

export async function routeMenu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Route', exact: true }).click();
  const menu = page.getByRole('menu', { name: 'Route' });
  await menu.waitFor();
  return menu;
}

/**
 * The log-in form filled with the seeded inspector; resolves on the main page. An offline log-in
 * goes on to it after a fixed wait, moved past on the page's clock; `notice`, a message the
 * log-in shows, is waited for before the clock moves.
 */
export async function logIn(page: Page, notice?: string): Promise<void> {
  await page.getByLabel('User').fill('jsmith');
  await page.getByLabel('Password').fill(PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  if (notice) await page.getByText(notice).first().waitFor();
  await runClockUntil(page, () => /#\/main$/.test(page.url()));
}

/** Opens the navigation bar's menu at phone width (at tablet width its entries stand in the bar). */
export async function openNavMenu(page: Page): Promise<void> {
  // Whether the toggle shows follows the width alone, once the bar is drawn.
  await page.locator('.navbar').waitFor();
  const toggle = page.getByRole('button', { name: 'Menu' });
  if ((await toggle.isVisible()) && (await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
}

/**
 * After a reload: on the log-in page, or, when the app kept the main page, logged out to it. The
 * bar may be drawn anew while the page starts (its menu closed again), so its menu is opened
 * until Logout shows, unless the app has gone to the log-in page by itself.
 */
export async function toLoginPage(page: Page): Promise<void> {
  const user = page.getByLabel('User');
  const logout = page.getByRole('button', { name: 'Logout' });
  const where = async () => {
    if (await user.isVisible()) return 'login';
    if (await logout.isVisible()) return 'main';
    await openNavMenu(page);
    return 'starting';
  };
  await expect.poll(where, { timeout: 20000 }).not.toBe('starting');
  if (await user.isVisible()) return;
  await logout.click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.waitForURL(/#\/login$/, { timeout: 20000 });
}

/** The plain checklist items answered one by one (Smoke alarm Yes, Handrail NA), then all at once with Yes. */
export async function answerChecklist(tab: Locator): Promise<void> {
  await tab.getByRole('group', { name: 'Smoke alarm' }).getByLabel('Yes').check();
  await tab.getByRole('group', { name: 'Handrail' }).getByLabel('NA').check();
  await tab.getByLabel('Yes', { exact: true }).first().check();
  await expect.poll(() => tab.getByRole('group', { name: 'Handrail' }).getByLabel('Yes').isChecked()).toBe(true);
}

/** In the open Deficiencies tab: the catalog's Crack under Structure / Walls ticked, in the Kitchen. */
export async function pickCatalogDeficiency(page: Page): Promise<Locator> {
  const deficiencies = page.getByRole('region', { name: 'Deficiencies' });
  await deficiencies.getByRole('button', { name: 'Structure' }).click();
  await deficiencies.getByRole('button', { name: /Walls/ }).click();
  await deficiencies.getByLabel('Select Crack').check();
  await deficiencies.getByLabel('Location', { exact: true }).fill('Kitchen');
  return deficiencies;
}

/** "Add to list" for the picked deficiency; resolves once it stands in the list. */
export async function addPickedDeficiency(page: Page, deficiencies: Locator): Promise<void> {
  await deficiencies.getByRole('button', { name: 'Add to list' }).click();
  await page.getByText('Deficiency added successfully.').first().waitFor();
  await deficiencies.getByRole('button', { name: /^31\.Wall cracked/ }).waitFor();
}

/**
 * Log-out, the report templates downloaded in the admin options (with the last log-in's id), log-in
 * again; the download is over once the template named `shown` is listed.
 */
export async function downloadReportTemplates(page: Page, backendUrl: string, shown = 'Site Visit'): Promise<void> {
  await openNavMenu(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.waitForURL(/#\/login$/, { timeout: 20000 });
  await page.getByRole('button', { name: 'Admin Options' }).click();
  const dialog = page.getByRole('dialog', { name: 'Admin Options' });
  await dialog.getByRole('tab', { name: 'Report Config' }).click();
  await dialog.getByLabel('Download URL*').fill(`${backendUrl}templates.xml`);
  await dialog.getByRole('button', { name: 'Download Template' }).click();
  await dialog.getByRole('cell', { name: shown }).first().waitFor({ timeout: 20000 });
  await dialog.getByRole('button', { name: 'Close' }).first().click();
  await expect.poll(() => dialog.count(), { timeout: 10000 }).toBe(0);
  await logIn(page);
}

/** The folder screen's tabs, in their order, of a building folder with the free-form tab "Rooms". */
export const FOLDER_TABS = [
  'Folder',
  'Property',
  'People',
  'Folder Info',
  'Inspection',
  'Attachment',
  'History',
  'Process',
  'Comment',
  'Fee',
  'Fixture',
  'Document',
  'Rooms',
];

/** The rows of the main page's inbox or outbox list. */
/** Rows of the page's own database, read with a statement and its values. */
export const storedRows = (page: Page, sql: string, params: unknown[] = []) =>
  page.evaluate(
    ([statement, values]) =>
      (window as unknown as { corvelaMap: { rows(sql: string, params: unknown[]): Promise<Record<string, unknown>[]> } }).corvelaMap.rows(
        statement,
        values,
      ),
    [sql, params] as const,
  );

export const workRows = (page: Page, list: 'Inbox' | 'Outbox') => page.getByRole('list', { name: list }).locator('.work-row');

/** Switches the main page to its inbox or outbox through the Views menu. */
export async function showView(page: Page, name: 'Inbox' | 'Outbox'): Promise<void> {
  await page.getByRole('button', { name: 'Views' }).click();
  await page.getByRole('menuitem', { name }).click();
  await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText(), { timeout: 10000 }).toBe(name);
}

/**
 * The folder screen once it has read the folder it was opened for: its "Loading…" notice, shown
 * from the tap on, is gone. Until then its tabs may still show what the folder opened before held.
 */
export async function openedFolder(page: Page): Promise<Locator> {
  const folder = page.getByRole('region', { name: 'Folder detail' });
  await folder.waitFor({ timeout: 20000 });
  await folder.getByText('Loading…').waitFor({ state: 'detached', timeout: 30000 });
  return folder;
}

/**
 * Opens the inbox row of the inspection (a text of the row: its key, its folder number); resolves
 * with its result tab once the folder has read it, every group open. With `tapped`, the row has
 * been tapped already.
 */
export async function openInboxItem(page: Page, rowText: string, { tapped = false } = {}): Promise<Locator> {
  if (!tapped) await workRows(page, 'Inbox').filter({ hasText: rowText }).locator('.row-body').click();
  await openedFolder(page);
  const tab = page.getByRole('region', { name: 'Inspection result' });
  await tab.waitFor({ timeout: 20000 });
  const collapsed = tab.locator('.insp-group-head[aria-expanded="false"]');
  while ((await collapsed.count()) > 0) await collapsed.first().click();
  return tab;
}

/**
 * A found folder's free forms: a folder free form of 12 rows ("Rooms") on its "Folder" tab and an
 * inspection free form ("Readings"), with a check-box column "Passed" where asked.
 */
export function foundFolderFreeForms({ passedColumn }: { passedColumn: boolean }): Record<string, unknown> {
  return {
    validFreeFormTabIndex: [{ tabindex: 'FREEFORM_0_1', showinfoldertabflag: 'true' }],
    validFreeFormTab: [{ freeformcode: 12, taborder: 1, tabdesc: 'Rooms', parentname: 'FOLDER' }],
    validFreeForm: [{ freeformcode: 12, formtype: 'LIST', tablename: 'FOLDER_FREEFORM' }],
    validFreeFormColumn: [
      { freeformcode: 12, displayorder: 1, columnname: 'C01', columnlabel: 'Room', displaytype: 'TEXT', hide: 'false' },
    ],
    folderFreeFormResults: Array.from({ length: 12 }, (_, i) => ({
      freeformcode: 12,
      freeformrsn: 11001 + i,
      formrow: i + 1,
      C01: `Room ${i + 1}`,
    })),
    validProcessFreeFormTab: [
      {
        freeformcode: 21,
        processcode: 31,
        taborder: 1,
        tabdesc: 'Readings',
        parentname: 'FOLDER_PROCESS',
        formtype: 'LIST',
        tablename: 'FOLDER_PROCESS_INSP_DETAIL',
      },
    ],
    validProcessFreeForm: [{ freeformcode: 21, formtype: 'LIST', tablename: 'FOLDER_PROCESS_INSP_DETAIL' }],
    validProcessFreeFormColumn: [
      { freeformcode: 21, displayorder: 1, columnname: 'C01', columnlabel: 'Reading', displaytype: 'TEXT', hide: 'false' },
      ...(passedColumn
        ? [{ freeformcode: 21, displayorder: 2, columnname: 'B01', columnlabel: 'Passed', displaytype: 'CHECKBOX', hide: 'false' }]
        : []),
    ],
  };
}

/** Opens the found folder's inspection free form of that name from its Process tab (Framing, 7000). */
export async function openFoundInspectionFreeForm(overlay: Locator, name: string): Promise<void> {
  await overlay.getByRole('tab', { name: /^Process/ }).click();
  const group = overlay.getByRole('button', { name: /Inspections \(/ });
  if ((await group.getAttribute('aria-expanded')) !== 'true') await group.click();
  const process = overlay.getByRole('button', { name: /Framing \(7000\)/ });
  if ((await process.getAttribute('aria-expanded')) !== 'true') await process.click();
  const heading = overlay.getByRole('button', { name: /FreeForm/ }).first();
  if ((await heading.getAttribute('aria-expanded')) !== 'true') await heading.click();
  await overlay.getByRole('button', { name }).first().click();
}
