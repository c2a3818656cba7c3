import { reportListXml, type PublishedReport } from '../pages/reports';

const INSPECTION_REPORT =
  '<div class="content"><h2>{{reportVar.selectReportName}}</h2>' +
  '<p>Folder {{FolderDetails[0].FolderNumber}}, {{FolderDetails[0].FolderAddress}}</p>' +
  '<p>Inspector: {{ValidUser.UserName}} ({{ValidUser.EmailAddress}})</p>' +
  '<p>Date of visit: {{InspectionProcessMetricsDetails.AttemptDate}}</p></div>' +
  '<div class="content"><h3>Checklist</h3><ul><li ng-repeat="c in reportVar.checkList">{{c.checklistdesc}}: {{c.passed}}</li></ul></div>' +
  '<div class="content"><h3>Deficiencies</h3><p ng-if="!reportVar.deficiencyList.length">No deficiencies were found.</p>' +
  '<table ng-if="reportVar.deficiencyList.length"><tr ng-repeat="d in reportVar.deficiencyList"><td>{{$index}}</td><td>{{d.deficiencytext}}</td><td>{{d.statusdesc}}</td></tr></table></div>';

const CORRECTION_NOTICE =
  '<div class="content"><h2>Correction Notice</h2><p>To {{PeopleDetails[0].Name}}</p>' +
  '<p>The inspection of folder {{FolderDetails[0].FolderNumber}} found work to correct before the next inspection.</p>' +
  '<ol><li ng-repeat="d in reportVar.deficiencyList">{{d.deficiencytext}}</li></ol></div>';

/** A template of the demo's catalogue, offered on the device unless `offered` is false. */
function report(
  foldertype: string,
  processcode: string,
  reportname: string,
  reportdescription: string,
  reportType: string,
  reporttemplate: string,
  offered = true,
): PublishedReport {
  return { foldertype, processcode, reportname, reportdescription, displayflag: offered ? 'Y' : 'N', reportType, reporttemplate };
}

/** The report catalogue of the demo: an inspection report, a fire safety report, a correction notice and a retired letter. */
export function demoReportList(): string {
  return reportListXml([
    report('BLD', '120', 'Inspection Report', 'Result of a building inspection', 'standard', INSPECTION_REPORT),
    report('FIR', '410', 'Fire Safety Report', 'Result of a fire safety inspection', 'standard', INSPECTION_REPORT),
    report('BLD', '120', 'Correction Notice', 'Notice to the owner', 'custom', CORRECTION_NOTICE),
    report('BLD', '140', 'Occupancy Letter', 'Replaced by the occupancy permit', 'custom', '<p>Retired</p>', false),
  ]);
}
