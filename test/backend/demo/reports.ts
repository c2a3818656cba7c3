import { reportListXml, type PublishedReport } from '../pages/reports';

/**
 * A checklist item's answer: yes, no or not applicable, and the text of its own response chosen
 * (the custom responses read for the open inspection, matched by item and response code), after
 * a comma when the item carries both.
 */
const ANSWER =
  '<span ng-if="c.notapplicableflag == \'Y\'">N/A</span>' +
  "<span ng-if=\"c.notapplicableflag != 'Y' && c.passed == 'Y'\">Yes</span>" +
  "<span ng-if=\"c.notapplicableflag != 'Y' && c.passed == 'N'\">No</span>" +
  '<span ng-repeat="r in allCustomChecklistResponseList" ng-if="r.checklistcode == c.checklistcode && r.customchecklistcode == c.customresponse">' +
  "<span ng-if=\"c.notapplicableflag == 'Y' || c.passed == 'Y' || c.passed == 'N'\">, </span>{{r.customchecklistdesc}}</span>";

const INSPECTION_REPORT =
  // The report's name comes with a dash before it: after the folder number it names the document.
  '<div class="content"><h2>{{FolderDetails[0].FolderNumber}}{{reportVar.selectReportName}}</h2>' +
  '<p>Folder {{FolderDetails[0].FolderNumber}}, {{FolderDetails[0].FolderAddress}}</p>' +
  '<p ng-if="ValidUser.UserName">Inspector: {{ValidUser.UserName}}<span ng-if="ValidUser.EmailAddress"> ({{ValidUser.EmailAddress}})</span></p>' +
  '<p ng-if="InspectionProcessMetricsDetails.AttemptDate">Date of visit: {{InspectionProcessMetricsDetails.AttemptDate}}</p></div>' +
  `<div class="content"><h3>Checklist</h3><ul><li ng-repeat="c in reportVar.checkList">{{c.checklistdesc}}: ${ANSWER}</li></ul></div>` +
  '<div class="content"><h3>Deficiencies</h3><p ng-if="!reportVar.deficiencyList.length">No deficiencies were found.</p>' +
  '<ol ng-if="reportVar.deficiencyList.length"><li ng-repeat="d in reportVar.deficiencyList">{{d.deficiencytext}}<span ng-if="d.statusdesc"> ({{d.statusdesc}})</span></li></ol></div>';

const CORRECTION_NOTICE =
  '<div class="content"><h2>Correction Notice</h2><p>To {{PeopleDetails[0].apllicicantName}}</p>' +
  '<p>The inspection of folder {{FolderDetails[0].FolderNumber}} found work to correct before the next inspection.</p>' +
  '<ol><li ng-repeat="d in reportVar.deficiencyList">{{d.deficiencytext}}<span ng-if="d.remedytext">: {{d.remedytext}}</span></li></ol></div>';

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

/** The templates of the demo: an inspection report, a fire safety report, a correction notice and a retired letter. */
export function demoReports(): PublishedReport[] {
  return [
    report('BLD', '120', 'Inspection Report', 'Result of a building inspection', 'standard', INSPECTION_REPORT),
    report('FIR', '410', 'Fire Safety Report', 'Result of a fire safety inspection', 'standard', INSPECTION_REPORT),
    report('BLD', '120', 'Correction Notice', 'Notice to the owner', 'custom', CORRECTION_NOTICE),
    report('BLD', '140', 'Occupancy Letter', 'Replaced by the occupancy permit', 'custom', '<p>Retired</p>', false),
  ];
}

/** The report catalogue of the demo, as the report-template download serves it. */
export function demoReportList(): string {
  return reportListXml(demoReports());
}
