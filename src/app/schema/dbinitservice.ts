import type { Plumvex } from '../plumvex';

export interface DbInitService {}

export function createDbInitService(app: Plumvex): DbInitService {
  void app;
  return {};
}

declare module '../plumvex' {
  interface ServiceMap {
    dbInitService: DbInitService;
  }
}
