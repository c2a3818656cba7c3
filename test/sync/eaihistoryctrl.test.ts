/*
 * Drives the controller of the synchronization log screen against a test database and a fake toast
 * platform. Rows are written through dataLayerService, read into ctrl.state when the screen opens,
 * ticked there, and deleted after a question toast is answered. Tests reach the buttons by calling
 * their onTap handlers and then wait, because the deletion and the new read finish later. The host
 * object stands for the main screen state that receives the text of the request and response
 * dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';
import {
  DELETE_FAILED,
  DELETE_QUESTION,
  DELETED,
  formatXml,
  NOT_ALL_DELETED,
  NOTHING_TICKED,
  type EaiHistoryCtrl,
  type EaiHistoryHostState,
} from '../../src/sync/eaihistoryctrl';

let t: DbTestApp;
let host: EaiHistoryHostState;
let ctrl: EaiHistoryCtrl;

const data = () => t.app.get('dataLayerService');
const toasts = () => t.platform.toast.visible();
const requests = () => ctrl.state.eaiHistoryList.map((i) => i.XmlRequest);
/**
 * Acts on the first visible toast and throws if there is none or it lacks the button, so a tap
 * also proves that the question is still shown.
 */
const tap = (label: string) => toasts()[0].content.buttons!.find((b) => b.label === label)!.onTap!();

async function log(...titles: string[]) {
  for (const title of titles) await data().insertUpdateEaiHistory(null, null, title, `${title} failed`);
}

/**
 * Waits for at least one row, so it suits only a log that has some. For a reopening it would
 * return too early, since the old list may still be there; such tests await onShowEAIHistory
 * instead.
 */
async function open() {
  t.app.get('CommonService').broadcast('showEAIHistory');
  await vi.waitFor(() => expect(ctrl.state.eaiHistoryList.length).toBeGreaterThan(0));
}

beforeEach(async () => {
  t = await createDbTestApp();
  host = reactive({ requestOrResponse: '', eaiRequestResponse: '', requestXmlModalOpen: false });
  ctrl = t.app.createController('EaiHistoryCtrl', host);
  await log('Error while doing quick sync', 'Quick Sync', 'Error while trying to login');
});

describe('synchronization log screen', () => {
  it('opens on the event with every row oldest first, unticked, and reads afresh at each opening', async () => {
    await open();
    expect(ctrl.state.isOpen).toBe(true);
    expect(requests()).toEqual(['Error while doing quick sync', 'Quick Sync', 'Error while trying to login']);
    const first = ctrl.state.eaiHistoryList[0];
    expect(first).toMatchObject({ Response: 'Error while doing quick sync failed', isChecked: false, FolderRSN: null });
    expect(first.StampDate).toMatch(/^[A-Z][a-z]{2} \d{2}, \d{4} \d{2}:\d{2}:\d{2}$/);

    // Ticks the three lines and adds a fourth row before closing, so that the reopened list can
    // show both that the ticks are gone and that the log was read again.
    ctrl.checkAllEaiError();
    await log('Full Sync');
    ctrl.closeEaiHistoryPanel();
    expect(ctrl.state.isOpen).toBe(false);
    await ctrl.onShowEAIHistory();
    expect(requests()).toHaveLength(4);
    expect(ctrl.state.isAllChecked).toBe(false);
    expect(ctrl.state.eaiHistoryList.some((i) => i.isChecked)).toBe(false);
  });

  it('stays empty when the log cannot be read', async () => {
    await t.query('DROP TABLE eaihistory');
    await ctrl.onShowEAIHistory();
    expect(ctrl.state.eaiHistoryList).toEqual([]);
  });

  it('follows the ticks with the select-all box, and the box ticks or unticks every line', async () => {
    await open();
    // The ticks are set on the row objects themselves, with no controller call in between, so
    // isAllChecked has to follow from the rows.
    const [a, b, c] = ctrl.state.eaiHistoryList;
    a.isChecked = true;
    b.isChecked = true;
    expect(ctrl.state.isAllChecked).toBe(false);
    c.isChecked = true;
    expect(ctrl.state.isAllChecked).toBe(true);
    b.isChecked = false;
    expect(ctrl.state.isAllChecked).toBe(false);
    a.isChecked = false;

    // The third line is still ticked here. From this mixed state the first call ticks the whole
    // list, and only the second, starting from a full one, clears it.
    ctrl.checkAllEaiError();
    expect(ctrl.state.eaiHistoryList.map((i) => i.isChecked)).toEqual([true, true, true]);
    ctrl.checkAllEaiError();
    expect(ctrl.state.eaiHistoryList.map((i) => i.isChecked)).toEqual([false, false, false]);
    expect(ctrl.state.isAllChecked).toBe(false);
  });
});

