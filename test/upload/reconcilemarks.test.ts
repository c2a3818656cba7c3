/*
 * Checks what the device's database still holds for upload once the back end has accepted a
 * document. A test takes a pending row as a plan, builds its document, reads the XML back, and
 * then stores a success text for it. The `sent` record that comes out of building has to be handed
 * on to the storing step, because it tells which local rows the document carried. What was settled
 * shows in the tables or in the next document built from them. Local ids and server keys overlap
 * on purpose: a device-made inspection has local id 2, and a downloaded one has server key 2.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Plumvex } from '../../src/core/plumvex';
import type { UploadKind } from '../../src/datalayer/uploadstaging';
import { buildDocument, type SentRows, type UploadPlan } from '../../src/upload/documents';
import { successStatements } from '../../src/upload/reconciliation';
import { ParseUploadResult, proceduralErrorsOfSuccess } from '../../src/upload/resulttext';
import { insertRows, query } from '../support/dbfixtures';
import { getEaiXML } from '../../src/upload/xmlwriter';
import { uploadFixture } from './fixture';
import { all, child, parseDocument, type Element } from './xml';

/**
 * Replaced before each test; the helpers below read it when called, so they work on the current
 * test's data.
 */
let app: Plumvex;
beforeEach(async () => {
  app = await uploadFixture();
});

/**
 * Picks the pending row by its local id, not its server key, and insists on exactly one match. The
 * row is a snapshot: keys the back end assigns later do not appear in it, so a test that needs
 * them calls this again.
 */
async function planOf(kind: UploadKind, processId: number): Promise<UploadPlan> {
  const rows = (await app.get('dataLayerService').getNewFolderProcess(kind)).data!.filter((r) => r.processid === processId);
  expect(rows).toHaveLength(1);
  return { kind, row: rows[0] };
}

/**
 * The XML is written out and parsed again, so the assertions see what would go over the wire, not
 * the record in memory. `takenFolders` is a fresh set per call, so a document built earlier in the
 * test does not influence this one through it.
 */
async function documentOf(plan: UploadPlan) {
  const built = await buildDocument(app, { header: {}, assignedUser: 'JSMITH', customResponses: false, takenFolders: new Set() }, plan);
  return { root: parseDocument(getEaiXML(built.record, 'VarnokEai')), sent: built.sent };
}

/**
 * Codes stay strings in document order, and `toEqual` compares that order too.
 */
interface Carried {
  checklist: string[];
  processInfo: string[];
  folderInfo: string[];
}

/** The checklist codes, inspection info codes and folder info codes a document carries. */
function carried(root: Element): Carried {
  // The folder and process elements have other names depending on the kind of upload, and a
  // process may also sit inside the folder element. The lookups fall through those places, so one
  // reader serves the three kinds tested.
  const folder = child(root, 'FolderUpdate') ?? child(root, 'FolderInsert');
  const process = child(root, 'ProcessUpdate') ?? child(root, 'FolderProcess') ?? child(folder, 'FolderProcess');
  // An element without its code yields an empty string instead of being dropped, so it still makes
  // a comparison fail.
  const codes = (e: Element | undefined, name: string, code: string) => all(e, name).map((x) => child(x, code)?.text ?? '');
  return {
    checklist: codes(process, 'FolderProcessChecklist', 'ChecklistCode'),
    processInfo: codes(process, 'FolderProcessInfo', 'InfoCode'),
    folderInfo: codes(folder, 'FolderInfo', 'InfoCode'),
  };
}

/** The back end's success text for a document: its keys, then one line per checklist row and info value it took. */
function successText(c: Carried, folderRSN: string, processRSN: string): string {
  // The keys come from the parameters, not from the document, because a device-made row learns its
  // key from this text. With `processRSN` '9002' and checklist code '801' the last line reads
  // `FolderProcessChecklist {ProcessRSN=9002,ChecklistCode=801}`.
  return [
    'Success',
    `Folder Process {ProcessRSN=${processRSN},FolderRSN=${folderRSN}} UPDATED`,
    `Folder {FolderRSN=${folderRSN}}`,
    ...c.folderInfo.map((code) => `FolderInfo {FolderRSN=${folderRSN},InfoCode=${code}}`),
    ...c.processInfo.map((code) => `FolderProcessInfo {ProcessRSN=${processRSN},InfoCode=${code}}`),
    ...c.checklist.map((code) => `FolderProcessChecklist {ProcessRSN=${processRSN},ChecklistCode=${code}}`),
  ].join('\r\n');
}

const NOTHING: Carried = { checklist: [], processInfo: [], folderInfo: [] };

