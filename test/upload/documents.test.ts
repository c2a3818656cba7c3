/*
 * Builds upload documents from the rows of one shared device database, prints them as XML, parses
 * that XML again and compares the order and texts of the elements. In most cases documentOf does
 * this work: it picks one row by its local id, passes it to buildDocument and returns the parsed
 * root together with the ids reported as sent. The expected name lists are exact arrays, so an
 * element that is added, dropped or moved fails the case. The last group calls the block builders
 * directly with rows written in place.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Plumvex } from '../../src/core/plumvex';
import type { UploadKind } from '../../src/datalayer/uploadstaging';
import { buildDocument, type BuildSettings, type UploadPlan } from '../../src/upload/documents';
import { documentHeader, fixtureElements, freeFormElements } from '../../src/upload/blocks';
import { getEaiXML } from '../../src/upload/xmlwriter';
import { uploadFixture } from './fixture';
import { all, child, names, parseDocument, type Element } from './xml';

let app: Plumvex;
beforeAll(async () => {
  app = await uploadFixture();
});

/**
 * Each call makes a new takenFolders set, so a folder key added for one document can't affect
 * another.
 */
const settings = (customResponses = false): BuildSettings => ({
  header: documentHeader({ validuser: 'JSMITH', lid: 'L1' }, { isV6Compatible: false }),
  assignedUser: 'JSMITH',
  customResponses,
  takenFolders: new Set(),
});

/**
 * processId is the local id, not the server key: 1 selects inspection 30001. A priority row is
 * written by hand here, since it does not come from getNewFolderProcess.
 */
async function documentOf(kind: UploadKind | 'processpriority', processId: number, customResponses = false) {
  const rows =
    kind === 'processpriority'
      ? [{ id: processId, processrsn: 30001, folderrsn: 7001, assigneduser: '', processcomment: 'c', priority: 0, inspminute: '' }]
      : (await app.get('dataLayerService').getNewFolderProcess(kind)).data!.filter((r) => r.processid === processId);
  // Stops the case when the data layer lists the inspection under another kind or returns it
  // twice; otherwise rows[0] could be undefined or an arbitrary pick.
  expect(rows).toHaveLength(1);
  const plan: UploadPlan = { kind, row: rows[0] };
  const built = await buildDocument(app, settings(customResponses), plan);
  const xml = getEaiXML(built.record, 'VarnokEai');
  return { root: parseDocument(xml), sent: built.sent, xml };
}

const HEADER = ['ToUserid', 'ToLid', 'FromSystem'];
/**
 * Keeps leaf children only, so nested blocks never show in a texts() comparison. Leaves of the
 * same name collapse to the last one, and an undefined element gives an empty object.
 */
const texts = (e: Element | undefined) =>
  Object.fromEntries((e?.children ?? []).filter((c) => c.children.length === 0).map((c) => [c.name, c.text]));

