// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import EaiHistory from '../../src/views/EaiHistory.vue';
import { PLUMVEX_KEY } from '../../src/views/keys';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';
import type { EaiHistoryCtrl, EaiHistoryHostState } from '../../src/sync/eaihistoryctrl';

let t: DbTestApp;
let host: EaiHistoryHostState;
let wrapper: VueWrapper;
let ctrl: EaiHistoryCtrl;

/**
 * Looked up afresh at each call, because the rows are rendered again when the list changes.
 */
const rows = () => wrapper.findAll('.eai-list .eai-row');
const deleteLabel = () => wrapper.find('.eai-delete').text();

/**
 * The open class alone does not show that the log has been read. The screen counts as settled once
 * either the empty text or a row is rendered, so this works for an empty log too.
 */
async function openScreen() {
  t.app.get('CommonService').broadcast('showEAIHistory');
  await vi.waitFor(() => expect(wrapper.find('.eai-panel').classes()).toContain('open'));
  await vi.waitFor(() => expect(wrapper.find('.eai-empty').exists() || rows().length > 0).toBe(true));
}

// The page gets its controller as a prop and the app through provide. It is attached to the real
// document body because the dialog test searches and clicks through document.
beforeEach(async () => {
  t = await createDbTestApp();
  host = reactive({ requestOrResponse: '', eaiRequestResponse: '', requestXmlModalOpen: false });
  ctrl = t.app.createController('EaiHistoryCtrl', host);
  wrapper = mount(EaiHistory, {
    props: { ctrl },
    global: { provide: { [PLUMVEX_KEY]: t.app } },
    attachTo: document.body,
  });
});
// The page goes before the controller it renders from. The body is then emptied, since a dialog
// left in it would be found by the document queries of a later test.
afterEach(() => {
  wrapper.unmount();
  ctrl.destroy();
  document.body.innerHTML = '';
});

describe('synchronization log page', () => {
  it('with no rows shows the empty text and no Delete button', async () => {
    await openScreen();
    expect(wrapper.find('.eai-empty').text()).toBe('No Synchronization Errors.');
    expect(wrapper.find('.eai-delete').exists()).toBe(false);
    // text() runs the three headings together without gaps: Request, Response and Stamp Date.
    expect(wrapper.find('.eai-columns').text()).toBe('RequestResponseStamp Date');
  });

  it('shows stored server text as text, and "Delete All" only while every line is ticked', async () => {
    const data = t.app.get('dataLayerService');
    await data.insertUpdateEaiHistory(null, null, '<img src=x onerror=alert(1)>Upload', '<b>Failed</b>');
    await data.insertUpdateEaiHistory(null, null, 'Quick Sync', 'Sync Completed, time elapsed: 5 second/s ');
    await openScreen();
    await vi.waitFor(() => expect(rows()).toHaveLength(2));
    const cells = rows()[0].findAll('.eai-cell');
    expect(cells.map((c) => c.text())).toEqual(['<img src=x onerror=alert(1)>Upload', '<b>Failed</b>']);
    // The cells above show the tags as characters; this confirms that no img or b element was
    // created from the stored text.
    expect(wrapper.find('.eai-list img, .eai-list b').exists()).toBe(false);

    const boxes = rows().map((r) => r.get('input[type="checkbox"]'));
    await boxes[0].setValue(true);
    expect(deleteLabel()).toBe('Delete');
    await boxes[1].setValue(true);
    expect(deleteLabel()).toBe('Delete All');
    expect((wrapper.get('#eai-select-all').element as HTMLInputElement).checked).toBe(true);
    await boxes[1].setValue(false);
    expect(deleteLabel()).toBe('Delete');

    // Only the change event is sent, the box's own checked value is left alone. With one of two
    // lines ticked, the result must be both ticked, so the outcome cannot come from the value of
    // the box.
    await wrapper.get('#eai-select-all').trigger('change');
    expect(rows().map((r) => (r.get('input').element as HTMLInputElement).checked)).toEqual([true, true]);
  });

  it('opens the indented text in the dialog from a cell and closes it with ×', async () => {
    await t.app.get('dataLayerService').insertUpdateEaiHistory(1, 2, '<A><B>1</B></A>', 'Success');
    await openScreen();
    await rows()[0].findAll('.eai-cell')[0].trigger('click');
    // The click only changes state; Vue renders the dialog in the next tick. The same holds for
    // closing it below.
    await nextTick();
    expect(document.querySelector('.dialog-title')?.textContent).toBe('Sync Request');
    expect(document.querySelector('[data-testid="eai-text"]')?.textContent).toBe('<A>\r\n  <B>1</B>\r\n</A>\r\n');
    (document.querySelector('.dialog-close') as HTMLButtonElement).click();
    await nextTick();
    expect(document.querySelector('.dialog')).toBeNull();

    await wrapper.get('.eai-close').trigger('click');
    expect(wrapper.find('.eai-panel').classes()).not.toContain('open');
  });
});