describe('edited marks after a successful upload', () => {
  // Folder 7001 holds the downloaded inspection 30001 (local id 1), one made on the device
  // (local id 2) and the downloaded inspection 2 (local id 3); folder 2 is made on the device.
  it.each<[string, UploadKind, number, string, string, Carried]>([
    ['a downloaded inspection', 'scheduled', 1, '7001', '30001', { checklist: ['801', '802'], processInfo: ['50'], folderInfo: ['41'] }],
    ['an inspection made on the device', 'unscheduled', 2, '7001', '9002', { checklist: ['801'], processInfo: ['50'], folderInfo: ['41'] }],
    ['a folder made on the device', 'violation', 4, '9001', '9002', { checklist: [], processInfo: [], folderInfo: ['40'] }],
  ])(
    '%s: its checklist rows and info values go once, not again with its next document or another of its folder',
    async (_name, kind, processId, folderRSN, processRSN, first) => {
      // The same plan serves both builds. The second one therefore starts from the old row, and an
      // empty result can come only from marks cleared in the tables, not from a changed plan.
      const plan = await planOf(kind, processId);
      const sent = await documentOf(plan);
      expect(carried(sent.root)).toEqual(first);
      // These are the keys as known before the upload. For a device-made row the real ones arrive
      // in the success text, 9002 for the inspection in the second case.
      const doc = {
        kind,
        folderId: plan.row.folderid,
        processId: plan.row.processid,
        FolderRSN: plan.row.folderrsn,
        ProcessRSN: plan.row.processrsn,
      };
      // `successStatements` only derives the statements; the data layer call after it runs them.
      // Until then nothing in the tables has changed.
      const statements = successStatements(ParseUploadResult(successText(first, folderRSN, processRSN)), doc, sent.sent);
      expect((await app.get('dataLayerService').processEaiPushSeccessItems(statements)).error).toBeNull();

      expect(carried((await documentOf(plan)).root)).toEqual(NOTHING);
      // The violation belongs to the device-made folder, so inspection 3 of folder 7001 proves
      // nothing about it. In the other cases inspection 3 shares the folder, and its document must
      // no longer carry folder info 41, which went with the first one.
      if (kind === 'violation') return;
      // The inspection whose server key equals the device-made one's local id keeps its own answer.
      expect(carried((await documentOf(await planOf('scheduled', 3))).root)).toEqual({ ...NOTHING, checklist: ['801'] });
    },
  );
});

/** Stores what the back end's success text for the plan's document means, through the upload service. */
async function settle(plan: UploadPlan, sent: SentRows, lines: string[], processRSN = String(plan.row.processrsn)) {
  // Uses the plan's own server key unless the caller passes one. An inspection made on the device
  // needs the argument, since its new key is known only from the reply.
  const reply = ['Success', `FolderProcess {ProcessRSN=${processRSN},FolderRSN=${String(plan.row.folderrsn)}} UPDATED`, ...lines].join(
    '\r\n',
  );
  // The reply is read twice, once for its records and once for procedural errors. The plan's keys
  // are passed beside it, so the service can relate the local rows to the keys the text reports.
  const stored = await app
    .get('uploadService')
    .ProcessSeccessItems(
      null,
      ParseUploadResult(reply),
      plan.row.folderid,
      plan.row.folderrsn,
      plan.row.processid,
      plan.row.processrsn,
      plan.kind,
      null,
      sent,
      proceduralErrorsOfSuccess(reply),
    );
  expect(stored).toBe(true);
}

const rows = (sql: string, params: (string | number)[] = []) => query(app, sql, params);
/**
 * Joins code and text, because a code alone cannot tell the picked 903 from the office's 903.
 */
const deficiencyCodes = (root: Element) => {
  const folder = child(root, 'FolderUpdate') ?? child(root, 'FolderInsert');
  const process = child(root, 'ProcessUpdate') ?? child(root, 'FolderProcess') ?? child(folder, 'FolderProcess');
  return all(process, 'FolderProcessDeficiency').map(
    (d) => `${child(d, 'DeficiencyCode')?.text}:${child(d, 'DeficiencyText')?.text ?? ''}`,
  );
};

/** Edits a stored deficiency through the edit dialog's data-layer write (marked new and edited, no local id for a downloaded one). */
async function editDeficiency(id: number, text: string) {
  // Spreads the stored row, so everything but the text keeps its value. A null local process id
  // becomes an empty string, as for a deficiency of a downloaded inspection.
  const [row] = await rows('SELECT * FROM folderprocessdeficiency WHERE id = ?', [id]);
  const answer = await app
    .get('dataLayerService')
    .updateDeficiency({ ...row, deficiencytext: text, processid: row.processid ?? '' }, { processRSN: row.processrsn });
  expect(answer.data).toBe(1);
}

