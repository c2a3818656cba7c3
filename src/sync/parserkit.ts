/** What both download parsers share: the handle, the store steps of the data layer, the feed's stamp. */
import type { Plumvex } from '../core/plumvex';
import { messageText } from '../core/text';
import type { DataLayerResult } from '../datalayer/frame';
import type { FeedStamp, FeedStoreOutcome } from '../datalayer/feedstore';
import { addFailure, type StoreOutcome } from '../datalayer/rowstore';
import type { SqlDatabase } from '../platform/database/database';
import { dataLayer, dbInit, log, spin } from './deps';
import { NO_DATABASE } from './messages';

export interface ParserResult {
  /** The failure's text, or null (rows that failed to store are logged and counted for the feed instead). */
  error: string | null;
  data: string | null;
}

export { NO_DATABASE };
export type { FeedStamp };
export const ok = (): ParserResult => ({ error: null, data: 'success' });
export const failed = (error: string): ParserResult => ({ error, data: null });

/** What became of one feed's answer: its failed rows, and whether a store step stamped it. */
export interface FeedOutcome extends StoreOutcome {
  stamped?: boolean;
  stampError?: string;
  countError?: string;
}

export function parserKit(app: Plumvex, outcome: () => FeedOutcome) {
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
      if (data.stamped) feed.stamped = true;
      if (data.stampError) feed.stampError = data.stampError;
      if (data.countError) feed.countError = data.countError;
      if (error) addFailure(feed, error);
      return ok();
    },
    /**
     * The feed's stamp after its store steps: written already by a step's own transaction, or
     * now (a failed stamp is logged only).
     */
    stampAfter: async (jspname: string, timestamp: string, write: (jspname: string, timestamp: string) => Promise<ParserResult>) => {
      const feed = outcome();
      if (feed.stampError) log(app, `stamp of ${jspname} failed: ${feed.stampError}`, 'error');
      if (feed.stamped || feed.stampError) return ok();
      return write(jspname, timestamp);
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
