/*
 * Drives the assembled main screen over a seeded app with fake timers. Selecting a folder in the
 * index controller has to reach the inspection tab, and the assertions read the wiring's host and
 * tab to see what arrived. The setup builds a fresh screen for each test and shares it through the
 * file-level variables; the teardown destroys it before the real timers come back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ITEM_A, ITEM_B, fakeTime, seed, type Seeded } from '../inspection/fixture';
import { createMainScreen, type MainScreen } from '../../src/screens/mainscreen';
import type { InspectionWiring } from '../../src/screens/inspectionwiring';
import type { IndexCtrl } from '../../src/worklist/indexctrl';

let t: Seeded;
let index: IndexCtrl;
let wiring: InspectionWiring;
let main: MainScreen;

/** The main screen's assembly: the index screen, its folder overlay and the inspection screens. */
beforeEach(async () => {
  t = await seed();
  fakeTime();
  main = createMainScreen(t.app);
  ({ index, inspection: wiring } = main);
});
afterEach(() => {
  main.destroy();
  vi.useRealTimers();
});

async function openFromInbox(item: typeof ITEM_A) {
  index.SelectFolder(item, 'Inbox');
  // The second round picks up timers set by work that settled only after the first round had found
  // its queue empty.
  await vi.runAllTimersAsync();
  await vi.runAllTimersAsync();
}

describe('opening an inspection through the folder screen', () => {
  it('fills the inspection tab with the opened inspection, its checklist, and arms the result watch', async () => {
    // Spliced in place rather than assigned, so the array keeps its identity, which the `toBe`
    // check on the host's list depends on.
    index.state.listInbox.splice(0, index.state.listInbox.length, ITEM_A as never, ITEM_B as never);
    await openFromInbox(ITEM_A);
    const tab = wiring.screens.tab;
    expect(wiring.host.main.selectedInboxItem).toEqual(ITEM_A);
    // The host shares the main screen's list, not a copy.
    expect(wiring.host.main.listInbox).toBe(index.state.listInbox);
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
    expect(tab.state.FolderProcessChecklistDetails).toEqual([]);
  });

  it('stops reacting to folder openings once destroyed', async () => {
    wiring.destroy();
    // The spy goes in after the destroy, so a subscription that outlived it would still be counted
    // through `tab.open`.
    const open = vi.spyOn(wiring.screens.tab, 'open');
    await openFromInbox(ITEM_A);
    expect(open).not.toHaveBeenCalled();
  });
});