describe('deleting log rows', () => {
  it('with nothing ticked says so and asks nothing', async () => {
    await open();
    ctrl.deleteEaiHistory();
    expect(toasts().map((s) => [s.kind, s.content.message, s.content.title])).toEqual([['info', NOTHING_TICKED, undefined]]);
  });

  it('"No" leaves the rows and their ticks and restores the default toast options', async () => {
    await open();
    ctrl.state.eaiHistoryList[1].isChecked = true;
    ctrl.deleteEaiHistory();
    expect(toasts()[0].content.title).toBe(DELETE_QUESTION);
    expect(toasts()[0].options.timeOut).toBe(0);
    tap('No');
    expect(toasts()).toHaveLength(0);
    // The question was shown with timeOut 0; the shared default must be back at 3000 afterwards,
    // or later toasts would inherit the question's setting.
    expect(t.platform.toast.getOptions().timeOut).toBe(3000);
    expect(ctrl.state.eaiHistoryList.map((i) => i.isChecked)).toEqual([false, true, false]);
    expect((await data().getEaiHistory()).data).toHaveLength(3);
  });

  it('"Yes" deletes the ticked rows, reports success and reads the list again', async () => {
    await open();
    ctrl.state.eaiHistoryList[0].isChecked = true;
    ctrl.state.eaiHistoryList[2].isChecked = true;
    ctrl.deleteEaiHistory();
    tap('Yes');
    // The second tap comes before the deletion has finished. It must not start another one, which
    // would find the rows gone and add an error toast to the single success expected below.
    tap('Yes');
    await vi.waitFor(() => expect(requests()).toEqual(['Quick Sync']));
    expect(toasts().map((s) => [s.kind, s.content.message])).toEqual([['success', DELETED]]);
    expect(ctrl.state.isAllChecked).toBe(false);

    ctrl.checkAllEaiError();
    ctrl.deleteEaiHistory();
    tap('Yes');
    await vi.waitFor(() => expect(toasts()[0]?.content.message).toBe(DELETED));
    await vi.waitFor(() => expect(ctrl.state.eaiHistoryList).toEqual([]));
  });

  it('reports rows that were gone already, and still shows what is left', async () => {
    await open();
    ctrl.checkAllEaiError();
    // Removes one ticked row behind the controller's back, and the next line logs a row its list
    // does not know. Of the three ticked lines two can still be deleted, so the outcome is
    // NOT_ALL_DELETED and the new read shows just 'Full Sync'.
    await data().deleteEaiHistory({ Id: ctrl.state.eaiHistoryList[1].Id });
    await log('Full Sync');
    ctrl.deleteEaiHistory();
    tap('Yes');
    await vi.waitFor(() => expect(requests()).toEqual(['Full Sync']));
    expect(toasts().map((s) => [s.kind, s.content.message])).toEqual([['error', NOT_ALL_DELETED]]);
  });

  it('a failure while the answers are handled shows its toast and keeps the list as it was', async () => {
    await open();
    ctrl.state.eaiHistoryList[0].isChecked = true;
    // A rejected promise is a different case from a row that is already gone: the message is
    // DELETE_FAILED and the list is not read again, so the lines and the tick stay for another
    // try.
    vi.spyOn(data(), 'deleteEaiHistory').mockImplementation(() => Promise.reject(new Error('lost')));
    ctrl.deleteEaiHistory();
    tap('Yes');
    await vi.waitFor(() => expect(toasts()[0]?.content.message).toBe(DELETE_FAILED));
    expect(requests()).toHaveLength(3);
    expect(ctrl.state.eaiHistoryList[0].isChecked).toBe(true);
  });
});

describe('request and response dialog', () => {
  it('puts the word and the indented full text into the main screen state', async () => {
    await data().insertUpdateEaiHistory(7, 9, '<VarnokEai><Folder><FolderRSN>7</FolderRSN></Folder></VarnokEai>', 'Success');
    await ctrl.onShowEAIHistory();
    // Index 3 because beforeEach has logged three rows and the list runs oldest first.
    const item = ctrl.state.eaiHistoryList[3];
    ctrl.expandCollapseRequest(item.XmlRequest, 'Request');
    expect(host).toEqual({
      requestOrResponse: 'Request',
      eaiRequestResponse: '<VarnokEai>\r\n  <Folder>\r\n    <FolderRSN>7</FolderRSN>\r\n  </Folder>\r\n</VarnokEai>\r\n',
      requestXmlModalOpen: true,
    });
    ctrl.closeRequestDialog();
    // An empty text stays empty, whereas formatXml ends a non-empty one with a line break.
    ctrl.expandCollapseRequest('', 'Response');
    expect(host).toEqual({ requestOrResponse: 'Response', eaiRequestResponse: '', requestXmlModalOpen: true });
  });

  // Lines break only where one tag directly follows another, so "> 10 <" and "<A> <B>" stay whole.
  // An opening tag indents what follows by two spaces and a closing tag steps back before it is
  // written, but never below 0. In the declaration case <B/> follows text and stays on the line of
  // <A>; that line still opens a level, so </A> lands at two spaces and </Root> at none.
  it.each([
    ['a plain result text stays one line', 'Success: record 12 > 10 < 20', 'Success: record 12 > 10 < 20\r\n'],
    [
      'text element and self-closing tag',
      '<Root><Name>Main</Name><Empty/></Root>',
      '<Root>\r\n  <Name>Main</Name>\r\n  <Empty/>\r\n</Root>\r\n',
    ],
    ['a closing tag at level 0 stays at 0', '</Root><A>x</A>', '</Root>\r\n<A>x</A>\r\n'],
    [
      'declaration, comment and opening tag with text',
      '<?xml version="1.0"?><!-- c --><Root><A b="1">text<B/></A></Root>',
      '<?xml version="1.0"?>\r\n<!-- c -->\r\n<Root>\r\n  <A b="1">text<B/>\r\n  </A>\r\n</Root>\r\n',
    ],
    ['tags apart by a blank stay on one line', '<A> <B>', '<A> <B>\r\n'],
  ])('formats: %s', (_name, xml, expected) => {
    expect(formatXml(xml)).toBe(expected);
  });
});
