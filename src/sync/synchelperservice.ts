/**
 * The sync service: one record holding the run state and the members of every part of the sync
 * engine (see syncengine.ts for the parts). Its upload entry points are the upload service's, which
 * the composition root installs on it (`installUploadEntryPoints`).
 */
import type { Plumvex } from '../core/plumvex';
import { common, dataLayer, log } from './deps';
import { createEngine, type SyncHelperService } from './syncengine';
import { createFeedRun } from './feedrun';
import { createStageLogin } from './stagelogin';
import { createDownloadStages } from './download';
import { createCompletion } from './runcompletion';
import { createFeedCatalog } from './feedcatalog';
import { createFreeFormCheck } from './freeformcheck';
import { createUserDetails } from './userdetails';
import { createOnlineLookups } from './lookups';
import { clearRunState, initialRunState } from './runstate';

export type { FreeFormCheckResult, QuickSyncResult, SyncHelperService } from './syncengine';
export function createSyncHelperService(app: Plumvex): SyncHelperService {
  const s = initialRunState() as SyncHelperService;
  Object.assign(s, {
    syncWaitScale: 1,
    heldStamps: new Set<string>(),
    stampsBefore: new Map<string, string>(),
    isSyncRunning: false,
    errorToastCount: 0,
    mainScreen: null,
    onRunEndedEarly: null,
    onRunStopped: null,
  });
  const engine = createEngine(app, s);
  const run = createFeedRun(engine);
  Object.assign(
    s,
    run.members,
    createStageLogin(engine),
    createDownloadStages(engine, run),
    createCompletion(engine),
    createFeedCatalog(engine),
    createFreeFormCheck(engine),
    createUserDetails(app),
    { clearAllVariable: () => clearRunState(s), bindToSession: engine.bound },
  );
  // A log-out ends what its session started.
  common(app).on('sessionEnded', () => engine.endSession());

  // At creation: ask for the site options (starts loading them when not cached).
  try {
    dataLayer(app).getSiteOptions();
  } catch (error) {
    log(app, error, 'error');
  }
  // The online lookups (searches, details, relations) belong to this service; their failures count as sync errors.
  Object.assign(
    s,
    createOnlineLookups(app, () => {
      s.syncErrorsCount += 1;
    }),
  );

  return s;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    syncHelperService: SyncHelperService;
  }
}
