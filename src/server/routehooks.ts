import type { Plumvex } from '../core/plumvex';
import type { RouteService } from './routeservice';

/** The route state the log-in, log-out and settings screens update. */
export function routeState(app: Plumvex): RouteService {
  return app.get('RouteService');
}
