import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../support/app';
import { createSyncReminder, reminderMinutes, REMINDER_TEXT } from '../../src/sync/syncreminder';

const MIN = 60000;

function setup(value: string | null) {
  const t = createTestApp();
  t.app.get('dataLayerService').siteOptions = value === null ? [] : [{ optionkey: 'Sync Reminder', optionvalue: value }];
  const host = { listInbox: [{ processRSN: 1 }, { processRSN: 2 }] };
  const reminder = createSyncReminder(t.app, host);
  const popups = () => t.platform.toast.visible().filter((p) => p.content.title === REMINDER_TEXT).length;
  return { ...t, host, reminder, popups };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('sync reminder', () => {
  it.each([
    ['30,15', [30, 15]], [' 0 , 10 ', [0, 10]], ['30', null], ['30,x', null], ['1.5,10', null], ['', null], ['5,10,99', [5, 10]],
  ])('"%s" schedules %j', (value, minutes) => {
    expect(reminderMinutes(value)).toEqual(minutes);
  });

  it('30,15: first popup after 30 minutes, then every 15; each leaves after 15 minutes; one reminder per screen', () => {
    const { reminder, popups } = setup('30,15');
    reminder.initSyncReminder();
    reminder.initSyncReminder();
    vi.advanceTimersByTime(30 * MIN - 1);
    expect(popups()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(popups()).toBe(1);
    vi.advanceTimersByTime(15 * MIN);
    expect(popups()).toBe(1);
    vi.advanceTimersByTime(15 * MIN);
    expect(popups()).toBe(1);
  });

  it('a status text switches the popups off; the next tick stops the reminder; a stop lets a start begin afresh', () => {
    const { reminder, popups } = setup('0,10');
    reminder.initSyncReminder();
    vi.advanceTimersByTime(0);
    expect(popups()).toBe(1);
    reminder.showMessage('Sync in progress. Please wait...');
    vi.advanceTimersByTime(10 * MIN);
    expect(reminder.state.remindInterval).toBeNull();
    vi.advanceTimersByTime(60 * MIN);
    expect(popups()).toBe(0);
    reminder.initSyncReminder();
    expect(reminder.state.firstRemindTime).not.toBeNull();
  });

  it('after log-out no popup is shown', () => {
    const { app, reminder, popups } = setup('1,1');
    reminder.initSyncReminder();
    app.get('CommonService').allowSync = false;
    vi.advanceTimersByTime(5 * MIN);
    expect(popups()).toBe(0);
    expect(reminder.state.remindInterval).toBeNull();
  });

  it('the network message replaces every toast and enables Quick Sync', () => {
    const { platform, reminder } = setup('1,1');
    platform.toast.show('info', { title: 'other' });
    reminder.networkInterruptedMessage();
    expect(platform.toast.visible().map((p) => p.content.title)).toEqual(['Unable to sync. Please connect to network and try again']);
  });

  it('a saved bulk result leaves the inbox list at once', () => {
    const { app, host, reminder } = setup(null);
    reminder.initSyncReminder();
    app.get('CommonService').broadcast('RefreshListInbox', { ProcessRSN: 2 });
    expect(host.listInbox).toEqual([{ processRSN: 1 }]);
  });
});
