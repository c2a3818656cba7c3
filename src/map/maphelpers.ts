import type { Plumvex } from '../core/plumvex';
import type { LatLngLiteral } from '../platform/maps/mapsapi';
import { toLiteral } from '../platform/maps/mapsapi';
import type { PointRecord } from './mapstate';
import { MAP_TEXTS } from './texts';
import { networkServiceKey } from '../server/keys';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';

/** Offline: the network state says "none", or the page reports no connection. */
export function isOffline(app: Plumvex): boolean {
  return app.get(networkServiceKey).isOffline() || !app.platform.network.isOnline();
}

/** An offline refusal: the error toast and a synchronization-log row without folder or process key. */
export function refuseOffline(app: Plumvex, message: string, request: string, response = message): void {
  app.get(utilServiceKey).showError(message, 'error');
  void app
    .get(dataLayerServiceKey)
    .insertUpdateEaiHistory(null, null, request, response)
    .then((result) => {
      if (!result.error) app.get(utilServiceKey).logtoConsole(MAP_TEXTS.eaiWritten, 'info');
    });
}

/**
 * The desktop build's hosting page takes points and routes itself. Only the device platform
 * says the app runs there: a Windows browser without "Chrome" in its agent is still a browser.
 */
export function isDesktopHost(app: Plumvex): boolean {
  return app.platform.device.present && app.get(CommonServiceKey).isCurrentPlatformWindows();
}

/** A message to the desktop build's hosting page: its name, and the point's address and record. */
type HostMessage = { message: string; data?: string; item?: Partial<PointRecord> };

export function postToHost(app: Plumvex, record: HostMessage): void {
  app.platform.maps.postToHost(record, `ms-appx://${app.platform.maps.pageHost()}`);
}

export interface StoredPoint {
  address?: string;
  country?: string;
  location?: LatLngLiteral | '' | null;
  [field: string]: unknown;
}

/** A stored point record; null for nothing stored, an empty JSON text or an unreadable entry. */
export function readStoredPoint(app: Plumvex, key: 'startPointSettings' | 'endPointSettings'): StoredPoint | null {
  const text = app.platform.kv.getItem(key);
  if (!text) return null;
  try {
    const parsed = JSON.parse(text) as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as StoredPoint) : null;
  } catch {
    return null;
  }
}

export function storePoint(app: Plumvex, key: 'startPointSettings' | 'endPointSettings', record: Partial<PointRecord> | null): void {
  app.platform.kv.setItem(key, JSON.stringify(record));
}

/** A coordinate record with both values (an empty text, null or a missing part is none). */
export function locationOf(value: unknown): LatLngLiteral | null {
  if (!value || typeof value !== 'object') return null;
  return toLiteral(value);
}

export function toast(app: Plumvex, message: string, type: 'error' | 'info' | 'success' = 'error'): void {
  app.get(utilServiceKey).showError(message, type);
}

export function log(app: Plumvex, text: string, level?: string): void {
  app.get(utilServiceKey).logtoConsole(text, level);
}
