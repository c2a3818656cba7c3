/*
 * Runs the sync reminder on a test app with fake timers and checks which popups are on screen as
 * the minutes advance. Each test starts from a new app, the site option '30,15' and a reactive
 * screen state that the reminder writes its timers and flags to. connect() joins the reminder to
 * the app's services, so that an inbox listing can start it and a finished sync can stop it;
 * initSyncReminder() starts it directly. The later tests cover the other popups that share the
 * toast area, and the inbox list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive, toRaw } from 'vue';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';
import {
  createSyncReminder,
  NETWORK_MESSAGE,
  REMINDER_MESSAGE,
  type ReminderScreenState,
  type SyncReminder,
} from '../../src/sync/reminder';

/**
 * Milliseconds in a minute. The site option counts in minutes, so '30,15' means a first popup
 * after 1,800,000 ms and a repeat each 900,000 ms.
 */
const MINUTE = 60000;

/**
 * These are replaced before each test. The helpers below read them when called, so they work on
 * the current app.
 */
let t: DbTestApp;
let screen: ReminderScreenState;
let reminder: SyncReminder;

async function setOption(value: string | null) {
  await t.query('DELETE FROM validsitemobileoption');
  if (value !== null) await t.insert('validsitemobileoption', [{ optionkey: 'Sync Reminder', optionvalue: value }]);
  const data = t.app.get('dataLayerService');
  // The options already loaded are dropped first, so what is held after the call comes from the
  // row just written.
  data.siteOptions = null;
  await data.getSiteOptionsAsync();
}

/** One inspection of the user completed on the device and waiting for upload. */
async function completeOneInspection() {
  // The rows are tied by their keys: group 10 links folder type 'BP', process 100 and the user's
  // permission, and folder 500 links that type to process 9001. The enddate together with isedited
  // 'Y' marks the work as done but not sent.
  await t.insert('validmobilefoldertype', [{ foldertype: 'BP', foldergroupcode: 10 }]);
  await t.insert('validmobileprocess', [{ processcode: 100, foldergroupcode: '10' }]);
  await t.insert('userpermission', [{ userid: 'insp', foldergroupcode: 10 }]);
  await t.insert('folder', [{ folderrsn: 500, foldertype: 'BP' }]);
  await t.insert('folderprocess', [
    { folderrsn: 500, processrsn: 9001, processcode: 100, assigneduser: 'insp', enddate: '2026-12-21', isedited: 'Y' },
  ]);
}

/**
 * Other toasts are filtered out, so a count of 0 means no reminder, not an empty screen.
 */
