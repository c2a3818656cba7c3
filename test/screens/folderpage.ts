import { afterEach, beforeEach, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive, type VNode } from 'vue';
import { createInfoCtrl, newInfoState } from '../../src/inspection/infovalueedit';
import FolderDetail from '../../src/views/folder/FolderDetail.vue';
import { createFolderAttachments } from '../../src/screens/folderattachments';
import { createFolderFreeForms } from '../../src/screens/folderfreeforms';
import { plugInspectionTab } from '../../src/screens/inspectionwiring';
import { createInspectionTabCtrl } from '../../src/inspection/inspectiontab';
import { createInspectionHost, ownMainState } from '../../src/inspection/host';
import { PLUMVEX_KEY } from '../../src/views/keys';
import { createTestApp } from '../support/app';
import { createTables } from '../support/dbfixtures';
import type { FolderHostState, WorkItem } from '../../src/folder/folderctrl';
import type { Plumvex } from '../../src/core/plumvex';
import type { FolderCtrl } from '../../src/folder/folderctrl';
import type { FolderAttachments } from '../../src/screens/folderattachments';

/** What the main page puts into the overlay's slots (the Attempt pane's blocks), made on its screens. */
export type FolderSlots = (ctrl: FolderCtrl, extras: FolderAttachments) => Record<string, () => VNode>;

/** The folder overlay mounted over a seeded database; `unmount` ends it. */
async function openFolderPage(seed: (app: Plumvex) => Promise<void>, slots?: FolderSlots) {
  const { app } = createTestApp();
  await createTables(app);
  await seed(app);
  const host = reactive<FolderHostState & { extra: string }>({
    currentview: 'Inbox',
    isInbox: true,
    username: 'ann',
    showInspectionTabDefault: true,
    extra: 'main field',
  });
  const ctrl = app.createController('FolderCtrl', host);
  // The inspection tab fills the opened inspection's result record, as in the main screen's assembly.
  const inspection = createInspectionTabCtrl(app, createInspectionHost({ main: ownMainState({ username: 'ann' }), folder: ctrl.state }));
  const unplug = plugInspectionTab(ctrl, inspection);
  const extras = createFolderAttachments(app, ctrl);
  const forms = createFolderFreeForms(app, ctrl);
  const w: VueWrapper = mount(FolderDetail, {
    props: { ctrl, extras, forms, infos: createInfoCtrl(app, reactive(newInfoState()), () => host.selectedInboxItem ?? null) },
    slots: slots?.(ctrl, extras),
    // The dialogs stay in the page's tree, where the checks find them inside their panels.
    global: { provide: { [PLUMVEX_KEY as symbol]: app }, stubs: { teleport: true } },
    attachTo: document.body,
  });
  const openItem = async (item: WorkItem) => {
    const done = ctrl.SelectFolder(item, 'inbox');
    await vi.runAllTimersAsync();
    await done;
    await vi.runAllTimersAsync();
  };
  const tab = (label: string) => w.findAll('[role="tab"]').find((t) => t.text().startsWith(label))!;
  const end = () => {
    w.unmount();
    forms.destroy();
    extras.destroy();
    unplug();
    inspection.destroy();
    ctrl.destroy();
  };
  return { app, host, ctrl, w, openItem, tab, end };
}

/**
 * Fake timers for every test of the file, and `open` mounting the overlay over `seed` (with the
 * slots given, else none); the page a test opened is unmounted after it.
 */
export function useFolderPage(seed: (app: Plumvex) => Promise<void>) {
  let end: (() => void) | null = null;
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    end?.();
    end = null;
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
  return async (slots?: FolderSlots) => {
    const page = await openFolderPage(seed, slots);
    end = page.end;
    return page;
  };
}
