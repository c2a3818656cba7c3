/**
 * The sync's side of its catalog: which feeds a run asks, the tables a run empties first, and
 * the feed stamps (set at the end of a run, held back for a quick feed that did not store
 * completely). The statements are the data layer's.
 */
import type { SqlDatabase } from '../platform/database/database';
import { dataLayer, dbInit, log } from './deps';
import { DATETIME, type Engine, type SyncHelperService } from './syncengine';
import { logSyncError } from './feedlog';
import { FULL_SYNC_ERROR_TITLE, NO_DATABASE } from './messages';
import { SYNC_TYPE_FULL } from './runstate';

export type FeedCatalogMembers = Pick<
  SyncHelperService,
  'getfullsyncitems' | 'getquicksyncitems' | 'cleanTables' | 'initializeSequence' | 'updateStampDate' | 'isStampHeld' | 'holdFeedStamp'
>;

/** The database handle, or null when it cannot be opened. */
function databaseOf(e: Engine): SqlDatabase | null {
  try {
    return dbInit(e.app).getdatabase();
  } catch {
    return null;
  }
}

export function createFeedCatalog(e: Engine): FeedCatalogMembers {
  const { app, s } = e;

  const emptyTables =
    (member: 'cleanTables' | 'initializeSequence', doneText: string) =>
    (tableNames: string[], callback: (this: unknown, message: string) => void, scope?: unknown) => {
      if (tableNames.length === 0) {
        callback.call(scope, 'not initial sync');
        return;
      }
      if (!databaseOf(e)) {
        log(app, `${NO_DATABASE} into function ${member}`, 'error');
        s.isSyncRunning = false;
        s.onRunEndedEarly?.(NO_DATABASE, 'failed');
        return;
      }
      const run = member === 'cleanTables' ? dataLayer(app).deleteSyncTables : dataLayer(app).resetSyncTableSequences;
      void run(tableNames, member).then(() => callback.call(scope, doneText));
    };

  return {
    getfullsyncitems(callback, scope) {
      if (!databaseOf(e)) {
        log(app, NO_DATABASE, 'error');
        void logSyncError(app, FULL_SYNC_ERROR_TITLE, NO_DATABASE).then(() => {
          s.isSyncRunning = false;
          s.onRunEndedEarly?.(NO_DATABASE, 'failed');
        });
        return;
      }
      void dataLayer(app)
        .getFullSyncCatalog()
        .then(({ error, data }) => callback.call(scope, error ? { error, result: null } : { error: null, result: data }));
    },

    getquicksyncitems(callback, scope) {
      if (!databaseOf(e)) {
        log(app, NO_DATABASE, 'error');
        callback.call(scope, { error: new Error(NO_DATABASE), result: [] });
        return;
      }
      const freeform = dataLayer(app).isFreeformEnabled() === true;
      void dataLayer(app)
        .getQuickSyncCatalog(freeform, String(s.serverTimeStamp ?? ''))
        .then(({ error, data }) => callback.call(scope, error ? { error, result: [] } : { error: null, result: data }));
    },

    cleanTables: emptyTables('cleanTables', 'tables cleaned'),
    initializeSequence: emptyTables('initializeSequence', 'table sequence reset'),

    async updateStampDate() {
      if (!databaseOf(e)) return { error: NO_DATABASE, data: null };
      const { error } = await dataLayer(app).setSyncTypeStamp(s.syncType, e.formatDate(e.now(), DATETIME));
      return error ? { error, data: null } : { error: null, data: 'success' };
    },

    isStampHeld: (jspname) => s.heldStamps.has(jspname),

    async holdFeedStamp(jspname) {
      if (!jspname || s.syncType === SYNC_TYPE_FULL) return;
      s.heldStamps.add(jspname);
      // Back to its stamp from before the run: a page stored earlier in this run may have stamped it.
      if (!databaseOf(e)) return;
      const { error } = await dataLayer(app).setFeedStamp(jspname, s.stampsBefore.get(jspname) ?? '');
      if (error) log(app, `stamp of ${jspname} could not be held: ${error.message}`, 'error');
    },
  };
}
