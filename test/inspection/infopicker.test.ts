// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import FolderInfoTable from '../../src/views/folder/FolderInfoTable.vue';
import { createInfoCtrl, newInfoState, type InfoRow } from '../../src/inspection/infovalueedit';
import { PLUMVEX_KEY } from '../../src/views/keys';
import { createTestApp } from '../support/app';

afterEach(() => {
  // The table is mounted into the real document body and the tests search that body for a dialog,
  // so nodes left behind by one test could be found by the next one's queries.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

const zoning = (): InfoRow => ({
  folderrsn: 100,
  infocode: 46,
  infodesc: 'Zoning class',
  infotype: 'P',
  infovalue: 'R',
  validinfo: [
    { text: 'Residential', value: 'R' },
    { text: 'Commercial', value: 'C' },
  ],
});

/** The Folder Info tab's table with one pick-list info, over the info controls shared with the inspection tab. */
function folderInfoTab() {
  // Only the two timeout functions are faked: the test decides when delayed work runs, while
  // everything else, such as Date, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const { app } = createTestApp();
  const infos = createInfoCtrl(app, reactive(newInfoState()), () => null);
  const row = zoning();
  const w = mount(FolderInfoTable, {
    props: { groups: [{ key: 'Zoning', items: [row], dataCollapse: 0, itemlength: 1 }], ctrl: infos },
    global: { provide: { [PLUMVEX_KEY as symbol]: app } },
    attachTo: document.body,
  });
  const dialog = () => document.querySelector('[role="dialog"]');
  return { infos, row, w, dialog };
}

describe('"Choose Info" of the Folder Info tab', () => {
  it('opens unticked, ticks the option tapped, and closes when the tab goes away', async () => {
    const { infos, w, dialog } = folderInfoTab();
    await w.find('button[aria-label="Choose Zoning class"]').trigger('click');
    vi.advanceTimersByTime(500);
    await nextTick();
    // Reads the checked flags from the document again on each call, in option order: first
    // Residential, then Commercial.
    const radios = () => [...document.querySelectorAll<HTMLInputElement>('[role="dialog"] input[type="radio"]')].map((r) => r.checked);
    // The row already holds R, yet Residential is not ticked in advance: both flags stay false
    // until an option is tapped.
    expect([dialog()?.textContent?.includes('Choose Info'), radios()]).toEqual([true, [false, false]]);
    document.querySelectorAll<HTMLInputElement>('[role="dialog"] input[type="radio"]')[1].click();
    await nextTick();
    expect(radios()).toEqual([false, true]);

    // Another tab chosen, or the folder closed: the table goes, and its picker with it.
    w.unmount();
    expect([infos.state.infoModalOpen, dialog()]).toEqual([false, null]);
  });

  it("shows no picker the inspection tab's process infos left open", async () => {
    const { infos, row, w, dialog } = folderInfoTab();
    // Opens the shared state for 'folderprocessinfo', which this table does not show, so the open
    // flag alone must not make it render a dialog.
    infos.openInfoValueModal({ ...row, infodesc: 'Weather' }, 'folderprocessinfo');
    await nextTick();
    expect(dialog()).toBeNull();
    w.unmount();
    // Unmounting closes a picker the table itself had open, but not this one, which belongs to the
    // inspection tab.
    expect(infos.state.infoModalOpen).toBe(true);
  });
});
