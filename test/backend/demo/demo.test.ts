/*
 * Checks the demo data set in two ways: as plain tables built around four chosen dates, and
 * through a running back end that is given those tables and asked over HTTP. The server tests log
 * on, take the lid from the reply and hand it to the MobileSync pages and uploads that follow.
 * Where an upload is tested, the same page is read before and after it, so the order of the calls
 * is what proves the change. One shared variable holds the running server, and a hook stops it
 * after each test. Expected dates and amounts are exact because the data is built around
 * 2026-12-23.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startCompleteBackend, type CompleteBackend } from '../complete';
import { FEED_LAYOUT } from '../seed/layout';
import { demoDataset } from '.';

/**
 * Stamps look like "2026-12-23 09:00:00", so the first ten characters are the date, and two
 * results compare as plain text.
 */
const day = (stamp: string) => stamp.slice(0, 10);
/**
 * Uses the local date fields, as the data set does; toISOString would convert to UTC and could
 * move an early or late hour to a neighbouring day. The zero padding keeps text order equal to
 * date order.
 */
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('the demo day', () => {
  // A Wednesday, a Sunday that begins a month, a Saturday that ends one, a Monday in a short month.
  it.each(['2026-12-23T10:00:00', '2026-11-01T07:00:00', '2027-07-31T18:00:00', '2027-02-01T09:00:00'])(
    'around %s schedules three inspections today, two more this week and two more this month',
    (now) => {
      const today = new Date(now);
      // getDay is 0 on a Sunday, so subtracting it lands on the week's first day. The Date
      // constructor carries over month ends: for Monday 2027-02-01 the day becomes 0, which is
      // 2027-01-31.
      const sunday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay());
      const saturday = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 6);
      // The data set also holds an inspection of another user, ALEE, at a folder of this month.
      // Without the filter on the user it could raise the counts below, which add up to the
      // inspector's seven.
      const open = demoDataset(today)
        .rows('folderprocess')
        .filter((p) => p.assigneduser === 'JSMITH')
        .map((p) => day(p.scheduledate));
      // Both bounds count as inside the week. For 2026-12-23 that is 2026-12-20 up to 2026-12-26.
      const inWeek = (d: string) => d >= iso(sunday) && d <= iso(saturday);
      const inMonth = (d: string) => d.slice(0, 7) === iso(today).slice(0, 7);
      expect(open.filter((d) => d === iso(today))).toHaveLength(3);
      expect(open.filter((d) => d !== iso(today) && inWeek(d))).toHaveLength(2);
      // An inspection of this week often lies in this month too, so the week is taken out here and
      // no inspection is counted twice.
      expect(open.filter((d) => inMonth(d) && !inWeek(d))).toHaveLength(2);
    },
  );

  it('gives every folder of an inspection a folder type the inspector opens and a property with an address', () => {
    const d = demoDataset(new Date('2026-12-23T10:00:00'));
    const mobile = new Set(d.rows('validmobilefoldertype').map((t) => t.foldertype));
    for (const p of d.rows('folderprocess')) {
      // The assertion mark leaves a missing folder to fail on the next line, when its type is
      // read, so a broken link between inspection and folder also ends the test.
      const folder = d.rows('folder').find((f) => f.folderrsn === p.folderrsn)!;
      expect(mobile.has(folder.foldertype)).toBe(true);
      const property = d.rows('property').find((r) => r.propertyrsn === folder.propertyrsn)!;
      // House number, one space, then a single capitalised word, as in "214 Maple". A street name
      // of two words would fail here even though the data set could hold it.
      expect(`${property.prophouse} ${property.propstreet}`).toMatch(/^\d+ [A-Z][a-z]+$/);
    }
    // The signature types are one text with semicolons between them. If the option row is absent,
    // the chain gives undefined and the length check fails.
    expect(
      d
        .rows('validsitemobileoption')
        .find((o) => o.optionkey === 'Signature Types')
        ?.optionvalue.split(';'),
    ).toHaveLength(5);
  });
});

