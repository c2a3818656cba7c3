import dayjs from 'dayjs';
import type { Plumvex } from '../core/plumvex';
import type { Row } from '../datalayer/readkit';

const text = (v: unknown) => (v === null || v === undefined || v === 'null' ? '' : String(v));
const displayDate = (v: unknown) => {
  if (v === null || v === undefined || v === '') return '';
  const date = dayjs(String(v));
  return date.isValid() ? date.format('MMM DD, YYYY') : '';
};
const withCode = (desc: unknown, code: unknown) => (text(desc) ? `${text(desc)}(${text(code)})` : '');

/** The folder record of a bulk report from the folder row (dates as "MMM DD, YYYY"). */
export function folderRecordForReport(app: Plumvex, source: Row): Record<string, unknown> {
  const row: Row = {};
  for (const [k, v] of Object.entries(source)) row[k] = text(v);
  return {
    FolderNumber: app.get('utilService').formatFolderNumber(row as never),
    FolderAddress: row.address,
    FolderStatus: row.statusdesc,
    Type: `${text(row.folderdesc)}(${text(row.foldertype)})`,
    Group: row.foldergroupdesc,
    RowId: row.folderrsn,
    SubType: withCode(row.subdesc, row.subcode),
    WorkType: withCode(row.workdesc, row.workcode),
    ParentId: row.parentrsn,
    InDate: displayDate(source.indate),
    FinalDate: displayDate(source.finaldate),
    ExpiryDate: displayDate(source.expirydate),
    IssueApprover: displayDate(source.issuedate),
    DescDeails: row.folderdescription,
    ReferenceFile: row.referencefile,
    FolderName: row.foldername,
    Conditions: row.foldercondition,
    FolderId: source.folderId,
    IsNew: source.isNew,
    folderType: row.foldertype,
    MultipleSubTypeFlag: row.multiplesubtypeflag,
  };
}

/** Fills the result record of a bulk report from the inspection read; the attempt fields bulk entry set stay. */
export function fillMetricsForReport(metrics: Record<string, unknown>, row: Row): void {
  const pairs: [string, string][] = [
    ['TeamDesc', 'teamdesc'], ['TeamCode', 'teamcode'], ['AssignedUser', 'assigneduser'], ['AssignedUserName', 'assignedusername'],
    ['StatusCode', 'statuscode'], ['StatusDesc', 'statusdesc'], ['AttemptCount', 'attemptcount'], ['ProcessComment', 'processcomment'],
    ['Priority', 'priority'], ['Reference', 'reference'], ['InspectionNumber', 'inspectionnumber'], ['AttemptId', 'attemptid'],
    ['FolderId', 'folderid'], ['FolderRSN', 'folderrsn'], ['ProcessId', 'id'], ['ProcessRSN', 'processrsn'],
    ['ProcessDesc', 'processdesc'], ['ProcessCode', 'processcode'],
  ];
  for (const [to, from] of pairs) metrics[to] = row[from];
  metrics.StartDate = displayDate(row.startdate);
  metrics.EndDate = displayDate(row.enddate);
  metrics.AttemptOverTime = '';
  metrics.AttemptExpense = '';
  metrics.AttemptMileage = '';
}

/** The property records of a bulk report. */
export function propertyRecordsForReport(app: Plumvex, rows: Row[]): Record<string, unknown>[] {
  const common = app.get('CommonService');
  return rows.map((source) => {
    const r: Row = { ...source };
    common.cleanNullValues(r);
    const address = common.formatAddress(r.prophouse, r.propstreetprefix, r.propstreet, r.propstreettype, r.propstreetdirection, r.propcity, ',', r.propprovince, ',', r.countydesc, r.proppostal);
    const slash = (v: unknown) => (text(v) ? `${text(v)} /` : '');
    return {
      AddressInDetail: address,
      Address: text(r.statusdesc) ? `${address}(${text(r.statusdesc)})` : address,
      Name: r.propertyname, Roll: r.propertyroll, Plan: r.propplan, Lot: r.proplot, Section: r.propsection, Township: r.proptownship, Range: r.proprange,
      Block: text(r.proptownship) || text(r.propblock) || '',
      PlanLotBlock: [slash(r.propplan), slash(r.proplot), text(r.propblock) ? text(r.proptownship) : ''].join(' '),
      SecTwnRge: [slash(r.propsection), slash(r.proptownship), text(r.proprange)].join(' '),
      CreatedOn: displayDate(r.datecreated), ObsoluteOn: displayDate(r.dateobsoleted),
      Status: r.statusdesc, Area: r.proparea, Frontage: r.propfrontage, Depth: r.propdepth,
      PropertyId: r.propertyrsn, ParentId: r.parentpropertyrsn, FamilyId: r.familyrsn, GISId: r.propgisid1,
      Relation: r.propertyrelationcode, RelationDescription: r.propertyrelationdescription,
      Comment: r.propcomment, LegalDesc: r.legaldesc, Route: r.routecode,
      Zone1: r.zonetype1, Zone2: r.zonetype2, Zone3: r.zonetype3, Zone4: r.zonetype4, Zone5: r.zonetype5,
      X: r.propx, Y: r.propy, PropertyType: r.propdesc, Type: r.proptype,
    };
  });
}
