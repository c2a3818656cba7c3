import type { WriteHarness } from './writeharness';

/**
 * Two inspections with the same list key: inspection 1 is downloaded with server key 5,
 * inspection 5 is made on the device, so its work item carries 5 as both keys.
 */
export const downloaded = { processId: 1, processRSN: 5 };
export const device = { processId: 5, processRSN: 5 };

export function insertInspectionPair(
  h: WriteHarness,
  downloadedRow: Record<string, unknown> = {},
  deviceRow: Record<string, unknown> = {},
): Promise<number[]> {
  return h.insert('folderprocess', [
    { id: 1, processrsn: 5, folderrsn: 3, ...downloadedRow },
    { id: 5, processrsn: 0, folderrsn: 0, isnew: 'Y', ...deviceRow },
  ]);
}