describe('the back end of npm start', () => {
  let running: CompleteBackend | undefined;
  // Returning the result of stop lets the runner wait for it if it is a promise. The question mark
  // covers a start that failed before anything was assigned.
  afterEach(() => running?.stop());

  // The page is joined straight onto the base URL, so callers pass it without a leading slash.
  // URLSearchParams escapes the values; without that, the password used below would be cut at its
  // "&" and its "+" read as a space.
  const post = async (page: string, fields: Record<string, string>) => {
    const reply = await fetch(`${running!.url}${page}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
    // The body is read here once and handed back as text, since the callers expect delimited rows,
    // XML or JSON depending on the page.
    return { status: reply.status, text: await reply.text() };
  };

  it("applies an upload on the tenant's integration endpoint, and serves documents and report templates", async () => {
    // The tenant code given here returns twice below: as the company code at logon and as the last
    // part of the upload's path. The tests that pass no tenants use CVLPROD in both places.
    running = await startCompleteBackend({
      tenants: [{ code: 'CVLT1', description: 'Tenant 1' }],
      data: demoDataset(new Date('2026-12-23T10:00:00')),
    });
    const login = await post('axis/MobileSync/logon.jsp', { UN: 'JSMITH', PW: 'Secret&+=%#1', CC: 'CVLT1' });
    // The logon reply is a row of fields parted by "¥", and the first of them is the lid that
    // later calls send back.
    const lid = login.text.split('¥')[0];
    // A function and not a stored value, because the feed must be fetched anew after the upload to
    // show that the inspection has gone.
    const open = async () => (await post('axis/MobileSync/_Inspections.jsp', { IN: 'JSMITH', lid })).text;
    expect(await open()).toContain('31001');

    const upload =
      `<VarnokEai><ToUserid>JSMITH</ToUserid><ToLid>${lid}</ToLid><ProcessUpdate><ProcessRSN>31001</ProcessRSN>` +
      '<FolderProcessAttempt><AttemptBy>JSMITH</AttemptBy><AttemptDate>2026-12-23 10:30:00</AttemptDate><ResultCode>1</ResultCode></FolderProcessAttempt>' +
      '</ProcessUpdate></VarnokEai>';
    // The XML travels as an ordinary form field. The reply is lines ended by CRLF, the first of
    // which says whether the upload was applied.
    const applied = await post('axis/EAI/CVLT1', { XML_G: upload });
    expect([applied.status, applied.text.split('\r\n')[0]]).toEqual([200, 'Success']);
    expect(await open()).not.toContain('31001');

    // A plain GET with the lid in the query. The document number is the folder's 7101 with an 8 in
    // front, and the expected file name is the seeded document name plus its suffix.
    const document = await fetch(`${running.url}axis/MobileSync/_DocumentDownload.jsp?documentRSN=87101&lid=${lid}`);
    expect([document.status, document.headers.get('content-type'), document.headers.get('content-disposition')]).toEqual([
      200,
      'application/pdf',
      'inline; filename="Permit BLD-2026-00412.pdf"',
    ]);
    const templates = await post('templates.xml', {});
    expect(templates.text).toContain('<reportname>Inspection Report</reportname>');
  });

  // Rows are parted by "Æ" and fields by "¥". Splitting an empty text would give one row with one
  // blank field, so an empty reply is turned into no rows at all.
  const rowsOf = (text: string) => (text ? text.split('Æ').map((r) => r.split('¥')) : []);

  it("shows in what the search finds the back end's state at the time: the day's upload applied", async () => {
    running = await startCompleteBackend({ data: demoDataset(new Date('2026-12-23T10:00:00')) });
    const lid = (await post('axis/MobileSync/logon.jsp', { UN: 'JSMITH', PW: 'Secret&+=%#1', CC: 'CVLPROD' })).text.split('¥')[0];
    type Doc = Record<string, Record<string, unknown>[]>;
    // Fetches the folder's document anew at each call, so the same function serves for the state
    // before and after an upload.
    const found = async (folderrsn: string) =>
      (
        JSON.parse((await post('axis/MobileSync/_FolderDetails.jsp', { FR: folderrsn, FM: 'json', lid, IN: 'JSMITH' })).text) as {
          data: Doc;
        }
      ).data;
    /** What uploads change in the permit's document. */
    const state = (doc: Doc) => ({
      siteContact: doc.folderinfo.find((i) => i.infodesc === 'Site Contact on Duty')?.infovalue,
      framing: doc.folderprocess.filter((p) => p.processrsn === 31001).map((p) => [p.processdesc, p.statusdesc, p.enddate, p.attemptdate]),
      attempts: doc.folderprocessattempt.map((a) => [a.processrsn, a.attemptdate, a.username, a.resultdesc]),
      history: doc.historyprocessattempt.map((h) => [h.processrsn, h.processdesc, h.statusdesc]),
      deficiencies: doc.folderprocessdeficiency.map((f) => [f.processrsn, f.deficiencytext]),
      attachments: doc.folderattachment.map((a) => [a.attachmentdesc, a.attachmentcode]),
      attachmentTypes: doc.attachmentcodes.map((c) => c.attachmentdesc),
    });
    // The seeded history puts this visit 18 days before 2026-12-23, which gives 2026-12-05. It is
    // expected unchanged after the upload as well, so it is written once.
    const footing = [30901, '2026-12-05 10:45:00', 'John Smith', 'Passed'];
    const drawings = ['Approved framing drawings', 30];
    // The starting state: the first permit is seeded with a blank site contact, and its framing
    // inspection has neither an end date nor an attempt.
    expect(state(await found('7101'))).toEqual({
      siteContact: '',
      framing: [['Framing', 'Scheduled', '', '']],
      attempts: [footing],
      history: [[30901, 'Footing and Foundation', 'Passed']],
      deficiencies: [],
      attachments: [drawings],
      attachmentTypes: ['Drawing'],
    });

    // One message changes two things: the folder's info 13, and inspection 31001 with a photo, a
    // deficiency and an attempt. Result code 3 is what turns up below as "Failed".
    const upload =
      `<VarnokEai><ToUserid>JSMITH</ToUserid><ToLid>${lid}</ToLid>` +
      '<FolderUpdate><FolderRSN>7101</FolderRSN><FolderInfo><InfoCode>13</InfoCode><InfoValue>Tom Brennan</InfoValue><DisplayOrder>4</DisplayOrder></FolderInfo></FolderUpdate>' +
      '<ProcessUpdate><ProcessRSN>31001</ProcessRSN><FolderRSN>7101</FolderRSN>' +
      '<Attachment><AttachmentCode>10</AttachmentCode><AttachmentDesc>Stair framing</AttachmentDesc><DosPath>stairs.png</DosPath><AttachmentBlob encode="Base64">AAAA</AttachmentBlob></Attachment>' +
      '<FolderProcessDeficiency><DeficiencyCode>501</DeficiencyCode><DeficiencyText>Smoke alarm missing on a storey</DeficiencyText></FolderProcessDeficiency>' +
      '<FolderProcessAttempt><AttemptBy>JSMITH</AttemptBy><AttemptDate>2026-12-23 10:30:00</AttemptDate><ResultCode>3</ResultCode></FolderProcessAttempt>' +
      '</ProcessUpdate></VarnokEai>';
    expect((await post('axis/EAI/CVLPROD', { XML_G: upload })).text.split('\r\n')[0]).toBe('Success');

    // The attempt closes the inspection: its time becomes both end date and attempt date, and the
    // visit joins the history behind the footing. "Site Photo" appears among the attachment types
    // only now that an attachment uses code 10.
    expect(state(await found('7101'))).toEqual({
      siteContact: 'Tom Brennan',
      framing: [['Framing', 'Failed', '2026-12-23 10:30:00', '2026-12-23 10:30:00']],
      attempts: [footing, [31001, '2026-12-23 10:30:00', 'John Smith', 'Failed']],
      history: [
        [30901, 'Footing and Foundation', 'Passed'],
        [31001, 'Framing', 'Failed'],
      ],
      deficiencies: [[31001, 'Smoke alarm missing on a storey']],
      attachments: [drawings, ['Stair framing', 10]],
      attachmentTypes: ['Drawing', 'Site Photo'],
    });
    // The quick and the advanced search find it as it is; its planning application keeps its own lists.
    const quick = JSON.parse((await post('axis/MobileSync/_SearchFolderFullText.jsp', { ST: 'Maple', SI: '0', EI: '10', lid })).text) as {
      data: { customfoldernumber: string }[];
    };
    expect(quick.data.map((r) => r.customfoldernumber)).toEqual(['PLN-2026-00117', 'BLD-2026-00412']);
    // Only the four lists named here are compared. They must be empty, which shows that the upload
    // to 7101 did not leak into the other folder at Maple.
    expect(state(await found('7001'))).toMatchObject({ framing: [], attempts: [], history: [], attachments: [] });
  });

  it('sends fee rows a fee tab can add up: numeric bill numbers, amounts that agree with the balance due, and dates', async () => {
    running = await startCompleteBackend({ data: demoDataset(new Date('2026-12-23T10:00:00')) });
    const lid = (await post('axis/MobileSync/logon.jsp', { UN: 'JSMITH', PW: 'Secret&+=%#1', CC: 'CVLPROD' })).text.split('¥')[0];
    const fees = rowsOf((await post('axis/MobileSync/_AccountBillFee.jsp', { SR: '0', IR: '0', lid, CallFrom: 'CORVELA' })).text);
    const folders = rowsOf((await post('axis/MobileSync/_Permit.jsp', { SR: '0', IR: '0', lid, CallFrom: 'CORVELA' })).text);
    // The demo seeds a permit fee for each of its seven folders and two more fees besides. The
    // check also keeps the loop below from passing on an empty feed.
    expect(fees.length).toBeGreaterThan(folders.length);
    // accountbillfeersn, folderrsn, feecode, feedesc, feeamount, billnumber, feeleft, duedate, ..., dategenerated
    for (const [, folderrsn, , , amount, bill, left, due, , , , , generated] of fees) {
      // An unbilled fee must send the digit 0 and not a blank, because the tab reads this field as
      // a number.
      expect(bill).toMatch(/^\d+$/);
      expect(Number(left)).toBeLessThanOrEqual(Number(amount));
      expect(generated).toMatch(/^\d{4}-\d\d-\d\d /);
      // A fee with bill number 0, such as the bakery's re-inspection, is seeded without a due
      // date, so the order of dates is checked for billed fees alone. The folder number is the
      // message shown on failure.
      if (bill !== '0') expect(due > generated, folderrsn).toBe(true);
    }
    // A folder's balance due is what its billed fees still owe.
    for (const folder of folders) {
      // Unbilled fees stay out of the balance. The bakery still has 95.00 open on its
      // re-inspection, yet its balance due is 0.00, and counting that fee would break the sum.
      const billed = fees.filter((f) => f[1] === folder[0] && f[5] !== '0');
      expect(billed.reduce((sum, f) => sum + Number(f[6]), 0).toFixed(2)).toBe(folder[21]);
    }
    // The folder has two fees, and find takes the first in the feed: the permit fee of 450.00 with
    // 150.00 left, not the plan review of 180.00.
    const bld412 = fees.find((f) => f[1] === '7101')!;
    expect([bld412[4], bld412[6]]).toEqual(['450.00', '150.00']);

    const found = await post('axis/MobileSync/_FolderDetails.jsp', { FR: '41001', FM: 'json', lid, IN: 'JSMITH' });
    const document = (JSON.parse(found.text) as { data: { folderfee: Record<string, unknown>[]; foldercomment: { comments: string }[] } })
      .data;
    for (const fee of document.folderfee) {
      // The JSON document carries the bill number as a number, while the feed above sends the same
      // kind of value as text.
      expect(Number.isInteger(fee.billnumber)).toBe(true);
      expect(fee.duedate! > fee.dategenerated!).toBe(true);
    }
    expect(document.foldercomment.map((c) => c.comments).join()).not.toMatch(/</);
  });

  it("brings a found folder into the inspector's feeds once an inspection is added to it online", async () => {
    running = await startCompleteBackend({ data: demoDataset(new Date('2026-12-23T10:00:00')) });
    const lid = (await post('axis/MobileSync/logon.jsp', { UN: 'JSMITH', PW: 'Secret&+=%#1', CC: 'CVLPROD' })).text.split('¥')[0];
    // Taken before anything is added, and sent with each feed request below, so the reads before
    // and after the insert ask from the same moment.
    const since = running.data.now();
    // The extra fields are spread last, so a caller can replace the defaults; the paged reads
    // below do this with SR and IR.
    const feed = async (page: string, fields: Record<string, string> = {}) =>
      rowsOf((await post(`axis/MobileSync/${page}`, { SR: '0', IR: '0', lid, IN: 'JSMITH', QSD: since, ...fields })).text);
    const found = async () => (await feed('_Inspections.jsp')).filter((r) => r[1] === '41001');
    expect(await found()).toEqual([]);
    // As the search finds it: in the codes of the demo's own catalogue, with two rows of its free form "Rooms".
    const document = async () =>
      (
        JSON.parse((await post('axis/MobileSync/_FolderDetails.jsp', { FR: '41001', FM: 'json', lid, IN: 'JSMITH' })).text) as {
          data: Record<string, Record<string, unknown>[]>;
        }
      ).data;
    // The tables keep codes as text and the document sends them as numbers, which is why the
    // lookups below wrap each code in String.
    const catalogue = running.data;
    const before = await document();
    for (const info of before.folderinfo) {
      expect(catalogue.rows('validinfo').find((r) => r.infocode === String(info.infocode))).toMatchObject({ infodesc: info.infodesc });
    }
    for (const p of before.folderprocess) {
      expect(catalogue.rows('validprocess').find((r) => r.processcode === String(p.processcode))).toMatchObject({
        processdesc: p.processdesc,
      });
    }
    expect(before.validFreeFormTab.map((t) => [t.freeformcode, t.tabdesc])).toEqual([[12, 'Rooms']]);
    expect(before.validFreeFormColumn.map((c) => [c.columnname, c.displayorder])).toEqual([
      ['C01', 1],
      ['C02', 2],
      ['C03', 3],
    ]);
    // The column list names the column "C01", but the rows carry its value under "c01" in lower
    // case.
    expect(before.folderFreeFormResults.map((r) => r.c01)).toEqual(['Living Room', 'Garage']);

    // No inspection number is sent: the back end gives one out and names it in the second line of
    // its reply, from which it is read below.
    const insert =
      `<VarnokEai><FromSystem>Plumvex</FromSystem><ToUserid>JSMITH</ToUserid><ToLid>${lid}</ToLid><ProcessInsert><Adhoc>true</Adhoc>` +
      '<ProcessCode>120</ProcessCode><StatusCode>1</StatusCode><FolderRSN>41001</FolderRSN><AssignedUser>JSMITH</AssignedUser>' +
      '<ScheduleDate>2026-12-23 10:30:00</ScheduleDate><ScheduleEndDate>2026-12-23 10:30:00</ScheduleEndDate></ProcessInsert></VarnokEai>';
    const reply = (await post('axis/EAI/CVLPROD', { XML_G: insert })).text.split('\r\n');
    expect(reply[0]).toBe('Success');
    const processrsn = /ProcessRSN=(\d+)/.exec(reply[1])![1];

    // Only the new inspection is the inspector's: the folder's open one stays its inspector's.
    expect(await found()).toEqual([[processrsn, '41001']]);
    // The folder and the new inspection together select what the feeds below answer with, so their
    // rows can be compared in full.
    const keys = { FR: '41001', PR: processrsn };
    const [inspection] = await feed('_InspectorNewInspections.jsp', keys);
    expect(inspection.slice(0, 6)).toEqual([processrsn, '41001', '120', '', 'JSMITH', '2026-12-23 10:30:00']);
    // The upload names only the user id JSMITH; the full name in this field is filled in by the
    // back end.
    expect(inspection[18]).toBe('John Smith');
    expect((await feed('_NewFolder.jsp', keys)).map((r) => [r[0], r[2], r[15]])).toEqual([['41001', 'BLD', '10 Harbour Road']]);
    expect((await feed('_NewProperty.jsp', keys)).map((r) => [r[0], r[1], r[9], r[10]])).toEqual([['41001', '9001', '10', 'Harbour']]);
    expect(await feed('_NewFolderProperty.jsp', keys)).toEqual([['41001', '9001', '1', 'Primary']]);
    expect(await feed('_NewFolderPeople.jsp', keys)).toEqual([['41001', '501', 'Applicant']]);
    expect((await feed('_NewPeople.jsp', keys)).map((r) => [r[0], r[5], r[6]])).toEqual([['501', 'Ada', 'Quill0']]);
    expect((await feed('_NewAccountBillFee.jsp', keys)).map((r) => [r[1], r[4], r[5], r[6]])).toEqual([
      ['41001', '120.50', '26100', '120.50'],
    ]);
    // The framing checklist, its required item first; a paged feed answers its count first.
    expect(await feed('Paged_AllProcessChecklist.jsp', keys)).toEqual([['5']]);
    // The call above, with the default zeros, brings back just the count of five. Here 1 and 4
    // bring all five rows, and further down 1 and 1 bring two, so the second number is one less
    // than the rows returned.
    const checklist = await feed('Paged_AllProcessChecklist.jsp', { ...keys, SR: '1', IR: '4' });
    expect(checklist.map((r) => [r[0], r[1], r[5], r[6], r[9]])).toEqual([
      [processrsn, '1201', 'Y', '1', 'N'],
      [processrsn, '1202', 'N', '2', 'N'],
      [processrsn, '1203', 'N', '3', 'Y'],
      [processrsn, '1204', 'N', '4', 'N'],
      [processrsn, '1205', 'N', '5', 'N'],
    ]);

    // Its rooms, as the search showed them.
    const room = FEED_LAYOUT['_FolderFreeform.jsp'].columns.indexOf('C01');
    expect(await feed('_FolderFreeform.jsp', keys)).toEqual([['2']]);
    expect((await feed('_FolderFreeform.jsp', { ...keys, SR: '1', IR: '1' })).map((r) => [r[1], r[2], r[room]])).toEqual([
      ['12', '41001', 'Living Room'],
      ['12', '41001', 'Garage'],
    ]);

    // The folder's open inspection, assigned online to the inspector, joins it.
    const assign =
      `<VarnokEai><FromSystem>Plumvex</FromSystem><ToUserid>JSMITH</ToUserid><ToLid>${lid}</ToLid><ProcessUpdate><ProcessRSN>7000</ProcessRSN>` +
      '<FolderRSN>41001</FolderRSN><SignoffUser>ALEE</SignoffUser><AssignedUser>JSMITH</AssignedUser>' +
      '<ScheduleDate>2026-12-23 10:40:00</ScheduleDate><ScheduleEndDate>2026-12-23 10:40:00</ScheduleEndDate></ProcessUpdate></VarnokEai>';
    expect((await post('axis/EAI/CVLPROD', { XML_G: assign })).text).toContain('ProcessRSN=7000');
    // Inspection 7000 was in the folder from the start but missing from the feed until its
    // assigned user became the inspector. It now comes ahead of the one added earlier.
    expect(await found()).toEqual([
      ['7000', '41001'],
      [processrsn, '41001'],
    ]);

    // Found again online, the folder shows both inspections as the back end now has them.
    const details = JSON.parse((await post('axis/MobileSync/_FolderDetails.jsp', { FR: '41001', FM: 'json', lid, IN: 'JSMITH' })).text) as {
      data: { folderprocess: Record<string, unknown>[] };
    };
    // The document has numbers where the feed has text, hence the conversion of the new
    // inspection's number. The closed inspection 7001 has to stay as it was.
    expect(details.data.folderprocess.map((p) => [p.processrsn, p.processdesc, p.assigneduser, p.statusdesc, p.scheduledate])).toEqual([
      [7000, 'Framing', 'JSMITH', 'Scheduled', '2026-12-23 10:40:00'],
      [7001, 'Final Building', '', 'Closed', ''],
      [Number(processrsn), 'Framing', 'JSMITH', 'Scheduled', '2026-12-23 10:30:00'],
    ]);
  });
});
