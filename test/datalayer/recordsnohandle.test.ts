/*
 * Checks what inspection record calls resolve to when no database can be opened. One table
 * supplies a call per area with the failure value its callers expect, since these differ: null, an
 * empty list or the text 'failed', under data or result. A single case body makes each call on a
 * new service and also looks at the log.
 */
import { describe, expect, it } from 'vitest';
import type { DataLayerService } from '../../src/datalayer/datalayerservice';
import { openWithoutHandle } from './writeharness';

/**
 * Carries the keys that the calls taking a whole item need; its values find nothing, as no
 * database is there to search.
 */
const item = { folderId: 1, folderRSN: 70, processId: 1, processRSN: 5, processTypeCode: 100, folderType: 'BP' };

// One member of each inspection-record module, with the failure value of its envelope.
const cases: [string, (s: DataLayerService) => Promise<unknown>, Record<string, unknown>][] = [
  ['result and working attempt', (s) => s.insertFolderProcessAttempt({ FolderRSN: 70, ProcessRSN: 5, ProcessId: 1 }), { data: null }],
  ['result edits', (s) => s.updateAttempt(1, ['attemptcomment'], ['x']), { result: null }],
  ['checklists', (s) => s.updateChecklistcomment('c', 1, 5, 1), { data: 'failed' }],
  ['custom checklist responses', (s) => s.getCustomChecklist([1]), { data: [] }],
  ['deficiencies', (s) => s.getDeficiencyList(item), { data: null }],
  ['deficiency catalog', (s) => s.getProcessValidDeficiencyCategoryData(item), { data: [] }],
  ['inspection history', (s) => s.getHistoryProcessAttempt(item), { data: null }],
  ['attachments and signatures', (s) => s.deleteAttachment({ attachmentrowid: 1, attachmentrowtable: 'attachment' }), { data: null }],
  ['reports', (s) => s.getReportData(5, 'R', 1), { result: null }],
  ['free-form definitions', (s) => s.getValidFreeform(), { data: null }],
  ['free-form rows', (s) => s.insertFolderFreeFormData({ freeformcode: 1 }, false), { data: 'failed' }],
  ['free-form upload staging', (s) => s.getFolderFreeFormDataToUpload(item), { data: [] }],
];

describe('without a database handle', () => {
  it.each(cases)('%s resolves the error envelope and logs it', async (_name, call, failure) => {
    const { service, errors } = openWithoutHandle();
    const result = (await call(service)) as { error: Error };
    // Compares only the member named in the table, so the error is checked separately on the next
    // line.
    expect(result).toMatchObject(failure);
    expect(result.error.message).toBe('error accessing database');
    expect(errors()).toContain('Error while opening sqlite database');
  });

  // This call has no envelope, so the error is the resolved value and a caller must test its type
  // before using the result as a status.
  it('bare default statuses resolve the error itself', async () => {
    const { service } = openWithoutHandle();
    expect(((await service.getDefaultDeficiencyStatus()) as Error).message).toBe('error accessing database');
  });
});
