/*
 * Mounts the folder overlay over a freshly seeded app for tests and takes it down again. The
 * exported function registers its hooks when called, so it belongs at describe level, and the
 * opener it returns is awaited inside a test, once the timers are faked. The controller and the
 * getter passed to the infos controller read one reactive host, which a test can change after
 * mounting.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { createInfoCtrl, newInfoState } from '../../src/inspection/infovalues';
import FolderDetail from '../../src/views/folder/FolderDetail.vue';
import { createFolderAttachments } from '../../src/views/folder/folderattachments';
import { PLUMVEX_KEY } from '../../src/views/keys';
import { createTestApp } from '../support/app';
import { createTables } from '../support/dbfixtures';
import type { FolderHostState, WorkItem } from '../../src/folder/folderctrl';
import type { Plumvex } from '../../src/core/plumvex';

/** The folder overlay mounted over a seeded database; `unmount` ends it. */
async function openFolderPage(seed: (app: Plumvex) => Promise<void>) {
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
  const extras = createFolderAttachments(app, ctrl);
  const w: VueWrapper = mount(FolderDetail, {
    props: { ctrl, extras, infos: createInfoCtrl(app, reactive(newInfoState()), () => host.selectedInboxItem ?? null) },
    global: { provide: { [PLUMVEX_KEY as symbol]: app } },
    attachTo: document.body,
  });
  const openItem = async (item: WorkItem) => {
    // The promise is kept instead of awaited at once: with setTimeout faked, a wait inside the
    // call ends only when the timers are run. The second run fires timers set after the first.
    const done = ctrl.SelectFolder(item, 'inbox');
    await vi.runAllTimersAsync();
    await done;
    await vi.runAllTimersAsync();
  };
  const tab = (label: string) => w.findAll('[role="tab"]').find((t) => t.text().startsWith(label))!;
  return { app, host, ctrl, w, openItem, tab };
}

/**
 * Fake timers for every test of the file, and `open` mounting the overlay over `seed`; the page
 * a test opened is unmounted after it.
 */
export function useFolderPage(seed: (app: Plumvex) => Promise<void>) {
  let wrapper: VueWrapper | null = null;
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    // Unmounting comes before the real timers return, so a clearTimeout during teardown still
    // meets the fake clock.
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
    document.body.innerHTML = '';
  });
  return async () => {
    const page = await openFolderPage(seed);
    wrapper = page.w;
    return page;
  };
}