describe('the documents of every kind, read back by an XML parser', () => {
  it('scheduled: folder update, then the process update with the full deficiency form, then fixtures', async () => {
    const { root, sent } = await documentOf('scheduled', 1, true);
    expect(names(root)).toEqual([...HEADER, 'FolderUpdate', 'ProcessUpdate', 'FolderFixture']);
    expect(names(child(root, 'FolderUpdate'))).toEqual(['FolderRSN', 'FolderInfo']);
    // Folder 7001 has three info rows. Code 40 is edited but empty and 42 is not edited, so 41
    // alone arrives: the text "0" counts as a value.
    expect(all(child(root, 'FolderUpdate'), 'FolderInfo').map(texts)).toEqual([{ InfoCode: '41', InfoValue: '0', DisplayOrder: '2' }]);
    const update = child(root, 'ProcessUpdate');
    expect(names(update)).toEqual([
      'ProcessRSN',
      'FolderRSN',
      'SignoffUser',
      'ProcessComment',
      'Priority',
      'InspMinutes',
      'CoordinationX',
      'CoordinationY',
      'FolderProcessChecklist',
      'FolderProcessChecklist',
      'Attachment',
      'Attachment',
      'Attachment',
      'FolderProcessDeficiency',
      'FolderProcessDeficiency',
      'FolderProcessInfo',
      'FolderProcessAttempt',
    ]);
    // The stored comment holds a <br>, which arrives as a line break, and the ampersand survives
    // printing and parsing. The stored 0 minutes are sent, not treated as empty.
    expect(texts(update)).toMatchObject({ ProcessComment: 'Check\ngate & fence', InspMinutes: '0', Priority: '2' });
    // Custom responses on: "N" sends the answer, a chosen response replaces it.
    expect(all(update, 'FolderProcessChecklist').map(names)).toEqual([
      ['ChecklistCode', 'Passed', 'NotApplicableFlag', 'EndDate', 'StartDate'],
      ['ChecklistCode', 'ChecklistComment', 'CustomResponse'],
    ]);
    const attachments = all(update, 'Attachment');
    expect(attachments.map((a) => child(a, 'AttachmentAction')?.text ?? null)).toEqual(['Delete', null, null]);
    expect(attachments.map((a) => child(a, 'CVLAttemptID')?.text)).toEqual(['CVL1', 'CVL1', 'CVL1']);
    // The stored blob is a data URL; its prefix up to the comma is gone and "QUJD1" remains.
    expect(child(attachments[1], 'AttachmentBlob')).toMatchObject({ attributes: { encode: 'Base64' }, text: 'QUJD1' });
    const [downloaded, made] = all(update, 'FolderProcessDeficiency');
    // The scheduled document sends no catalogue codes, also for a deficiency the catalogue knows.
    expect(names(made)).toEqual([
      'DeficiencyCode',
      'StatusCode',
      'SeverityCode',
      'OccuranceCount',
      'RemedyText',
      'Comments',
      'AssignedUser',
      'DeficiencyText',
      'LocationDesc',
      'SubLocationDesc',
      'ActionCode',
      'InsertDate',
      'ReferenceNum',
    ]);
    expect(texts(made)).toMatchObject({ DeficiencyText: 'Loose <rail> & step', RemedyText: 'Fix\nPaint' });
    expect(texts(downloaded).DeficiencyId).toBe('55');
    // HourSpent comes from the column timeunit ("2") and TimeUnit from unittype ("Hours").
    expect(texts(child(update, 'FolderProcessAttempt'))).toMatchObject({
      HourSpent: '2',
      TimeUnit: 'Hours',
      CoordinateX: '999.998',
      CoordinateY: '999.999',
    });
    // The codes swap places: the row stores fixturecode 12 and newfixturecode 11, and the document
    // names 11 as FixtureCode and 12 as the new one. Quantity 0 and the empty remark are left out.
    expect(all(root, 'FolderFixture').map(texts)).toEqual([
      { FixtureCode: '11', NewFixtureCode: '12', FixtureClass: 'A', FolderRSN: '7001', FixtureAction: 'Update' },
    ]);
    // Two of the three photos share a name, so three photos and a signature give three Attachment
    // elements, yet all three photo ids are reported. The attachment of the folder itself, id 8,
    // is not among them.
    expect(sent).toMatchObject({ attachmentIds: [1, 2, 3], signatureIds: [1] });
  });

  it('unscheduled: the root inspection block, priority before the comment, the standard deficiency form', async () => {
    const { root, sent } = await documentOf('unscheduled', 2);
    expect(names(root)).toEqual([...HEADER, 'FolderUpdate', 'FolderProcess', 'FolderFixture']);
    const process = child(root, 'FolderProcess');
    expect(names(process)).toEqual([
      'ProcessCode',
      'FolderRSN',
      'SignoffUser',
      'Priority',
      'FolderProcessChecklist',
      'Attachment',
      'Attachment',
      'FolderProcessDeficiency',
      'FolderProcessInfo',
      'FolderProcessAttempt',
    ]);
    // The row also stores an action code, an insert date and a reference number; this form leaves
    // them out, while the scheduled one sends them.
    expect(names(child(process, 'FolderProcessDeficiency'))).toEqual([
      'DeficiencyCode',
      'StatusCode',
      'SeverityCode',
      'OccuranceCount',
      'RemedyText',
      'Comments',
      'AssignedUser',
      'DeficiencyText',
      'LocationDesc',
      'SubLocationDesc',
    ]);
    // Attachment 5 and signature 3 carry the same server key column value, 2, but belong to the
    // downloaded inspection with local id 3. Matching by that key alone would send them here too.
    expect(sent.attachmentIds).toEqual([4]);
    expect(sent.signatureIds).toEqual([2]);
  });

  it('new folder: the folder with its inspection first, then people, property and infos, the short deficiency form', async () => {
    const { root } = await documentOf('violation', 4);
    expect(names(root)).toEqual([...HEADER, 'FolderInsert', 'FolderFixture']);
    const folder = child(root, 'FolderInsert');
    expect(names(folder)).toEqual([
      'FolderType',
      'SubCode',
      'WorkCode',
      'StatusCode',
      'FolderName',
      'PropertyRSN',
      'FolderProcess',
      'FolderPeople',
      'FolderProperty',
      'FolderInfo',
    ]);
    expect(texts(folder)).toMatchObject({ StatusCode: '1', FolderName: 'New & shiny' });
    expect(texts(child(folder, 'FolderPeople'))).toEqual({ PeopleRSN: '5101', PeopleCode: 'Owner' });
    const process = child(folder, 'FolderProcess');
    expect(names(process)).toEqual([
      'ProcessCode',
      'SignoffUser',
      'ProcessComment',
      'Attachment',
      'FolderProcessDeficiency',
      'FolderProcessAttempt',
    ]);
    // Deficiency 902 is in the catalogue, so its category codes are sent here, unlike in the
    // scheduled document. The row's own deficiency text is not.
    expect(names(child(process, 'FolderProcessDeficiency'))).toEqual([
      'DeficiencyCode',
      'CategoryCode',
      'SubCategoryCode',
      'StatusCode',
      'SeverityCode',
      'OccuranceCount',
      'RemedyText',
      'AssignedUser',
      'LocationDesc',
      'SubLocationDesc',
      'Comments',
    ]);
    // The fixture of the folder made on the device names no server key.
    expect(all(root, 'FolderFixture').map(texts)).toEqual([{ FixtureCode: '13', FolderRSN: '0', Quantity: '3' }]);
  });

  it('rescheduled with a result: process update first, answers only, no attempt id, no attempt and no fixtures', async () => {
    const { root } = await documentOf('rescheduled', 5, true);
    expect(names(root)).toEqual([...HEADER, 'ProcessUpdate', 'FolderUpdate']);
    const update = child(root, 'ProcessUpdate');
    // The row is reassigned to the user who already has it, and no AssignedUser appears; the next
    // case, reassigned to another user, has one.
    expect(names(update)).toEqual([
      'ProcessRSN',
      'FolderRSN',
      'SignoffUser',
      'ScheduleDate',
      'ScheduleEndDate',
      'FolderProcessChecklist',
      'Attachment',
    ]);
    // Custom responses are on and the row stores "C1", so the short list shows that this kind
    // ignores the chosen response.
    expect(names(child(update, 'FolderProcessChecklist'))).toEqual(['ChecklistCode', 'Passed']);
    expect(names(child(update, 'Attachment'))).not.toContain('CVLAttemptID');
  });

  it('rescheduled without a result: only the process update, with the user it was reassigned to', async () => {
    const { root } = await documentOf('rescheduled', 6);
    expect(names(root)).toEqual([...HEADER, 'ProcessUpdate']);
    expect(texts(child(root, 'ProcessUpdate'))).toEqual({
      ProcessRSN: '30006',
      FolderRSN: '7001',
      SignoffUser: 'JSMITH',
      ProcessComment: 'Error in schedule',
      ScheduleDate: '2027-01-03 09:00:00',
      ScheduleEndDate: '2027-01-03 10:00:00',
      AssignedUser: 'ALEE',
    });
  });

  it('process priority: one process update of six children at most', async () => {
    const { root } = await documentOf('processpriority', 1);
    expect(names(root)).toEqual([...HEADER, 'ProcessUpdate']);
    // The number 0 is sent as a priority, while the empty user and minutes are left out.
    expect(texts(child(root, 'ProcessUpdate'))).toEqual({ ProcessRSN: '30001', FolderRSN: '7001', ProcessComment: 'c', Priority: '0' });
  });

  it('the folder free-form rows of a folder go with its first document of a run only', async () => {
    const s = settings();
    s.takenFolders.add('server:7001');
    const built = await buildDocument(app, s, {
      kind: 'scheduled',
      row: (await app.get('dataLayerService').getNewFolderProcess('scheduled')).data![0],
    });
    // Object.keys throws on undefined, so the case also needs the FolderUpdate block itself to be
    // present.
    expect(Object.keys(built.record.FolderUpdate as object)).not.toContain('FolderFreeform');
  });
});