describe('deficiencies: the rows the document carried, and no other', () => {
  // Folder 7001: downloaded inspection 30001 (local id 1), one made on the device (local id 2),
  // its look-alike, downloaded inspection 2 (local id 3), and 30005 (local id 5) rescheduled with a result.
  beforeEach(async () => {
    // Code 903 occurs twice for 30005, once from the office and once picked on the device.
    // Settling by inspection and code alone would delete the office row as well.
    await insertRows(app, 'folderprocessdeficiency', [
      { processrsn: 30005, deficiencycode: 903, deficiencytext: 'office, same code', deficiencyid: 61, occurancecount: 1 },
      { processrsn: 30005, deficiencycode: 904, deficiencytext: 'office', deficiencyid: 62, occurancecount: 1 },
      // Picked on the device for the downloaded inspection: no local id.
      { processrsn: 30005, processid: '', deficiencycode: 903, deficiencytext: 'picked', isnew: 'Y', isedited: 'N', occurancecount: 1 },
    ]);
  });

  // After the name come the kind, the local inspection id, the id of a deficiency to edit first or
  // null, the deficiencies the document must carry, and the inspection's rows that must remain
  // afterwards.
  it.each<[string, UploadKind, number, number | null, string[], string[]]>([
    [
      'a downloaded inspection: its edited and its picked deficiency go, and are settled',
      'scheduled',
      1,
      1,
      ['901:edited on the device', '902:Loose <rail> & step'],
      [],
    ],
    [
      'rescheduled with a result: the edited and the picked go; the office row of the same code stays',
      'rescheduled',
      5,
      7,
      ['904:edited on the device', '903:picked'],
      ['903:office, same code'],
    ],
    [
      "the look-alike of the device-made one's local id: its own edited row, not the device-made one's",
      'scheduled',
      3,
      null,
      ['998:theirs'],
      [],
    ],
    ["the inspection made on the device: its own row, not the look-alike's", 'unscheduled', 2, null, ['999:mine'], []],
  ])('%s', async (_name, kind, processId, edit, carriedCodes, left) => {
    // The edit has to precede the build, otherwise the document would not carry it.
    if (edit !== null) await editDeficiency(edit, 'edited on the device');
    const plan = await planOf(kind, processId);
    const { root, sent } = await documentOf(plan);
    // Both sides are sorted, so document order does not matter here; the copy keeps the case
    // table's array unchanged.
    expect(deficiencyCodes(root).sort()).toEqual([...carriedCodes].sort());
    const processRSN = kind === 'unscheduled' ? '9002' : String(plan.row.processrsn);
    // Names what was carried and gives it a server id: '901:edited on the device' at index 0
    // becomes DeficiencyCode=901, DeficiencyId=700.
    const named = carriedCodes.map(
      (c, i) => `FolderProcessDeficiency {ProcessRSN=${processRSN},DeficiencyCode=${c.split(':')[0]},DeficiencyId=${700 + i}}`,
    );
    // Counted after the edit, so the difference measured at the end comes from settling alone.
    const before = await rows('SELECT id FROM folderprocessdeficiency');
    await settle(plan, sent, named, processRSN);
    // Finds rows by server key only when they have no local id, and otherwise by local id. Without
    // that condition inspection 3, whose server key is 2, could also match rows of the device-made
    // inspection with local id 2.
    const own = await rows(
      "SELECT deficiencycode || ':' || deficiencytext AS d FROM folderprocessdeficiency WHERE (processrsn = ? AND processrsn <> 0 AND IFNULL(processid, '') IN ('', 0)) OR processid = ? ORDER BY id",
      [Number(plan.row.processrsn), processId],
    );
    expect(own.map((r) => r.d)).toEqual(left);
    // Nothing of another inspection went.
    expect((await rows('SELECT id FROM folderprocessdeficiency')).length).toBe(before.length - carriedCodes.length);
  });
});

