import type { Plumvex } from '../core/plumvex';
import type { RouteService } from './routeservice';
import { RouteServiceKey } from './keys';

/** The route state the log-in, log-out and settings screens update. */
export function routeState(app: Plumvex): RouteService {
  return app.get(RouteServiceKey);
}