describe('blocks', () => {
  it('a free-form row made on the device: leading children first, no key, text "0" kept, number 0 and empty left out', () => {
    const [element] = freeFormElements(
      [
        {
          FreeformRSN: 0,
          FreeformCode: 'F1',
          FolderRSN: 7001,
          ProcessRSN: null,
          FormRow: '',
          Comments: 'c',
          FreeformRowId: 9,
          B01: '0',
          N02: 0,
          C03: '',
        },
      ],
      'folder',
    );
    const root = parseDocument(getEaiXML({ FolderFreeform: element }, 'VarnokEai'));
    expect(names(child(root, 'FolderFreeform'))).toEqual(['FreeformCode', 'FolderRSN', 'Comments', 'FreeformRowId', 'B01']);
  });

  it('fixtures: added on the device, changed, optional children left out when empty or 0', () => {
    // The arrow function matters: getEaiXML takes a root name as its second argument, and a bare
    // map would pass the index there. FolderRSN is kept even at 0, unlike quantity and
    // displayorder.
    expect(
      fixtureElements([
        { fixturecode: 5, isnew: 'New', quantity: 0, folderrsn: 0, remark: 'r' },
        { fixturecode: 6, newfixturecode: 4, isnew: 'Exist', folderrsn: 7001, displayorder: 0 },
      ]).map((e) => getEaiXML(e)),
    ).toEqual([
      '<FixtureCode>5</FixtureCode><FolderRSN>0</FolderRSN><Remark>r</Remark>',
      '<FixtureCode>4</FixtureCode><NewFixtureCode>6</NewFixtureCode><FolderRSN>7001</FolderRSN><FixtureAction>Update</FixtureAction>',
    ]);
  });
});