describe('free-form rows and fixtures: any success settles what the document carried', () => {
  beforeEach(async () => {
    // The rows share form code 12, so their C01 text is what tells them apart in the assertions.
    const form = (C01: string, values: Record<string, number | string>) => ({ freeformcode: 12, C01, ...values });
    // The two device-made rows store 2, the local id, and 0 as their process key. Neither is a
    // server key, so `processid` is what ties them to their inspection.
    await insertRows(app, 'folderfreeform', [
      form('folder row, added', { folderrsn: 7001, folderid: 1, processrsn: '', freeformrsn: 0, isnew: 'New' }),
      form('folder row, edited', { folderrsn: 7001, processrsn: '', freeformrsn: 11001, isnew: 'Exist' }),
      form('downloaded inspection row', { folderrsn: 7001, folderid: 1, processrsn: 30001, processid: 1, freeformrsn: 0, isnew: 'New' }),
      // Rows of an inspection form of the inspection made on the device (local id 2), as the dialog stores them.
      form('device-made inspection row', { folderrsn: 7001, folderid: 1, processrsn: 2, processid: 2, freeformrsn: 0, isnew: 'New' }),
      form('device-made inspection row, key 0', {
        folderrsn: 7001,
        folderid: 1,
        processrsn: 0,
        processid: 2,
        freeformrsn: 0,
        isnew: 'New',
      }),
    ]);
    await insertRows(app, 'folderprocessinspdetail', [
      {
        freeformcode: 13,
        C01: 'inspection form row',
        folderrsn: 7001,
        folderid: 1,
        processrsn: 30001,
        processid: 1,
        inspdetailrsn: 0,
        isnew: 'New',
      },
    ]);
  });

  // Shows a row as its text and process key, as in 'downloaded inspection row|30001'; a row of the
  // folder itself ends in a bare '|'.
  const folderForms = (root: Element) =>
    all(child(root, 'FolderUpdate'), 'FolderFreeform').map((f) => `${child(f, 'C01')?.text}|${child(f, 'ProcessRSN')?.text ?? ''}`);

  it('a success naming none of them settles them all; a row named with a procedural error keeps its mark and values and goes again', async () => {
    const plan = await planOf('scheduled', 1);
    const { root, sent } = await documentOf(plan);
    // The rows of the inspection made on the device wait for its server key.
    expect(folderForms(root)).toEqual(['folder row, added|', 'folder row, edited|', 'downloaded inspection row|30001']);
    // Makes sure the inspection form row and the fixture really went, so that the empty tables
    // checked later mean they were settled.
    expect(all(child(root, 'ProcessUpdate'), 'FolderProcessInspDetail')).toHaveLength(1);
    expect(all(root, 'FolderFixture')).toHaveLength(1);
    // The procedural error names its row by local id, so the id is looked up before the reply is
    // written.
    const [named] = await rows("SELECT id FROM folderfreeform WHERE C01 = 'folder row, edited'");
    await settle(plan, sent, [`Warning: FolderRSN=7001,FreeFormCode=12,id=${String(named.id)},FolderProcedureError=Value required;`]);
    // The carried rows are gone except the one named in the warning. On a success its error column
    // stays empty, and its unchanged `isnew` sends it again. The device-made rows were not
    // carried, so they stay too.
    expect(
      await rows("SELECT C01, isnew, IFNULL(isSync, '') AS isSync, IFNULL(isProceduralError, '') AS error FROM folderfreeform ORDER BY id"),
    ).toEqual([
      { C01: 'folder row, edited', isnew: 'Exist', isSync: '', error: '' },
      { C01: 'device-made inspection row', isnew: 'New', isSync: '', error: '' },
      { C01: 'device-made inspection row, key 0', isnew: 'New', isSync: '', error: '' },
    ]);
    expect(await rows('SELECT id FROM folderprocessinspdetail')).toEqual([]);
    expect(await rows('SELECT fixturecode FROM folderfixture WHERE folderrsn = 7001')).toEqual([]);

    // The inspection made on the device goes up and gets its key: its rows carry it and go with
    // the next document of the folder, with the row the procedural error named.
    const made = await planOf('unscheduled', 2);
    const own = await documentOf(made);
    expect(folderForms(own.root)).toEqual(['folder row, edited|']);
    // No record lines follow the keys, yet the reply still delivers key 9002, which the waiting
    // form rows need.
    await settle(made, own.sent, [], '9002');
    // Both rows get the key, whether they held 2 or 0 before, so they were matched by local id.
    expect(await rows('SELECT C01, folderrsn, processrsn FROM folderfreeform WHERE processid = 2 ORDER BY id')).toEqual([
      { C01: 'device-made inspection row', folderrsn: 7001, processrsn: 9002 },
      { C01: 'device-made inspection row, key 0', folderrsn: 7001, processrsn: 9002 },
    ]);
    // Built from another inspection of the same folder: the waiting rows go along with it now, and
    // the edited folder row, settled a moment ago, does not return.
    expect(folderForms((await documentOf(await planOf('scheduled', 3))).root)).toEqual([
      'device-made inspection row|9002',
      'device-made inspection row, key 0|9002',
    ]);
  });
});

