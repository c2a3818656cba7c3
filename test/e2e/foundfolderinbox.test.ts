import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { startCompleteBackend, type CompleteBackend } from '../backend/complete';
import { demoDataset } from '../backend/demo';
import { CLOCK_START, fullSyncThroughApp, installClock, runClockUntil } from '../support/fullsync';
import { openInboxItem, openNavMenu } from './mapflow';

const COMPLETED = /^Sync Completed, time elapsed: /;

async function okAll(page: Page): Promise<void> {
  for (let i = await page.getByRole('button', { name: 'Ok' }).count(); i > 0; i--)
    await page.getByRole('button', { name: 'Ok' }).first().click();
}

async function chooseView(page: Page, view: string): Promise<void> {
  await page.getByRole('button', { name: 'Views', exact: true }).click();
  await page.getByRole('menu', { name: 'Views' }).getByRole('menuitem', { name: view, exact: true }).click();
}

// On the demo day of npm start: the inspector finds a folder on the back end that is not his,
// adds a framing inspection to it, and the quick sync that follows brings the folder and the
// inspection, with its checklist, infos and rooms, into his inbox; the quick sync after that keeps it there.
describe('an inspection added to a found folder', () => {
  const served = useServedApp();
  let running: CompleteBackend;
  // A back end of each try's own: the try's upload changes what it serves.
  beforeEach(async () => {
    running = await startCompleteBackend({ data: demoDataset(new Date(CLOCK_START)) });
  });
  afterEach(() => running.stop());

  it('reaches the inbox with the next quick sync, with its folder, its checklist and the infos and rooms the found folder showed', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'jsmith', 'Secret&+=%#1');
    await okAll(page);
    const inbox = page.getByRole('list', { name: 'Inbox' }).locator('.work-row');
    await inbox.first().waitFor({ timeout: 20000 });
    expect(await page.getByRole('list', { name: 'Inbox' }).innerText()).not.toContain('Harbour');

    await chooseView(page, 'Search');
    await page.getByRole('searchbox', { name: 'Search text' }).fill('Harbour');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const rows = page.getByRole('list', { name: 'Search results' }).getByRole('button');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await rows.first().innerText()).toContain('10 Harbour Road');
    await rows.first().click();
    const overlay = page.getByRole('region', { name: 'Folder detail' });
    await runClockUntil(page, overlay.getByText('Add New Inspection'));
    await expectAccessible(page, 'found folder, add inspection');
    // Its infos and its rooms as the back end has them: the counts its tabs show.
    const tabText = (name: RegExp) => overlay.getByRole('tab', { name }).innerText();
    await expect.poll(() => tabText(/^Folder Info/)).toMatch(/\(2\)$/);
    await expect.poll(() => tabText(/^Rooms/)).toMatch(/\(2\)$/);
    const found = [await tabText(/^Folder Info/), await tabText(/^Rooms/)];
    await overlay.getByRole('tab', { name: /^Rooms/ }).click();
    await expect.poll(() => overlay.getByRole('tabpanel').first().innerText()).toContain('Living Room');
    await expectAccessible(page, 'found folder, its rooms');
    await overlay.getByRole('tab', { name: 'Inspection', exact: true }).click();

    const panel = overlay.getByRole('region', { name: 'Add inspection' });
    await panel.getByLabel('Process Type').selectOption({ label: 'Framing' });
    await panel.getByRole('button', { name: 'Add New Inspection' }).click();
    await runClockUntil(page, () => running.integration.received.some((d) => d.xml.includes('<ProcessInsert>')));
    await runClockUntil(page, page.getByText(COMPLETED));
    await okAll(page);

    const added = inbox.filter({ hasText: 'Harbour' });
    // Eight inspections now: all on one page.
    await page.getByLabel('Per Page').selectOption('10');
    await expect.poll(() => added.count(), { timeout: 10000 }).toBe(1);
    expect(await added.innerText()).toContain('Framing');
    await page.screenshot({ path: screenshotPath('found-folder-inbox') });
    await expectAccessible(page, 'inbox with the found folder');

    // Opened from the inbox: the folder's own rows came with it, and the framing checklist.
    const result = await openInboxItem(page, 'Harbour');
    await expect.poll(() => result.innerText()).toContain('Smoke alarms installed on every storey');
    await expectAccessible(page, 'added inspection');
    // Its infos and rooms came with it: the same counts as the found folder showed.
    await expect.poll(() => Promise.all([tabText(/^Folder Info/), tabText(/^Rooms/)])).toEqual(found);
    await overlay.getByRole('tab', { name: /^Folder Info/ }).click();
    await expect.poll(() => overlay.getByRole('tabpanel').first().innerText()).toContain('Number of Storeys');
    await expectAccessible(page, 'added inspection, its folder infos');
    await overlay.getByRole('tab', { name: /^People/ }).click();
    await expect.poll(() => overlay.getByRole('tabpanel').first().innerText()).toContain('Quill');
    await overlay.getByRole('tab', { name: /^Property/ }).click();
    await expect.poll(() => overlay.getByRole('tabpanel').first().innerText()).toContain('Harbour');
    await expectAccessible(page, 'added inspection, its property');
    await overlay.getByRole('button', { name: 'Close', exact: true }).click();

    // The next quick sync asks by the device's keys and keeps the inspection.
    await openNavMenu(page);
    await page.getByRole('button', { name: 'Quick Sync' }).click();
    await runClockUntil(page, page.getByText(COMPLETED));
    await okAll(page);
    await expect.poll(() => added.count()).toBe(1);
    await context.close();
  });
});
