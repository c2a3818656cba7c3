// One logged-in page shared by the tests of a describe block, each test getting it on the main
// screen's inbox.
import { afterAll, afterEach } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { showView } from './mapflow';

/** A page opened for the block, and how to close it with what was started for it. */
export interface OpenedPage {
  page: Page;
  close(): Promise<void>;
}

/**
 * A page of a new browser context at that size, taken to the main page by `logIn`; closing it ends
 * the context and then `stop` (what was started for it, as its back end). A failed log-in closes
 * it at once.
 */
export async function openOnMain(
  browser: Browser,
  viewport: { width: number; height: number },
  stop: () => Promise<void>,
  logIn: (page: Page) => Promise<void>,
): Promise<OpenedPage> {
  const context = await browser.newContext({ viewport });
  const close = async () => {
    await context.close();
    await stop();
  };
  try {
    const page = await context.newPage();
    await logIn(page);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface SharedPage {
  /** The block's page on the main screen's inbox, opened at the first call and after a failed test. */
  page(): Promise<Page>;
}

/** Whether nothing lies over the main screen: no folder, dialog or question. */
async function nothingOver(page: Page): Promise<boolean> {
  const over = [page.getByRole('region', { name: 'Folder detail' }), page.getByRole('dialog'), page.getByTestId('toast-backdrop')];
  for (const layer of over) if ((await layer.count()) > 0) return false;
  return true;
}

/**
 * Puts the page back on the main screen's inbox at its first size: what a test left open goes
 * with a reload of the main page (the log-in session and the stored data stay), another view
 * through the Views menu.
 */
async function backToInbox(page: Page, size: { width: number; height: number } | null): Promise<void> {
  if (size) await page.setViewportSize(size);
  if (!(await nothingOver(page))) {
    await page.reload();
    await page.waitForURL(/#\/main$/);
  }
  const heading = page.getByRole('heading', { level: 1 });
  await heading.waitFor({ timeout: 20000 });
  if ((await heading.innerText()) !== 'Inbox') await showView(page, 'Inbox');
  await page.getByRole('list', { name: 'Inbox' }).locator('.work-row').first().waitFor({ timeout: 20000 });
}

/**
 * The page `open` makes (logged in, on the inbox), shared by the tests of the enclosing describe
 * block (its own afterEach/afterAll). Each test gets it back on the inbox at the size it was made
 * at. A test that fails leaves the page where it stopped and the data as it changed them: the page
 * is closed then, with what `open` started for it, and the next test (the failed one's retry
 * first) gets one opened afresh.
 */
export function useSharedPage(open: () => Promise<OpenedPage>): SharedPage {
  let opened: Promise<OpenedPage> | undefined;
  let size: { width: number; height: number } | null = null;
  const drop = async () => {
    const was = opened;
    opened = undefined;
    const made = await was?.catch(() => undefined);
    await made?.close();
  };
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') await drop();
  });
  afterAll(drop);
  return {
    async page() {
      if (!opened) {
        opened = open();
        size = (await opened).page.viewportSize();
        return (await opened).page;
      }
      const { page } = await opened;
      await backToInbox(page, size);
      return page;
    },
  };
}
