/*
 * Drives the served app in a browser page and checks what a log-in does online, offline, after a
 * refusal and when storage fails. The tests of a describe block share one simulated back end,
 * while each test gets its own page and closes its context at the end. Results are read from two
 * sides: the page's texts and address, and the requests the back end recorded. That record runs on
 * through a block's tests, so checks take its newest entry or count from a length noted
 * beforehand.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage, screenshotPath, useServedApp } from '../support/browser';
import { expectAccessible } from '../support/axe';
import { recordConsole } from '../support/console';
import { startListener, type Listener } from '../support/listener';
import { TWO_TENANTS, fullSyncThroughApp, installClock, runClockUntil, setUpServer } from '../support/fullsync';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds } from '../backend/feeds';
import { mapDataset } from './mapflow';

/**
 * Has characters with a meaning in form-encoded text, such as & and +, so a password sent without
 * proper encoding would arrive changed and fail the comparison of fields.
 */
const PASSWORD = 'Secret&+=%#1';

/**
 * Returns right after the click, so the caller must wait for the main page or for a message.
 * Filling replaces what a field held, so it can be called again after a refusal.
 */
async function logIn(page: Page, user: string, password: string): Promise<void> {
  await page.getByLabel('User').fill(user);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Dismisses the notices that ask for "Ok", then Logout (under the menu on a phone), Yes. */
async function logOutFromMain(page: Page): Promise<void> {
  // The count is read once and does not wait. Each click takes the first button, as a dismissed
  // notice makes the next one first: two notices give two clicks, none gives none.
  for (let i = await page.getByRole('button', { name: 'Ok' }).count(); i > 0; i--) {
    await page.getByRole('button', { name: 'Ok' }).first().click();
  }
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.waitForURL(/#\/login$/);
}

describe('logging in as a new user would', () => {
  const served = useServedApp();
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({ tenants: TWO_TENANTS });
  });
  afterAll(async () => {
    // If the start failed, running is still undefined and there is nothing to stop.
    await running?.stop();
  });
  beforeEach(() => {
    // The 401 test leaves its fault armed; clearing here keeps it from answering another test's
    // log-in.
    running.backend.clearFaults();
  });

  /** Opens the app, sets the server up in the settings dialog and chooses the second tenant. */
  async function setUp(page: Page, shoot = false): Promise<void> {
    // Comes before the page is opened, so that the app's scripts start under the installed clock.
    await installClock(page);
    await page.goto(served.url);
    await page.waitForURL(/#\/login$/);
    await setUpServer(page, running.url, 'Beta City', async () => {
      if (shoot) await page.screenshot({ path: screenshotPath('settings-dialog-phone') });
    });
    // Waits until the chosen tenant shows on the log-in page, so a log-in that follows goes to it.
    await page.getByText('(Connected to: Beta City )').waitFor();
  }

  // Hides the file's other logIn within this block: here the user is fixed and the second argument
  // is the password.
  async function logIn(page: Page, password: string): Promise<void> {
    await page.getByLabel('User').fill('jsmith');
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Login' }).click();
  }

  it('sets the server up, logs in, reaches the main screen and logs out', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await setUp(page, true);
    // A fresh start of the page shows the stored tenant, and the log-in goes to it, before the
    // settings dialog is ever opened.
    await page.reload();
    await page.waitForURL(/#\/login$/);
    await page.getByText('(Connected to: Beta City )').waitFor();
    await page.screenshot({ path: screenshotPath('login-phone') });
    await page.setViewportSize({ width: 1024, height: 768 });
    await page.screenshot({ path: screenshotPath('login-tablet') });
    // Back to a narrow screen, since the steps below reach Logout through the Menu button.
    await page.setViewportSize({ width: 360, height: 740 });
    await logIn(page, PASSWORD);
    await page.waitForURL(/#\/main$/);
    // The newest request only, as the block's earlier log-ins are in the record too. Its fields
    // must match exactly: the second tenant's code, the user as typed and the password unaltered.
    const [login] = running.backend.requestsTo('logon.jsp').slice(-1);
    expect(login.fields).toEqual({ CC: 'CVLB', UN: 'jsmith', PW: PASSWORD });

    await page.getByRole('button', { name: 'Menu' }).click();
    await expectAccessible(page, 'main page with the menu open');
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Do you want to log off the Corvela?').waitFor();
    await expectAccessible(page, 'log-off question');
    await page.getByRole('button', { name: 'Yes' }).click();
    await page.waitForURL(/#\/login$/);
    await page.getByText('Logout successfully.').waitFor();
    await context.close();
  });

  it('shows the refusal for a wrong password and stays on the login screen', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await setUp(page);
    await logIn(page, 'wrong');
    await page.getByText('Authentication failed due to invalid UserID/Password.').waitFor();
    // Means something only after the message: the address is the log-in page's before the answer
    // comes, too.
    expect(page.url()).toMatch(/#\/login$/);
    await expectAccessible(page, 'log-in refused');
    await context.close();
  });

  // The first text of a row only fills the title; the second is the storage key whose writing is
  // refused.
  it.each([
    ['the settings', 'userSettings'],
    ['the list of open log-ins', 'alreadyLoggedinLID'],
    ["the mark of the tab's session", 'corvelaSessionGeneration'],
  ])('says so when local storage refuses %s: the message, the error logged, the id logged off, no main page', async (_what, refused) => {
    const { context, page } = await newPhonePage(served.browser);
    const console = recordConsole(page);
    await setUp(page);
    // The storage is full from here on, for this one key (a rewrite of the same size still goes).
    await page.evaluate((refusedKey) => {
      // Keeps the real method before it is replaced; looking it up later would find the
      // replacement, which would then call itself without end. This function runs in the browser,
      // so the key comes in as an argument.
      const setItem = Object.getOwnPropertyDescriptor(Storage.prototype, 'setItem')!.value as (
        this: Storage,
        key: string,
        value: string,
      ) => void;
      // Set on the prototype, so it holds for the page's storage objects until the next load; a
      // reload before the log-in would undo it.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (key === refusedKey) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    }, refused);
    // Log-ins left open earlier are allowed, the new one is not: with A open before and A and B
    // during the log-in, the poll below passes once B is gone.
    const openBefore = new Set(running.login.openLids());
    const logins = running.backend.requestsTo('logon.jsp').length;
    await logIn(page, PASSWORD);
    // The search by text treats a run of blanks as one, so it finds the message; textContent gives
    // the blanks as they are.
    const shown = page.getByText('Unexpected error occured while validating user');
    await shown.waitFor();
    // Two blanks after "Unexpected", as the system writes it.
    expect(await shown.textContent()).toBe('Unexpected  error occured while validating user');
    // Proves that the log-in reached the back end, exactly once. Without it, the check of open ids
    // would also pass if no log-in had been sent.
    expect(running.backend.requestsTo('logon.jsp')).toHaveLength(logins + 1);
    await expect.poll(() => running.login.openLids().every((lid) => openBefore.has(lid))).toBe(true);
    // The page's console lines come to the test as events of their own, maybe after the message is found.
    await expect.poll(() => console.lines.filter((line) => line.includes('Error while validating user'))).toHaveLength(1);
    // Once the page waits on nothing more (the user row read, the feature list), it is still the log-in page.
    await page.evaluate(() => window.corvelaTestIdle?.());
    expect(page.url()).toMatch(/#\/login$/);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await expectAccessible(page, 'log-in whose settings could not be stored');
    await context.close();
  });

  it('does not fall back to the offline log-in when the back end answers 401', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await setUp(page);
    running.backend.fail('logon.jsp', { status: 401 });
    await logIn(page, PASSWORD);
    await page.getByText('Authentication failed due to invalid UserID/Password.').waitFor();
    // Counting does not wait, so it comes after the refusal has shown.
    expect(await page.getByText('Logging in without network').count()).toBe(0);
    expect(page.url()).toMatch(/#\/login$/);
    await context.close();
  });
});

describe('an offline log-in of another user than the last online one', () => {
  const served = useServedApp();
  const ALEE_PASSWORD = 'Lee&pass+2';
  let running: RunningBackend;

  beforeAll(async () => {
    running = await startSimulatedBackend({
      users: [
        { userid: 'JSMITH', password: PASSWORD },
        { userid: 'ALEE', password: ALEE_PASSWORD },
      ],
    });
    new SyncFeeds(mapDataset(), running.login).install(running.backend);
  });
  afterAll(async () => {
    await running?.stop();
  });

  it("quick-syncs online under that user's name and password", async () => {
    const { context, page } = await newPhonePage(served.browser);
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'JSMITH', PASSWORD);
    await logOutFromMain(page);
    // The order matters: the second user logs in online first and the first user last, so the last
    // online user differs from the one who logs in offline below. Swapped, a sync under the last
    // online name would pass unnoticed.
    for (const [user, password] of [
      ['ALEE', ALEE_PASSWORD],
      ['JSMITH', PASSWORD],
    ]) {
      await logIn(page, user, password);
      await page.waitForURL(/#\/main$/);
      await logOutFromMain(page);
    }

    await context.setOffline(true);
    await logIn(page, 'ALEE', ALEE_PASSWORD);
    await page.getByText('Logging in without network').first().waitFor();
    // Runs the installed clock until the address is the main page's, where the online log-ins
    // above just wait for it.
    await runClockUntil(page, () => /#\/main$/.test(page.url()));
    // Only now, with the main page open, does the network return, so the log-in itself had to be
    // an offline one.
    await context.setOffline(false);
    const logins = running.backend.requestsTo('logon.jsp').length;
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Quick Sync' }).click();
    await runClockUntil(page, page.getByText(/^Sync Completed, time elapsed: /));
    const sent = running.backend.requestsTo('logon.jsp').slice(logins);
    // The next comparison would hold for an empty list as well, so at least one log-in must have
    // been sent.
    expect(sent.length).toBeGreaterThan(0);
    // Builds one expected entry for each request sent, so a single one under another name or
    // password fails.
    expect(sent.map((r) => r.fields)).toEqual(sent.map(() => ({ CC: 'CVLPROD', UN: 'ALEE', PW: ALEE_PASSWORD })));
    expect(await page.getByText('Unable to sync. Please connect to network and try again').count()).toBe(0);
    await expectAccessible(page, "quick sync of another user's offline session");
    await context.close();
  });
});

describe('a logged-out device with the data of its last user', () => {
  const served = useServedApp();
  let running: RunningBackend;
  /** Another origin on loopback, answering every request with a log-in row. */
  let elsewhere: Listener;

  beforeAll(async () => {
    running = await startSimulatedBackend();
    new SyncFeeds(mapDataset(), running.login).install(running.backend);
    elsewhere = await startListener('L666¥a¥b¥JSMITH¥t¥¥7.8¥7800');
  });
  afterAll(async () => {
    await running?.stop();
    await elsewhere?.close();
  });
  beforeEach(() => {
    running.backend.clearFaults();
  });

  /** Full sync as JSMITH, then log-out: the device holds JSMITH's data and verifier. */
  async function usedDevice(page: Page): Promise<void> {
    await installClock(page);
    await fullSyncThroughApp(page, served.url, running.url, 'JSMITH', PASSWORD);
    await logOutFromMain(page);
  }

  it('a log-in answered with no log-in row or a redirect opens nothing with any password; the real one still works offline', async () => {
    const { context, page } = await newPhonePage(served.browser);
    await usedDevice(page);

    // Spent on this one log-in; each later attempt arms its own fault.
    running.backend.fail('logon.jsp', { body: 'Service Unavailable', times: 1 });
    await logIn(page, 'JSMITH', 'any password');
    await page.getByText('Authentication failed due to invalid UserID/Password.').waitFor();
    // A late move to the main page would be missed if the address were read before the page is
    // idle.
    await page.evaluate(() => window.corvelaTestIdle?.());
    expect(page.url()).toMatch(/#\/login$/);
    await expectAccessible(page, 'log-in answered with no log-in row');

    // A redirect to another origin: nothing goes there; the log-in checks the password offline.
    running.backend.fail('logon.jsp', { status: 307, headers: { Location: `${elsewhere.url}/logon.jsp` }, times: 1 });
    await logIn(page, 'JSMITH', 'any password');
    await page.getByText('Authentication failed due to invalid UserID/Password.').waitFor();
    running.backend.fail('logon.jsp', { status: 307, headers: { Location: `${elsewhere.url}/logon.jsp` }, times: 1 });
    await logIn(page, 'JSMITH', PASSWORD);
    await page.getByText('Logging in without network').first().waitFor();
    await runClockUntil(page, () => /#\/main$/.test(page.url()));
    // Checked last, so that it covers both redirected log-ins.
    expect(elsewhere.received).toEqual([]);
    await context.close();
  });

  it("another Host typed in Admin Options is saved only with the last user's password", async () => {
    const { context, page } = await newPhonePage(served.browser);
    await usedDevice(page);
    const lastLogIn = () => running.backend.requestsTo('logon.jsp').at(-1)?.path;
    const dialog = page.getByRole('dialog', { name: 'Admin Options' });
    const typeHost = async () => {
      await page.getByRole('button', { name: 'Admin Options' }).click();
      // Same back end, longer path: both Hosts end in one record, and the path alone tells them
      // apart, with or without the leading elsewhere/.
      await dialog.getByLabel('Host*').fill(`${running.url}elsewhere/`);
      // Names match by part unless exact is set, so another button with Update in its name could
      // match too.
      await dialog.getByRole('button', { name: 'Update', exact: true }).click();
      await dialog.getByLabel('Password of JSMITH').waitFor();
    };
    await typeHost();
    await page.screenshot({ path: screenshotPath('host-change-password') });
    await expectAccessible(page, 'the password asked for another Host');
    await dialog.getByLabel('Password of JSMITH').fill('any password');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await page.getByText('The Host was not changed').waitFor();
    await expectAccessible(page, 'another Host refused');
    await dialog.getByLabel('Close').click();
    // Meant to be refused; it only makes the app send a request that shows which Host is in use.
    await logIn(page, 'JSMITH', 'any password');
    await page.getByText('Authentication failed due to invalid UserID/Password.').waitFor();
    expect(lastLogIn()).toBe('axis/MobileSync/logon.jsp');

    await typeHost();
    await dialog.getByLabel('Password of JSMITH').fill(PASSWORD);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // The dialog closes once the password is accepted; logging in before that could still use the
    // old Host.
    await expect.poll(() => dialog.count()).toBe(0);
    await logIn(page, 'JSMITH', PASSWORD);
    await page.waitForURL(/#\/main$/);
    expect(lastLogIn()).toBe('elsewhere/axis/MobileSync/logon.jsp');
    await context.close();
  });
});
