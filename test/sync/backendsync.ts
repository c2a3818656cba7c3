import { startSimulatedBackend, type RunningBackend } from '../backend';
import { SyncFeeds, type FeedOptions } from '../backend/feeds';
import { seedDataset, type Dataset } from '../backend/seed';
import { configuredApp, serverRecord, until } from '../server/helpers';
import { createTables } from '../support/dbfixtures';
import type { TestAppOptions } from '../support/app';
import type { QuickSyncResult } from '../../src/sync/synchelperservice';

export const PASSWORD = 'Secret&+=%#1';

export interface SyncRig {
  t: ReturnType<typeof configuredApp>;
  backend: RunningBackend;
  feeds: SyncFeeds;
  data: Dataset;
  stop(): Promise<void>;
}

/** The app (with the given overrides), with its tables, set up against a simulated back end serving the data set. */
export async function syncRig(data: Dataset = seedDataset(), options: FeedOptions = {}, app: TestAppOptions = {}): Promise<SyncRig> {
  const backend = await startSimulatedBackend({ users: [{ userid: 'JSMITH', password: PASSWORD }] });
  const feeds = new SyncFeeds(data, backend.login, options);
  feeds.install(backend.backend);
  const t = configuredApp(serverRecord(backend.url, { UserName: 'JSMITH', Password: PASSWORD }), undefined, app);
  await createTables(t.app);
  t.app.get('syncHelperService').syncWaitScale = 0;
  return { t, backend, feeds, data, stop: () => backend.stop() };
}

/** Runs the full download, then the FQSD quick sync it hands over to; resolves the quick sync's result. */
export function fullThenQuick(rig: Pick<SyncRig, 't'>): Promise<QuickSyncResult> {
  const helper = rig.t.app.get('syncHelperService');
  return new Promise((resolve) => {
    helper.dofullsync(
      'C',
      () => {
        // As the full-sync command does: the site options are read again before the quick sync.
        const dl = rig.t.app.get('dataLayerService');
        void dl.getSiteOptionsAsync().then(() => helper.doquicksyncafterupload('Q', (r) => resolve(r), null, null, 'FQSD'));
      },
      null,
      null,
    );
  });
}

export function quickSync(rig: SyncRig, folders = '', processes = ''): Promise<QuickSyncResult> {
  const helper = rig.t.app.get('syncHelperService');
  helper.clearAllVariable(helper);
  return new Promise((resolve) => helper.doquicksyncafterupload('Q', (r) => resolve(r), null, null, 'QSD', folders, processes));
}

export { until };
