import type { Plumvex } from '../app/plumvex';

/** What the log-in, log-out and settings screens use of the route state; members it lacks are skipped. */
export interface RouteHooks {
  isRouteGenerated?: boolean;
  setUserID?(userID: string): void;
  resetUserID?(): void;
  cleanCompletedInspectionObj?(): void;
}

export function routeState(app: Plumvex): RouteHooks | null {
  return app.has('RouteService') ? (app.get('RouteService') as RouteHooks) : null;
}
