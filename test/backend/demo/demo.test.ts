import { afterEach, describe, expect, it } from 'vitest';
import { startCompleteBackend, type CompleteBackend } from '../complete';
import { demoDataset } from '.';

const day = (stamp: string) => stamp.slice(0, 10);
const iso = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

describe('the demo day', () => {
  // A Wednesday, a Sunday that begins a month, a Saturday that ends one, a Monday in a short month.
  it.each(['2026-12-23T10:00:00', '2026-11-01T07:00:00', '2027-07-31T18:00:00', '2027-02-01T09:00:00'])(
    'around %s schedules three inspections today, two more this week and two more this month',
    (now) => {
      const today = new Date(now);
      const sunday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - today.getDay());
      const saturday = new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 6);
      const open = demoDataset(today)
        .rows('folderprocess')
        .filter((p) => p.assigneduser === 'JSMITH')
        .map((p) => day(p.scheduledate));
      const inWeek = (d: string) => d >= iso(sunday) && d <= iso(saturday);
      const inMonth = (d: string) => d.slice(0, 7) === iso(today).slice(0, 7);
      expect(open.filter((d) => d === iso(today))).toHaveLength(3);
      expect(open.filter((d) => d !== iso(today) && inWeek(d))).toHaveLength(2);
      expect(open.filter((d) => inMonth(d) && !inWeek(d))).toHaveLength(2);
    },
  );

  it('gives every folder of an inspection a folder type the inspector opens and a property with an address', () => {
    const d = demoDataset(new Date('2026-12-23T10:00:00'));
    const mobile = new Set(d.rows('validmobilefoldertype').map((t) => t.foldertype));
    for (const p of d.rows('folderprocess')) {
      const folder = d.rows('folder').find((f) => f.folderrsn === p.folderrsn)!;
      expect(mobile.has(folder.foldertype)).toBe(true);
      const property = d.rows('property').find((r) => r.propertyrsn === folder.propertyrsn)!;
      expect(`${property.prophouse} ${property.propstreet}`).toMatch(/^\d+ [A-Z][a-z]+$/);
    }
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
  afterEach(() => running?.stop());

  const post = async (page: string, fields: Record<string, string>) => {
    const reply = await fetch(`${running!.url}${page}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
    return { status: reply.status, text: await reply.text() };
  };

  it("applies an upload on the tenant's integration endpoint, and serves documents and report templates", async () => {
    running = await startCompleteBackend({
      tenants: [{ code: 'CVLT1', description: 'Tenant 1' }],
      data: demoDataset(new Date('2026-12-23T10:00:00')),
    });
    const login = await post('axis/MobileSync/logon.jsp', { UN: 'JSMITH', PW: 'Secret&+=%#1', CC: 'CVLT1' });
    const lid = login.text.split('¥')[0];
    const open = async () => (await post('axis/MobileSync/_Inspections.jsp', { IN: 'JSMITH', lid })).text;
    expect(await open()).toContain('31001');

    const upload =
      `<VarnokEai><ToUserid>JSMITH</ToUserid><ToLid>${lid}</ToLid><ProcessUpdate><ProcessRSN>31001</ProcessRSN>` +
      '<FolderProcessAttempt><AttemptBy>JSMITH</AttemptBy><AttemptDate>2026-12-23 10:30:00</AttemptDate><ResultCode>1</ResultCode></FolderProcessAttempt>' +
      '</ProcessUpdate></VarnokEai>';
    const applied = await post('axis/EAI/CVLT1', { XML_G: upload });
    expect([applied.status, applied.text.split('\r\n')[0]]).toEqual([200, 'Success']);
    expect(await open()).not.toContain('31001');

    const document = await fetch(`${running.url}axis/MobileSync/_DocumentDownload.jsp?documentRSN=87101&lid=${lid}`);
    expect([document.status, document.headers.get('content-type'), document.headers.get('content-disposition')]).toEqual([
      200,
      'application/pdf',
      'inline; filename="Permit BLD-2026-00412.pdf"',
    ]);
    const templates = await post('templates.xml', {});
    expect(templates.text).toContain('<reportname>Inspection Report</reportname>');
  });
});