const popups = () => t.platform.toast.visible().filter((p) => p.content.message === REMINDER_MESSAGE);
const common = () => t.app.get('CommonService');
/**
 * The async form also lets pending promises run between timers, so advance(0) is enough to settle
 * a start that waits on something.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(async () => {
  t = await createDbTestApp();
  t.app.get('EncryptionDecryptionService').supportForEncryptionDecryptionSet([{ username: 'insp', validuser: '' }], 'userSettings');
  await setOption('30,15');
  // Faked after the database setup, which therefore runs on real timers. Only these four functions
  // are replaced; Date and the promise queue stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  screen = reactive<ReminderScreenState>({ listInbox: [] });
  reminder = createSyncReminder(t.app, screen);
});
afterEach(() => {
  // The reminder is destroyed while the fake timers are still in place, so that its clear calls
  // reach the functions that created its timers.
  reminder.destroy();
  vi.useRealTimers();
});

describe('sync reminder schedule', () => {
  it('reminds after the first delay, then at the interval; each popup leaves after the interval or on "Ok"', async () => {
    await completeOneInspection();
    reminder.connect();
    await t.app.get('dataLayerService').getinboxlist('', '', 'insp');
    await advance(0);
    expect(screen.shouldRemind).toBe(true);
    // The stop it registers is the reminder's own (called here without stopping the reminder).
    const stop = vi.spyOn(reminder, 'completeSyncReminder').mockImplementationOnce(() => undefined);
    // The spy was installed after the slot was filled, so it sees this call only because the
    // registered function looks up completeSyncReminder on the reminder at the time it is called.
    common().getCompleteSyncReminder()?.();
    expect(stop).toHaveBeenCalledTimes(1);
    stop.mockRestore();

    // One millisecond short of the first delay, to pin the boundary: nothing at 29:59.999, one
    // popup at 30:00.
    await advance(30 * MINUTE - 1);
    expect(popups()).toHaveLength(0);
    await advance(1);
    expect(popups()).toHaveLength(1);
    expect(popups()[0].options.timeOut).toBe(0);

    await advance(15 * MINUTE);
    // The first popup left by itself as the second one came.
    expect(popups().map((p) => p.id)).toHaveLength(1);
    const second = popups()[0];
    second.content.buttons![0].onTap!();
    expect(popups()).toHaveLength(0);

    // "Ok" closes the popup but not the schedule, so the third one still comes at minute 60.
    await advance(15 * MINUTE);
    expect(popups()).toHaveLength(1);
  });

  it('does not start while the outbox is empty', async () => {
    // This entry looks at the outbox first. initSyncReminder, used in the tests below, starts
    // without any completed inspection.
    await reminder.initReminderCallBack();
    await advance(60 * MINUTE);
    expect(screen.shouldRemind).toBe(false);
    expect(popups()).toHaveLength(0);
  });

  it('with 0 as first delay reminds at once', async () => {
    await setOption('0,10');
    reminder.initSyncReminder();
    await advance(0);
    expect(popups()).toHaveLength(1);
    await advance(10 * MINUTE);
    expect(popups()).toHaveLength(1);
    // The toast on screen isn't the first one, so the popup was replaced at minute 10 rather than
    // left standing.
    expect(popups()[0].id).not.toBe(1);
  });

  // Both parts must be whole numbers: a missing interval, 'abc', a fraction in either place and an
  // empty value are each refused. shouldRemind still turns true, so that flag alone doesn't mean a
  // timer is running.
  it.each([['30'], ['30,abc'], ['1.5,10'], ['30,1.5'], ['']])('schedules nothing for the value "%s"', async (value) => {
    await setOption(value);
    reminder.initSyncReminder();
    await advance(120 * MINUTE);
    expect(popups()).toHaveLength(0);
    expect(screen.firstRemindTime).toBeNull();
    expect(screen.shouldRemind).toBe(true);
  });

  it('schedules nothing before the site options are loaded', () => {
    t.app.get('dataLayerService').siteOptions = null;
    reminder.initSyncReminder();
    expect(screen.firstRemindTime).toBeNull();
  });

  it('shows the first reminder only, and keeps it, when the interval is 0', async () => {
    await setOption('1,0');
    reminder.initSyncReminder();
    await advance(MINUTE);
    expect(popups()).toHaveLength(1);
    await advance(120 * MINUTE);
    expect(popups()).toHaveLength(1);
    // With interval 0 there is neither a repeating timer nor one to close the popup.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs one reminder per screen: a second start re-arms it without a second timer', async () => {
    reminder.initSyncReminder();
    await advance(10 * MINUTE);
    // The second start comes at minute 10, but the popup still appears at minute 30, counted from
    // the first start. A second timer would add its own popup at minute 40, and the check at
    // minute 44 would then find two.
    reminder.initSyncReminder();
    await advance(20 * MINUTE);
    expect(popups()).toHaveLength(1);
    await advance(14 * MINUTE);
    expect(popups()).toHaveLength(1);
  });
});

describe('stopping the reminder', () => {
  it('a completed quick sync stops it; the next start schedules afresh from the first delay', async () => {
    reminder.connect();
    reminder.initSyncReminder();
    await advance(20 * MINUTE);
    // connect() put this callback on the sync helper; without that call it wouldn't be there to
    // invoke.
    t.app.get('syncHelperService').completeReminderCallBack!();
    await advance(60 * MINUTE);
    expect(popups()).toHaveLength(0);
    expect([screen.firstRemindTime, screen.remindInterval, screen.shouldRemind]).toEqual([null, null, false]);

    reminder.initSyncReminder();
    // The new delay is counted in full from the restart. Nothing of the 20 minutes waited before
    // the stop is carried over.
    await advance(29 * MINUTE);
    expect(popups()).toHaveLength(0);
    await advance(MINUTE);
    expect(popups()).toHaveLength(1);
  });

  it('a status text during a run silences the first reminder and the next tick stops it', async () => {
    reminder.connect();
    reminder.initSyncReminder();
    await advance(10 * MINUTE);
    common().changeStatusMessage('Sync in progress. Please wait...');
    expect(screen.shouldRemind).toBe(false);
    await advance(20 * MINUTE);
    expect(popups()).toHaveLength(0);
    // At minute 30 the popup is skipped, but the interval has been set. The tick at minute 45
    // finds shouldRemind false and clears it.
    expect(screen.remindInterval).not.toBeNull();
    await advance(15 * MINUTE);
    expect(screen.remindInterval).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('after log-out no popup is shown and the stop in the shared slot ends the timers', async () => {
    reminder.initSyncReminder();
    common().allowSync = false;
    await advance(30 * MINUTE);
    expect(popups()).toHaveLength(0);
    // The slot is filled although connect() wasn't called, so starting the reminder is enough to
    // register its stop.
    common().getCompleteSyncReminder()!();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('sync popups', () => {
  it('the network message replaces every toast, stops the spinner and enables Quick Sync', async () => {
    // The button, the spinner and another toast are set up first, so that each effect of the
    // message has something to change.
    common().enableDisableQuickSyncButton(false);
    t.platform.loading.start();
    t.app.get('utilService').showError('Other notice', 'info');
    reminder.networkInterruptedMessage();
    const shown = t.platform.toast.visible();
    expect(shown.map((s) => s.content.message)).toEqual([NETWORK_MESSAGE]);
    expect(shown[0].content.buttons!.map((b) => b.label)).toEqual(['Ok']);
    expect(common().quickSyncButton.disabled).toBe(false);
    expect(t.platform.loading.state.active).toBe(false);
    await advance(60 * MINUTE);
    // The message doesn't time out; an hour later it is still shown.
    expect(t.platform.toast.visible()).toHaveLength(1);
  });

  it('a reminder popup stands beside other notices', async () => {
    await setOption('0,10');
    common().showMessage('Saved');
    reminder.initSyncReminder();
    await advance(0);
    expect(t.platform.toast.visible().map((s) => s.content.message)).toEqual(['Saved', REMINDER_MESSAGE]);
  });

  // Both spellings must be recognised. Each clears the progress notice and enables the button
  // again, which would otherwise stay disabled after the stopped run.
  it.each(['Login Id or Password not supplied..', 'Login or Password not supplied..'])(
    'a run stopped by "%s" leaves no progress notice behind and says why',
    (text) => {
      common().enableDisableQuickSyncButton(false);
      common().showMessage('Sync in progress. Please wait...');
      reminder.showMessage(text);
      expect(t.platform.toast.visible().map((s) => s.content.message)).toEqual([text]);
      expect(common().quickSyncButton.disabled).toBe(false);
    },
  );

  it('the request sender shows its offline refusal through the screen popup', () => {
    reminder.connect();
    t.app.get('requestHelperService').createSyncReminderPopup!(NETWORK_MESSAGE);
    expect(t.platform.toast.visible().map((s) => s.content.message)).toEqual([NETWORK_MESSAGE]);
  });
});

it('drops an inspection saved by the bulk result entry from the inbox list at once', () => {
  const list = [{ processRSN: 9001 }, { processRSN: 9002 }];
  screen.listInbox = list;
  // Nothing listens before the reminder is started, so this first broadcast leaves both entries in
  // place.
  common().broadcast('RefreshListInbox', { ProcessRSN: 9001 });
  expect(screen.listInbox).toHaveLength(2);
  reminder.initSyncReminder();
  // The key comes as a text here and must still match the number 9001.
  common().broadcast('RefreshListInbox', { ProcessRSN: '9001' });
  expect(screen.listInbox.map((i) => i.processRSN)).toEqual([9002]);
  // The entry is removed from the same array, so other holders of the list see the change too.
  expect(toRaw(screen.listInbox)).toBe(list);
});
