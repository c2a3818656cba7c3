/** A logged-in test app against the simulated back end with the search pages, and its search screens. */
import { reactive } from 'vue';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SearchPages } from '../backend/pages/search';
import { configuredApp, serverRecord } from '../server/helpers';
import type { TestAppOptions } from '../support/app';
import type { SearchHost } from '../../src/search/searchctrl';

const PASSWORD = 'Secret&+=%#1';

export interface SearchBackend extends RunningBackend {
  search: SearchPages;
}

/** The back end of one test file; faults, requests and log-ins are put back after each test. */
export function useSearchBackend(): SearchBackend {
  const running = {} as SearchBackend;
  beforeAll(async () => {
    Object.assign(running, await startSimulatedBackend());
    running.search = new SearchPages(running.login).install(running.backend);
  });
  afterAll(() => running.stop());
  afterEach(() => {
    running.backend.clearFaults();
    running.backend.requests.length = 0;
    running.search.criteria.length = 0;
    running.search.install(running.backend);
    vi.useRealTimers();
  });
  return running;
}

export async function searchApp(running: RunningBackend, options: TestAppOptions = {}) {
  // Every message shown, in order, with its type (toasts replace one another on screen).
  const shown: [string, string][] = [];
  const test = configuredApp(
    serverRecord(running.url),
    { username: 'JSMITH', password: PASSWORD, lid: '', validuser: 'JSMITH' },
    {
      ...options,
      services: {
        ...options.services,
        utilService: (created) => {
          const show = created.showError.bind(created);
          created.showError = (message, type) => {
            if (message !== 'Application initialized.') shown.push([message, type ?? 'error']);
            show(message, type);
          };
          return created;
        },
      },
    },
  );
  await new Promise<void>((ok) => test.app.get('dbInitService').initdatabase(() => ok()));
  const host = reactive<SearchHost>({ currentview: 'Inbox', isInbox: true, showInspectionTabDefault: true });
  const folder = test.app.createController('FoundFolderCtrl');
  const search = test.app.createController('SearchCtrl', host, (item) => folder.selectSearchFolder(item));
  const advanced = test.app.createController('AdvancedSearchCtrl', (item) => folder.selectSearchFolder(item));
  return { ...test, host, folder, search, advanced, shown };
}

/** Open log-ins of the back end: every search must have logged off its own. */
export const openLids = (running: RunningBackend) => running.login.openLids();
