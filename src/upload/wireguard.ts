/**
 * The one check the screens that write an inspection's or a folder's records make first: while
 * the upload builds or sends a document carrying the record, the screen says so and writes
 * nothing, so the reply's reconciliation never settles a change the document did not carry.
 */
import type { Plumvex } from '../core/plumvex';
import { utilServiceKey } from '../core/keys';
import { uploadServiceKey } from './keys';
import { ON_THE_WIRE } from './texts';
import type { RecordKeys } from './uploadservice';

/**
 * True, after the toast, when the record of these keys (a work item's or a record's local ids:
 * `folderId`, `processId`, or `FolderId`, `ProcessId`) goes up in the document on the wire.
 */
export function heldByUpload(app: Plumvex, keys: RecordKeys | { FolderId?: unknown; ProcessId?: unknown } | null | undefined): boolean {
  if (!keys) return false;
  const named = keys as Record<string, unknown>;
  const local: RecordKeys = { folderId: named.folderId ?? named.FolderId, processId: named.processId ?? named.ProcessId };
  if (!app.get(uploadServiceKey).isOnTheWire(local)) return false;
  app.get(utilServiceKey).showError(ON_THE_WIRE, 'info');
  return true;
}
