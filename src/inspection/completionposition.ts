/**
 * The position a completion stores: the device position online, else the stored start point,
 * else the placeholders.
 */
import type { Plumvex } from '../core/plumvex';
import { isDeviceOffline } from '../server/networkservice';
import { INSPECTION_TEXTS } from './texts';
import { showToast } from './host';

/** A position handed to the coordinate writes: latitude goes to y, longitude to x. */
export interface CoordinateRecord {
  lat: string | number;
  lng: string | number;
  processRSN: unknown;
  /** The inspection's local id (absent in bulk entry, which names its inspections otherwise). */
  processId?: unknown;
  [field: string]: unknown;
}

const ONLINE_PLACEHOLDER = { lat: '999.999', lng: '999.998' };
const OFFLINE_PLACEHOLDER = { lat: '999.9991', lng: '999.9981' };
const POSITION_TIMEOUT_MS = 1000;

function startPoint(app: Plumvex): { lat: unknown; lng: unknown } | null {
  const raw = app.platform.kv.getItem('startPointSettings');
  if (!raw) return null;
  try {
    const parsed = JSON.parse(raw) as { location?: { lat?: unknown; lng?: unknown } } | null;
    const location = parsed && typeof parsed === 'object' ? parsed.location : undefined;
    return location && typeof location === 'object' ? { lat: location.lat, lng: location.lng } : null;
  } catch {
    return null;
  }
}

/**
 * Finds the position to store for a completion and hands it to `store` with the message to show
 * once it is stored: the device position online (one request, 1000 ms), else the stored start
 * point, else the placeholders. Without position support nothing is stored. Never rejects.
 */
export async function completionPosition(
  app: Plumvex,
  processRSN: unknown,
  store: (position: CoordinateRecord, message: string) => void,
  processId?: unknown,
): Promise<void> {
  const point = startPoint(app);
  const fallback = (placeholder: { lat: string; lng: string }) => {
    if (point) store({ lat: point.lat as string, lng: point.lng as string, processRSN, processId }, INSPECTION_TEXTS.startPointSaved);
    else store({ ...placeholder, processRSN, processId }, INSPECTION_TEXTS.noStartPoint);
  };
  if (isDeviceOffline(app)) {
    showToast(app, INSPECTION_TEXTS.offlinePosition);
    fallback(OFFLINE_PLACEHOLDER);
    return;
  }
  const source = app.platform.position;
  if (!source.supported()) {
    showToast(app, INSPECTION_TEXTS.noGeolocation);
    return;
  }
  try {
    const p = await source.current(POSITION_TIMEOUT_MS);
    store({ lat: p.latitude, lng: p.longitude, processRSN, processId }, INSPECTION_TEXTS.devicePositionSaved);
  } catch {
    showToast(app, INSPECTION_TEXTS.noPosition);
    fallback(ONLINE_PLACEHOLDER);
  }
}
