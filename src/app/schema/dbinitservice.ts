/*
 * Builds a service whose `getdatabase` answers null on every call, so a caller must handle having
 * no database.
 */
import type { Plumvex } from '../plumvex';
import type { SqlDatabase } from '../../platform/database/database';

export interface DbInitService {
  getdatabase(): SqlDatabase | null;
}

export function createDbInitService(app: Plumvex): DbInitService {
  void app;
  return {
    getdatabase: () => null,
  };
}

declare module '../plumvex' {
  interface ServiceMap {
    dbInitService: DbInitService;
  }
}
