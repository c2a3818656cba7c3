import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/**
 * The day and time of day the browser tests' pages start at (local time): a Wednesday, so that
 * today, this week and this month hold different inspections, and before the dates the tests
 * reschedule to.
 */
export const CLOCK_START = '2026-12-23T10:00:00';

declare global {
  interface Window {
    /** Set by `installClock`: resolves once the page waits on nothing but its timers. */
    corvelaTestIdle?: () => Promise<void>;
    /** Set by `installClock`: what the page waits for now, one line each. */
    corvelaTestOpenWork?: () => string[];
    /** Set by `installClock`: the text of every message (toast) the page has shown, in order. */
    corvelaTestMessages?: string[];
  }
}

/**
 * Runs in the page before its own scripts: keeps the text of every message (toast) the page
 * shows, as it comes, for `untilShown`. A message often lasts only a moment: the app replaces it
 * with the next one (a completion's notice with the position's, at once or a second later).
 */
function recordMessages(): void {
  const shown: string[] = [];
  window.corvelaTestMessages = shown;
  const last = new WeakMap<Element, string>();
  new MutationObserver(() => {
    for (const toast of document.querySelectorAll('.toast')) {
      const text = (toast.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text === '' || last.get(toast) === text) continue;
      last.set(toast, text);
      shown.push(text);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * Runs in the page before its own scripts: keeps the work the page waits for that is not a
 * timer (requests to the database worker, by their ids; fetches, until their answer comes), for
 * `runClockUntil`. The page counts as idle once nothing is open after the task that settled the
 * last piece has run to its end (a database answer's handler posts the next request in the same
 * task).
 */
function countPendingWork(): void {
  const open = new Map<object, string>();
  const idle: (() => void)[] = [];
  const check = new MessageChannel();
  check.port1.onmessage = () => {
    if (open.size === 0) for (const resolve of idle.splice(0)) resolve();
  };
  /** Opens a piece of work; the returned function ends it. */
  const begin = (what: string) => {
    const token = {};
    open.set(token, what);
    return () => {
      if (open.delete(token)) check.port2.postMessage(null);
    };
  };
  class CountedWorker extends Worker {
    private readonly asked = new Map<unknown, () => void>();
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<{ id?: unknown; ok?: unknown } | null>) => {
        if (typeof event.data?.ok !== 'boolean') return;
        this.asked.get(event.data.id)?.();
        this.asked.delete(event.data.id);
      });
      // A worker that fails answers nothing more.
      this.addEventListener('error', () => {
        for (const end of this.asked.values()) end();
        this.asked.clear();
      });
    }
    override postMessage(message: unknown, options?: StructuredSerializeOptions | Transferable[]): void {
      // The database worker's requests: { id, type, ... }, answered by { id, ok, ... }.
      const { id, type } = (message ?? {}) as { id?: unknown; type?: unknown };
      if (typeof id === 'number' && typeof type === 'string' && !this.asked.has(id)) this.asked.set(id, begin(`database ${type}`));
      if (Array.isArray(options)) super.postMessage(message, options);
      else super.postMessage(message, options);
    }
  }
  window.Worker = CountedWorker;
  const fetch = window.fetch.bind(window);
  window.fetch = (...args: Parameters<typeof window.fetch>) => {
    const [input] = args;
    const end = begin(`fetch ${input instanceof Request ? input.url : String(input)}`);
    const answer = fetch(...args);
    answer.then(end, end);
    return answer;
  };
  window.corvelaTestIdle = () => (open.size === 0 ? Promise.resolve() : new Promise((resolve) => idle.push(resolve)));
  window.corvelaTestOpenWork = () => [...open.values()];
}

/**
 * Installs Playwright's fake clock in the page's context at `time` (before the first `goto`), and
 * has the page count the work it waits for, for `runClockUntil`, and keep the messages it shows,
 * for `untilShown`. The clock then flows in real time, as the host's own would, until a test
 * moves it on.
 */
export async function installClock(page: Page, time: string = CLOCK_START): Promise<void> {
  await page.addInitScript(countPendingWork);
  await page.addInitScript(recordMessages);
  await page.clock.install({ time: new Date(time) });
}

/**
 * Stops the page's clock a moment ahead of its time (it cannot be stopped in the past). On a
 * busy machine that moment may have passed before the page hears of it: then a later one.
 * `page.clock.runFor` then moves it on, and `page.clock.resume` lets it flow again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let ahead = 100; ; ahead *= 5) {
    try {
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
      return;
    } catch (error) {
      if (ahead >= 2500 || !String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}

/** How long the page may go on working (database, network) without a pause before a test gives up on it. */
const BUSY_LIMIT_MS = 30000;

/**
 * Rejects, naming the open work, once the page has worked on for `BUSY_LIMIT_MS` without a pause
 * (a deadline, so that a page that never rests fails with what it waits for); see `idle`.
 */
function stuck(page: Page): Promise<never> & { cancel(): void } {
  let deadline: ReturnType<typeof setTimeout> | undefined;
  const rejected = new Promise<never>((_, reject) => {
    deadline = setTimeout(() => {
      void page
        .evaluate(() => window.corvelaTestOpenWork?.() ?? [])
        .catch(() => ['(the page did not answer)'])
        .then((work) => reject(new Error(`runClockUntil: the page kept working for ${BUSY_LIMIT_MS / 1000} s: ${work.join('; ')}`)));
    }, BUSY_LIMIT_MS);
  });
  return Object.assign(rejected, { cancel: () => clearTimeout(deadline) });
}

interface ClockSteps {
  /** How far one step moves the clock, in ms. */
  step?: number;
  /** How far the clock may be moved in all before giving up, in ms. */
  limit?: number;
}

/**
 * Moves the page's fake clock (see `installClock`) on in steps of `step` ms until `until` holds:
 * a locator whose first match is visible, a condition, or a promise that settles (resolves with
 * its value). A step fires the timers that fall due within it, so the app's fixed waits (the
 * sync's wait before every request, the completion's waits) pass without costing their time.
 * Meanwhile the clock stands still but for the steps, and a step is taken only while the page
 * waits on nothing but its timers: never while a request to the back end or to the database
 * worker is open. So no request meets its time-out through a step, a fixed wait cannot end
 * before the work the page does beside it, and the sync, which sets each wait once the answer
 * before it is stored, cannot be skipped through. The clock flows again at the end. A toast
 * that lasts a few seconds is gone after a few steps: read it before.
 */
export function runClockUntil(page: Page, until: Locator | (() => boolean | Promise<boolean>), steps?: ClockSteps): Promise<void>;
export function runClockUntil<T>(page: Page, until: Promise<T>, steps?: ClockSteps): Promise<T>;
export async function runClockUntil<T>(
  page: Page,
  until: Locator | Promise<T> | (() => boolean | Promise<boolean>),
  { step = 1000, limit = 1_800_000 }: ClockSteps = {},
): Promise<T | void> {
  let outcome: { value: T } | { error: unknown } | undefined;
  if (until instanceof Promise)
    until.then(
      (value) => (outcome = { value }),
      (error: unknown) => (outcome = { error }),
    );
  // A locator is also watched while the page is busy, so a notice that shows only for a moment is seen.
  let seen = false;
  const watched =
    until instanceof Promise || typeof until === 'function'
      ? new Promise<void>(() => undefined)
      : until
          .first()
          .waitFor({ timeout: 0 })
          .then(
            () => void (seen = true),
            () => undefined,
          );
  const reached = async () =>
    until instanceof Promise ? outcome !== undefined : typeof until === 'function' ? until() : seen || until.first().isVisible();
  if (!(await page.evaluate(() => typeof window.corvelaTestIdle === 'function')))
    throw new Error('runClockUntil: install the clock with installClock(page) before the first goto');
  const idle = () => page.evaluate(() => window.corvelaTestIdle?.());
  await pauseClock(page);
  try {
    for (let moved = 0; !(await reached()); moved += step) {
      if (moved >= limit) {
        const shown = await page.locator('.toast').allInnerTexts();
        throw new Error(
          `runClockUntil: not reached after ${limit / 1000} s on the page's clock; messages on show: ${JSON.stringify(shown)}`,
        );
      }
      const deadline = stuck(page);
      try {
        await Promise.race([idle(), watched, deadline]);
      } finally {
        deadline.cancel();
      }
      if (await reached()) break;
      await page.clock.runFor(step);
    }
  } finally {
    if (!page.isClosed()) await page.clock.resume();
  }
  if (outcome && 'error' in outcome) throw outcome.error;
  return outcome?.value;
}

/**
 * Moves the page's clock on (see `runClockUntil`) until the page has shown a message (a toast)
 * holding `text` since it loaded, however soon the next message replaced it.
 */
export async function untilShown(page: Page, text: string | RegExp): Promise<void> {
  const holds = (message: string) => (typeof text === 'string' ? message.includes(text) : text.test(message));
  await runClockUntil(page, async () => (await page.evaluate(() => window.corvelaTestMessages ?? [])).some(holds));
}

/**
 * After "Yes" to a change of tenant in the settings dialog: the clock moved on through the app's
 * fixed wait after the database reset until it says the tenant is updated (a message that
 * replaces every other), and the dialog closed.
 */
export async function untilTenantUpdated(page: Page): Promise<void> {
  await runClockUntil(page, page.getByText('Tenant updated.'));
  await expect.poll(() => page.getByRole('dialog', { name: 'Admin Options' }).count()).toBe(0);
}

/** The two tenants of the back ends whose tests choose the second one, "Beta City". */
export const TWO_TENANTS = [
  { code: 'CVLA', description: 'Alpha County' },
  { code: 'CVLB', description: 'Beta City' },
];

/**
 * On the log-in page: sets the server up in the app's settings dialog as an administrator would,
 * the host and, where the back end has several, the tenant chosen by its description (the clock
 * moved on through the fixed wait after the database reset); resolves once the dialog has closed.
 * `beforeUpdate` runs once the host is typed.
 */
export async function setUpServer(page: Page, backendUrl: string, tenant?: string, beforeUpdate?: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'Admin Options' }).click();
  const dialog = page.getByRole('dialog', { name: 'Admin Options' });
  await dialog.getByLabel('Host*').fill(backendUrl);
  await beforeUpdate?.();
  await dialog.getByRole('button', { name: 'Update', exact: true }).click();
  if (tenant === undefined) {
    // A single tenant is taken as it is: the dialog closes.
    await expect.poll(() => dialog.count(), { timeout: 10000 }).toBe(0);
    return;
  }
  await dialog.getByLabel('Tenant*').selectOption({ label: tenant });
  await dialog.getByRole('button', { name: 'Update Tenant' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await untilTenantUpdated(page);
}

/**
 * Sets up the server in the app's settings dialog (one tenant), logs in and runs a full sync
 * through the app's own screens, as a new user would; resolves once the sync has completed, with
 * its completion notice on show. The page's clock must be installed (`installClock`).
 */
export async function fullSyncThroughApp(page: Page, appUrl: string, backendUrl: string, user: string, password: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForURL(/#\/login$/);
  await setUpServer(page, backendUrl);
  await page.getByLabel('User').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/#\/main$/);
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('menuitem', { name: 'Full Sync' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await runClockUntil(page, page.getByText(/^Sync Completed, time elapsed: /));
}
