/** What both download parsers share: the handle, one transaction per store step, the feed's stamp. */
import type { Plumvex } from '../core/plumvex';
import type { SqlDatabase, SqlTransaction } from '../platform/database/database';
import { dbInit, log, spin } from './deps';
import { addFailure, runTransaction, type StoreOutcome } from './rowstore';

export interface ParserResult {
  error: unknown;
  data: string | null;
}

export const NO_DATABASE = 'error accessing database';
export const ok = (): ParserResult => ({ error: null, data: 'success' });
export const failed = (error: unknown): ParserResult => ({ error, data: null });

export function parserKit(app: Plumvex, outcome: () => StoreOutcome) {
  const database = (): SqlDatabase | null => {
    try {
      return dbInit(app).getdatabase();
    } catch {
      return null;
    }
  };
  return {
    database,
    /** One store step in a transaction of its own; a failure is logged and counted for the feed. */
    store(member: string, body: (tx: SqlTransaction) => void): Promise<ParserResult> {
      const db = database();
      if (!db) return Promise.resolve(failed(NO_DATABASE));
      return runTransaction(db, body).then((error) => {
        if (error) {
          addFailure(outcome(), error);
          log(app, `${error.message} into function ${member}`, 'error');
        }
        return ok();
      });
    },
    /** Sets the feed's stamp in the sync catalog; a failed stamp is logged only. */
    stamp(jspname: string, timestamp: string): Promise<ParserResult> {
      const db = database();
      if (!db) return Promise.resolve(failed(NO_DATABASE));
      spin(app);
      return runTransaction(db, (tx) =>
        tx.executeSql('UPDATE syncinfo SET lastsyncdate = ? WHERE jspname = ?', [timestamp, jspname]),
      ).then((error) => {
        if (error) log(app, `stamp of ${jspname} failed: ${error.message}`, 'error');
        return ok();
      });
    },
  };
}
