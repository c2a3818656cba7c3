/** The record of one back-end request, made fresh by each build. */
export type FormValue = string | number;

export interface SyncInfoRow {
  jspname: string;
  lastsyncdate?: string | null;
  FD?: string | number | null;
  PD?: string | number | null;
  [column: string]: unknown;
}

export interface ServerRequest {
  url: string;
  method: 'POST';
  /** Milliseconds; null: no time-out. */
  timeout: number | null;
  /** Form fields in member order. */
  data: Record<string, FormValue | null | undefined>;
  /** The form of `data` already encoded by the caller, sent as it stands instead of encoding `data` again. */
  body?: Uint8Array<ArrayBuffer>;
  format?: string;
  syncInfo?: SyncInfoRow;
  countRequest?: boolean;
  callbackContext?: unknown;
  successcallback?: ((result: never) => void) | null;
  failedcallback?: ((result: never) => void) | null;
  [member: string]: unknown;
}

/** The failure a builder raises for invalid server settings or missing user settings. */
export class RequestBuildFailure extends Error {
  constructor(name: 'ServerSetting' | 'SessionSettings', message: string) {
    super(message);
    this.name = name;
  }
}

export { SERVER_SETTING_FAILURE, SESSION_SETTINGS_FAILURE, UNABLE_TO_REACH_SERVER, UNABLE_TO_SYNC } from './messages';

/** A request's data as form fields in member order; a missing value goes as an empty one. */
export const formFieldsOf = (data: ServerRequest['data']): [string, string][] =>
  Object.entries(data).map(([name, value]) => [name, value === undefined || value === null ? '' : String(value)]);

/** The page name of an address: its last path segment. */
export function pageOf(url: string): string {
  const path = url.split(/[?#]/)[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A reply text read as one JSON object; null when it is empty, not JSON or not an object. */
export function parseJsonObject(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
