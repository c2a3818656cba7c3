/*
 * Checks the storing of inspection reports as attachments and the reading of what a report shows:
 * templates, signature, working attempt and deficiencies. Before each test, two inspections are
 * inserted that share list key 5, one downloaded and one made on the device. Calls therefore pass
 * both the key and the local id, as in (5, 1) and (5, 5), and the tests show that neither
 * inspection receives the other's rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';
import { insertInspectionPair } from './inspectionpair';

let h: WriteHarness;

beforeEach(async () => {
  h = await openWriteHarness();
  await insertInspectionPair(h);
});

/**
 * Fixes the arguments that the tests do not vary. The first two are the list key, 5 for both
 * inspections, and the local id, 1 or 5.
 */
const store = (processrsn: number, processId: number, name: string, pdf = 'PDF') =>
  h.service.saveUpdateReportData(processrsn, 'desc', 'detail', 4, 40, name, pdf, processId, '', null);

describe('a stored report', () => {
  it('is found, replaced and removed for its own inspection only', async () => {
    // The apostrophe in the name would end a quoted SQL string early, so it checks that save, read
    // and delete all treat the name as plain data.
    expect(await store(5, 1, "Owner's report", 'ONE')).toEqual({ error: null, result: { isSuccess: true } });
    await store(5, 5, "Owner's report", 'DEVICE');
    const found = await h.service.getReportData(5, "Owner's report", 1);
    expect(found).toMatchObject({ error: null, reportData: 'ONE', isReportAttached: true });
    // The row is filed under the inspection's list key and local id. The name gains a .pdf ending,
    // and the row counts as new, with attachment key 0.
    expect(found.attachment).toMatchObject({
      tablersn: 5,
      processid: 1,
      attachmentfilealias: "Owner's report.pdf",
      isnew: 'Y',
      attachmentrsn: 0,
      tablename: 'FOLDER_PROCESS',
      attachmentcontenttype: 'application/pdf',
      isedited: null,
    });

    // An update finds the attachment by its own local id, taken from the read above, and not by
    // report name and inspection.
    const record = {
      Id: found.attachment!.id,
      AttachmentDesc: 'desc',
      AttachmentDetails: 'detail',
      AttachmentCode: 4,
      IsEdited: 'Y',
      AttachmentBlob: 'TWO',
      AttemptDate: '',
      SingleOrBulk: 'singleinspection',
    };
    expect((await h.service.updateAttachment(record)).data).toBe('success');
    expect((await h.service.getReportData(5, "Owner's report", 1)).reportData).toBe('TWO');
    // The device inspection's report has the same name and list key, so it would read 'TWO' if the
    // update had matched on those.
    expect((await h.service.getReportData(5, "Owner's report", 5)).reportData).toBe('DEVICE');

    expect(await h.service.deleteReportData(5, "Owner's report", 1)).toEqual({ error: null, isSuccess: true });
    expect(await h.service.getReportData(5, "Owner's report", 1)).toEqual({ error: null, reportData: '', isReportAttached: false });
    // Deleting a report that is no longer there is not an error. It resolves isSuccess false with
    // a null error, so callers must look at both fields.
    expect(await h.service.deleteReportData(5, "Owner's report", 1)).toEqual({ error: null, isSuccess: false });
    expect((await h.service.getReportData(5, "Owner's report", 5)).isReportAttached).toBe(true);
  });

  it('stored twice is read from the first row and removed whole', async () => {
    await store(5, 1, 'R', 'A');
    // Saving again under the same name adds a second row and does not replace the first. Reads
    // then give the older content 'A', and one delete removes both rows.
    await store(5, 1, 'R', 'B');
    expect((await h.service.getReportData(5, 'R', 1)).reportData).toBe('A');
    expect(await h.service.deleteReportData(5, 'R', 1)).toEqual({ error: null, isSuccess: true });
    expect(await h.all('SELECT COUNT(*) AS n FROM attachment')).toEqual([{ n: 0 }]);
  });

  it('is one of the unsent rows of the inspection, beside its photos', async () => {
    await store(5, 1, 'R');
    await h.service.insertAttachment({
      TableRSN: 5,
      ProcessId: 1,
      AttachmentRSN: 0,
      TableName: 'FOLDER_PROCESS',
      AttachmentFileAlias: 'a.jpg',
      IsNew: 'Y',
    });
    // This row has attachment key 900 and no new mark, so it does not count as unsent although its
    // tablersn is 5 as well. The device inspection's report stored next must stay out because of
    // its local id.
    await h.insert('attachment', [{ tablersn: 5, attachmentrsn: 900, tablename: 'FOLDER_PROCESS' }]);
    await store(5, 5, 'R');
    expect(((await h.service.getReportDataForProcess(5, 1)).data ?? []).map((r) => r.attachmentfilealias)).toEqual(['R.pdf', 'a.jpg']);
  });
});

