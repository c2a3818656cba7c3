import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/**
 * Sets up the server in the app's settings dialog (one tenant), logs in and runs a full sync
 * through the app's own screens, as a new user would; resolves once the sync has completed.
 */
export async function fullSyncThroughApp(page: Page, appUrl: string, backendUrl: string, user: string, password: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForURL(/#\/login$/);
  await page.getByRole('button', { name: 'Admin Options' }).click();
  const dialog = page.getByRole('dialog', { name: 'Admin Options' });
  await dialog.getByLabel('Host*').fill(backendUrl);
  await dialog.getByRole('button', { name: 'Update', exact: true }).click();
  // A single tenant may still be confirmed.
  await page
    .getByRole('button', { name: 'Yes' })
    .click({ timeout: 3000 })
    .catch(() => undefined);
  await expect.poll(() => dialog.count(), { timeout: 10000 }).toBe(0);
  await page.getByLabel('User').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/#\/main$/);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('menuitem', { name: 'Full Sync' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.getByText(/^Sync Completed, time elapsed: /).waitFor({ timeout: 120000 });
}
