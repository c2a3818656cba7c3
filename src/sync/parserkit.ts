/** What both download parsers share: the handle, the store steps of the data layer, the feed's stamp. */
import type { Plumvex } from '../core/plumvex';
import type { DataLayerResult } from '../datalayer/frame';
import type { FeedStoreOutcome } from '../datalayer/feedstore';
import { addFailure, type StoreOutcome } from '../datalayer/rowstore';
import type { SqlDatabase } from '../platform/database/database';
import { dataLayer, dbInit, log, messageText, spin } from './deps';
import { NO_DATABASE } from './messages';

export interface ParserResult {
  error: unknown;
  data: string | null;
}

export { NO_DATABASE };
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
    /**
     * One store step (one transaction of the data layer); the failed rows and a failed
     * transaction are counted for the feed, the inspections it kept are added to `kept`.
     */
    store: async (step: () => Promise<DataLayerResult<FeedStoreOutcome>>, kept?: string[]): Promise<ParserResult> => {
      if (!database()) return failed(NO_DATABASE);
      const { error, data } = await step();
      const feed = outcome();
      if (data.failed > 0) {
        if (!feed.firstError) feed.firstError = data.firstError;
        feed.failed += data.failed;
      }
      kept?.push(...data.kept);
      if (error) addFailure(feed, error);
      return ok();
    },
    /** Sets the feed's stamp in the sync catalog; a failed stamp is logged only. */
    stamp: async (jspname: string, timestamp: string): Promise<ParserResult> => {
      if (!database()) return failed(NO_DATABASE);
      spin(app);
      const { error } = await dataLayer(app).setFeedStamp(jspname, timestamp);
      if (error) log(app, `stamp of ${jspname} failed: ${messageText(error)}`, 'error');
      return ok();
    },
  };
}