describe('templates', () => {
  beforeEach(async () => {
    await h.insert('report', [
      { foldertype: 'BP', reportname: "Owner's", displayflag: 'Y' },
      { foldertype: 'EL', reportname: "Owner's", displayflag: 'Y' },
      { foldertype: 'EL', reportname: 'Hidden', displayflag: 'N' },
    ]);
  });

  it('lists the offered ones and finds one by name', async () => {
    expect((await h.service.getAllReport()).data!.map((r) => r.foldertype)).toEqual(['BP', 'EL']);
    // Two offered templates have this name, one for BP and one for EL, yet the lookup by name
    // gives a single row.
    expect((await h.service.getReport({ reportName: "Owner's" })).data).toHaveLength(1);
    // A template whose display flag is N cannot be found by name either. The result is an empty
    // list and not an error.
    expect(await h.service.getReport({ reportName: 'Hidden' })).toEqual({ error: null, data: [] });
  });
});

describe('what a report shows', () => {
  it('gives the inspector signature of the inspection, or "signature not found"', async () => {
    // A signature of another type is present first, to show that it is not taken for the
    // inspector's.
    await h.insert('folderprocessattemptsignature', [{ processid: 1, signaturetype: 'Owner', signaturedata: 'O' }]);
    const none = await h.service.getSignatureForReport(1);
    expect(none.data).toBeNull();
    expect(none.error?.message).toBe('signature not found');
    await h.insert('folderprocessattemptsignature', [{ processid: 1, signaturetype: 'Inspector Signature', signaturedata: 'I' }]);
    expect(await h.service.getSignatureForReport(1)).toEqual({ error: null, data: 'I' });
  });

  it('gives the working attempt of the inspection, empty without one', async () => {
    expect(await h.service.getProcessAttemptDate(5, 1)).toEqual({ error: null, data: [] });
    // The first two attempts have the same server key and attempt key 0, so only processid
    // separates them. The third has attempt key 9, which makes it an earlier attempt and not the
    // working one.
    await h.insert('folderprocessattempt', [
      { processrsn: 5, attemptrsn: 0, processid: 5, attemptdate: 'device' },
      { processrsn: 5, attemptrsn: 0, processid: 1, attemptdate: 'mine' },
      { processrsn: 5, attemptrsn: 9, attemptdate: 'old' },
    ]);
    expect((await h.service.getProcessAttemptDate(5, 1)).data!.map((r) => r.attemptdate)).toEqual(['mine']);
    expect((await h.service.getProcessAttemptDate(5, 5)).data!.map((r) => r.attemptdate)).toEqual(['device']);
  });

  describe('deficiencies', () => {
    beforeEach(async () => {
      await h.insert('validdeficiency', [{ deficiencycode: 500, deficiencydesc: 'Crack' }]);
      // The first two rows carry no processid and belong to the downloaded inspection through
      // server key 5. The other two name their inspection by local id. Inspection 1 thus has three
      // deficiencies and inspection 5 has one, although its list key is also 5.
      await h.insert('folderprocessdeficiency', [
        { processrsn: 5, deficiencycode: 500, severitycode: 1, statuscode: 2, complybydate: '2026-03-04 10:00:00' },
        { processrsn: 5, deficiencycode: 501, severitycode: 9, statuscode: 9, complybydate: '' },
        { processrsn: 5, processid: 1, deficiencycode: 500, complybydate: 'soon' },
        { processrsn: 5, processid: 5, deficiencycode: 500, complybydate: null },
      ]);
    });

    it('of the inspection only, with their texts and comply-by dates', async () => {
      await h.insert('validdeficiencystatus', [{ statuscode: 2, statusdesc: 'Open' }]);
      await h.insert('validprocessseverity', [{ severitycode: 1, severitydesc: 'High' }]);
      const { error, data } = await h.service.getDeficiencyForReport(5, 1);
      expect(error).toBeNull();
      // A readable date is turned round, so '2026-03-04 10:00:00' becomes '03-04-2026', while ''
      // and 'soon' pass through unchanged. Codes without a reference row, such as 501 and severity
      // 9, keep their deficiency in the list. The description is then null, and the severity and
      // status texts are not set.
      expect(data).toEqual([
        {
          deficiencytext: null,
          deficiencydesc: 'Crack',
          remedytext: null,
          severitycode: 1,
          statuscode: 2,
          complybydate: '03-04-2026',
          commentstext: null,
          severitydesc: 'High',
          statusdesc: 'Open',
        },
        {
          deficiencytext: null,
          deficiencydesc: null,
          remedytext: null,
          severitycode: 9,
          statuscode: 9,
          complybydate: '',
          commentstext: null,
        },
        {
          deficiencytext: null,
          deficiencydesc: 'Crack',
          remedytext: null,
          severitycode: null,
          statuscode: null,
          complybydate: 'soon',
          commentstext: null,
        },
      ]);
      // The rows without a processid must not reach the device inspection, whose key 5 is a local
      // id and not a server key.
      expect((await h.service.getDeficiencyForReport(5, 5)).data).toHaveLength(1);
    });

    it('still carry the severity texts when the status table is empty', async () => {
      await h.insert('validprocessseverity', [{ severitycode: 1, severitydesc: 'High' }]);
      const [first] = (await h.service.getDeficiencyForReport(5, 1)).data!;
      expect(first.severitydesc).toBe('High');
      // Each text is looked up separately. Without status rows the statusdesc field is absent, not
      // null, and the severity text must not be lost with it.
      expect(first).not.toHaveProperty('statusdesc');
    });
  });
});