describe('rows changed after the document was built', () => {
  it('stay on the device: the success deletes only the carried rows still as they were sent', async () => {
    const plan = await planOf('scheduled', 1);
    const { sent } = await documentOf(plan);
    // `sent` lists local ids, so the storing step can find rows that have no server key yet.
    expect(sent).toMatchObject({ attachmentIds: [1, 2, 3], signatureIds: [1], fixtureIds: [1] });
    // Changed while the document was on the wire, past the screens (which refuse then).
    await query(app, "UPDATE attachment SET attachmentdesc = 'described later' WHERE id = 2");
    await query(app, "UPDATE folderprocessattemptsignature SET signaturedata = 'UkVEUkFXTg==' WHERE id = 1");
    await query(app, "UPDATE folderprocessdeficiency SET deficiencytext = 'typed later' WHERE id = 2");
    await query(app, 'UPDATE folderfixture SET quantity = 9 WHERE id = 1');
    // The reply names both deficiencies, yet the one retyped meanwhile has to survive: being named
    // does not outweigh a later change.
    await settle(plan, sent, [
      'FolderProcessDeficiency {ProcessRSN=30001,DeficiencyCode=901,DeficiencyId=55}',
      'FolderProcessDeficiency {ProcessRSN=30001,DeficiencyCode=902,DeficiencyId=56}',
    ]);
    // Of the carried attachments 1, 2 and 3, number 2 is the one described anew, and it alone is
    // left for this inspection.
    expect(await rows("SELECT id, attachmentdesc FROM attachment WHERE tablename = 'FOLDER_PROCESS' AND processid = 1")).toEqual([
      { id: 2, attachmentdesc: 'described later' },
    ]);
    expect(await rows('SELECT signaturedata FROM folderprocessattemptsignature WHERE processid = 1')).toEqual([
      { signaturedata: 'UkVEUkFXTg==' },
    ]);
    expect(await rows('SELECT deficiencytext FROM folderprocessdeficiency WHERE processrsn = 30001')).toEqual([
      { deficiencytext: 'typed later' },
    ]);
    expect(await rows('SELECT quantity FROM folderfixture WHERE id = 1')).toEqual([{ quantity: 9 }]);
  });
});

describe('the marks a rescheduled document does not settle', () => {
  beforeEach(async () => {
    // Gives the three inspections a pending priority, so a mark that is still there afterwards was
    // left by the settling.
    await query(app, "UPDATE folderprocess SET ispriority = 'Y' WHERE id IN (1, 2, 5)");
    // A plain answer next to the 801 row of the same inspection. It shows that the rescheduled
    // document settles 802 while 801 keeps its mark.
    await insertRows(app, 'folderprocesschecklist', [
      { processrsn: 30005, checklistcode: 802, passed: 'N', customresponse: 'N', isedited: 'Y' },
    ]);
  });

  // In the expectations null means the mark was cleared, and 'Y' means the value still waits for a
  // later document.
  it.each<[string, UploadKind, number, string, { ispriority: string | null; marks: [number, string | null][] }]>([
    // The rescheduled document carries no priority and the plain answers only.
    [
      'rescheduled',
      'rescheduled',
      5,
      '30005',
      {
        ispriority: 'Y',
        marks: [
          [801, 'Y'],
          [802, null],
        ],
      },
    ],
    [
      'scheduled',
      'scheduled',
      1,
      '30001',
      {
        ispriority: null,
        marks: [
          [801, null],
          [802, null],
        ],
      },
    ],
    ['unscheduled', 'unscheduled', 2, '9002', { ispriority: null, marks: [[801, null]] }],
  ])(
    '%s: the priority mark and the edited mark of a row holding a chosen custom response',
    async (_name, kind, processId, key, expected) => {
      const plan = await planOf(kind, processId);
      const { root, sent } = await documentOf(plan);
      // The reply names exactly the checklist codes found in the document, so a row held back is
      // not reported as taken.
      const codes = carried(root).checklist;
      await settle(
        plan,
        sent,
        codes.map((c) => `FolderProcessChecklist {ProcessRSN=${key},ChecklistCode=${c}}`),
        key,
      );
      const [p] = await rows('SELECT ispriority FROM folderprocess WHERE id = ?', [processId]);
      // Reads by server key. For the device-made inspection this finds its row only if settling
      // also wrote 9002 into the checklist table.
      const marks = await rows(
        'SELECT checklistcode, isedited FROM folderprocesschecklist WHERE processrsn = ? AND checklistcode IN (801, 802) ORDER BY checklistcode',
        [Number(key)],
      );
      expect({ ispriority: p.ispriority, marks: marks.map((m) => [m.checklistcode, m.isedited]) }).toEqual(expected);
    },
  );
});
