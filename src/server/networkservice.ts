import type { Plumvex } from '../core/plumvex';
import { networkServiceKey } from './keys';
import { CommonServiceKey } from '../core/keys';

const NO_CONNECTION = 'none';
const UNKNOWN_CONNECTION = 'unknown';

export interface NetworkService {
  /** The current connection type; undefined without network information. */
  getNetwork(): string | undefined;
  /** True when a connection type is known and is a real connection. */
  isOnline(): boolean;
  /** True only when the connection type says there is no connection. */
  isOffline(): boolean;
  clearOfflineWatch(): void;
  clearOnlineWatch(): void;
}

/** The app's offline test: no connection reported, or the platform's online flag is false. */
export function isDeviceOffline(app: Plumvex): boolean {
  return app.get(networkServiceKey).isOffline() || !app.platform.network.isOnline();
}

/** The app's online test: a known connection, or the platform's online flag is true. */
export function isDeviceOnline(app: Plumvex): boolean {
  return app.get(networkServiceKey).isOnline() || app.platform.network.isOnline();
}

/**
 * Network state from the platform, and the relay of its network-lost and network-back events
 * as the broadcasts "networkService:offline" and "networkService:online" (on the next turn).
 */
export function createNetworkService(app: Plumvex): NetworkService {
  const network = app.platform.network;
  const relay = (event: 'networkService:offline' | 'networkService:online') => () => {
    const type = service.getNetwork();
    app.platform.clock.setTimeout(() => app.get(CommonServiceKey).broadcast(event, type), 0);
  };
  let releaseOffline: (() => void) | null = network.onOffline(relay('networkService:offline'));
  let releaseOnline: (() => void) | null = network.onOnline(relay('networkService:online'));

  const service: NetworkService = {
    getNetwork() {
      const type = network.connectionType();
      return type === undefined || type === null ? undefined : type;
    },
    isOnline() {
      const type = service.getNetwork();
      return type !== undefined && type !== UNKNOWN_CONNECTION && type !== NO_CONNECTION;
    },
    isOffline() {
      return service.getNetwork() === NO_CONNECTION;
    },
    clearOfflineWatch() {
      releaseOffline?.();
      releaseOffline = null;
    },
    clearOnlineWatch() {
      releaseOnline?.();
      releaseOnline = null;
    },
  };
  return service;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    networkService: NetworkService;
  }
}

declare module '../core/common/events' {
  interface EventMap {
    /** The connection was lost; carries the connection type then reported. */
    'networkService:offline': [type: string | undefined];
    /** The connection is back; carries its type. */
    'networkService:online': [type: string | undefined];
  }
}
