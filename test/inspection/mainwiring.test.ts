/*
 * Checks that opening an inspection from the inbox travels through the index and folder
 * controllers into the inspection tab. The setup links index to folder by replacing openFolder,
 * then wireInspection attaches the inspection screens to both. Tests select an item on the index,
 * let the fake timers run out and read the tab's state. The wiring must exist before an item is
 * opened, because it reacts to folder openings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_A, ITEM_B, fakeTime, seed, type Seeded } from './fixture';
import { wireInspection, type InspectionWiring } from '../../src/views/folder/inspectionwiring';
import type { IndexCtrl } from '../../src/worklist/indexctrl';
import type { FolderCtrl } from '../../src/folder/folderctrl';

let t: Seeded;
let index: IndexCtrl;
let folder: FolderCtrl;
let wiring: InspectionWiring;

/** The main page's wiring: the index screen, its folder overlay and the inspection screens. */
beforeEach(async () => {
  t = await seed();
  fakeTime();
  const route = t.app.createController('MainRouteCtrl');
  index = t.app.createController('IndexCtrl', route);
  folder = t.app.createController('FolderCtrl', index.state);
  // The promise is dropped, so a caller cannot wait for the folder to open; openFromInbox runs the
  // timers instead.
  index.openFolder = (item, fromwhere) => void folder.SelectFolder(item as never, fromwhere);
  wiring = wireInspection(t.app, index, folder);
});
afterEach(() => {
  // Torn down in the reverse of the building order. One test has destroyed the wiring by then, so
  // destroy must accept a second call.
  wiring.destroy();
  folder.destroy();
  index.destroy();
  vi.useRealTimers();
});

async function openFromInbox(item: typeof ITEM_A) {
  index.SelectFolder(item, 'Inbox');
  // The first run ends when no timer is left; the second catches timers set by async work that
  // finished later.
  await vi.runAllTimersAsync();
  await vi.runAllTimersAsync();
}

describe('opening an inspection through the folder screen', () => {
  it('fills the inspection tab with the opened inspection, its checklist, and arms the result watch', async () => {
    index.state.listInbox.splice(0, index.state.listInbox.length, ITEM_A as never, ITEM_B as never);
    await openFromInbox(ITEM_A);
    const tab = wiring.screens.tab;
    expect(wiring.host.selectedInboxItem).toEqual(ITEM_A);
    // The host shares the main screen's list, not a copy.
    expect(wiring.host.listInbox).toBe(index.state.listInbox);
    expect(tab.state.InspectionProcessMetricsDetails).toMatchObject({ ProcessRSN: 500, ProcessId: 11, ProcessDesc: 'Framing' });
    const codes = tab.state.FolderProcessChecklistDetails.flatMap((g) => g.checklistItems.map((i) => Number(i.checklistcode)));
    expect(codes.sort()).toEqual([1, 2]);
    expect(tab.record.armed).toBe(true);
  });

  it('releases the previous inspection before the next opening reads, and the next one replaces it', async () => {
    await openFromInbox(ITEM_A);
    await openFromInbox(ITEM_B);
    const tab = wiring.screens.tab;
    expect(tab.state.InspectionProcessMetricsDetails).toMatchObject({ ProcessRSN: 501, ProcessId: 12 });
    // ITEM_B brings no checklist, so the empty list shows that ITEM_A's two rows are gone.
    expect(tab.state.FolderProcessChecklistDetails).toEqual([]);
  });

  it('stops reacting to folder openings once destroyed', async () => {
    wiring.destroy();
    const open = vi.spyOn(wiring.screens.tab, 'open');
    await openFromInbox(ITEM_A);
    expect(open).not.toHaveBeenCalled();
  });
});
