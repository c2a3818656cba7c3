/** A report template as the back end publishes it in its report list. */
export interface PublishedReport {
  /**
   * Folder type and process code together say where a report belongs, but they do not identify it:
   * all the catalogue's entries share BLD and 31 and differ by `reportname`.
   */
  foldertype: string;
  processcode: string;
  reportname: string;
  reportdescription: string;
  /**
   * "Y" or "N". `reportListXml` does not filter on it, so the "Retired" entry with "N" is still
   * published, and leaving it out of what is offered falls to the reader of the list.
   */
  displayflag: string;
  /**
   * HTML with bindings. It is the one member written as CDATA, so its tags and ampersands reach
   * the reader as text and not as elements of the list.
   */
  reporttemplate: string;
  reportType: string;
}

/**
 * The report catalogue of the simulated back end. Templates bind the report data context with
 * `{{ }}`, repeat with `ng-repeat` and test with `ng-if`, and mark their breakable blocks with
 * the class "content". "Unsafe Notice" carries a script, event attributes, a frame and script
 * addresses, which the app must never run.
 */
const REPORT_CATALOGUE: PublishedReport[] = [
  {
    foldertype: 'BLD',
    processcode: '31',
    reportname: 'Site Visit',
    reportdescription: 'Site visit report',
    displayflag: 'Y',
    reportType: 'standard',
    reporttemplate:
      '<div class="content"><h2>Site Visit {{reportVar.selectReportName}}</h2>' +
      '<p>Folder <span class="folder-number">{{FolderDetails[0].FolderNumber}}</span> at {{FolderDetails[0].FolderAddress}}</p>' +
      '<p>Inspector: {{ValidUser.UserName}} ({{ValidUser.EmailAddress}})</p>' +
      '<p>Attempt date: <span class="attempt-date">{{InspectionProcessMetricsDetails.AttemptDate}}</span></p>' +
      '<p>Result: <span class="attempt-result">{{InspectionProcessMetricsDetails.ProcessDesc}} {{InspectionProcessMetricsDetails.SelectedAttempResultCode.name}}, ' +
      '{{InspectionProcessMetricsDetails.AttemptComment}}</span></p></div>' +
      '<div class="content"><h3>Deficiencies</h3><p ng-if="!reportVar.deficiencyList.length">No deficiencies.</p>' +
      '<table ng-if="reportVar.deficiencyList.length"><tr ng-repeat="d in reportVar.deficiencyList"><td>{{$index}}</td><td>{{d.deficiencytext}}</td><td>{{d.statusdesc}}</td></tr></table></div>' +
      '<div class="content"><h3>Checklist</h3><ul><li ng-repeat="c in reportVar.checkList">{{c.checklistdesc}}: {{c.passed}}</li></ul></div>',
  },
  {
    foldertype: 'BLD',
    processcode: '31',
    reportname: 'Custom Letter',
    reportdescription: 'Letter on its own page',
    displayflag: 'Y',
    reportType: 'custom',
    reporttemplate:
      '<div class="content"><h2>Notice to {{PeopleDetails[0].Name}}</h2><p>Folder {{FolderDetails[0].FolderNumber}}</p></div>',
  },
  {
    foldertype: 'BLD',
    processcode: '31',
    reportname: 'Unsafe Notice',
    reportdescription: 'Notice with markup to strip',
    displayflag: 'Y',
    reportType: 'standard',
    reporttemplate:
      '<div class="content"><h2 onclick="window.__reportScriptRan = true">Unsafe Notice</h2>' +
      '<script>window.__reportScriptRan = true;</script>' +
      '<img src="x" onerror="window.__reportScriptRan = true" alt="broken">' +
      '<iframe src="javascript:window.__reportScriptRan = true"></iframe>' +
      '<a href="javascript:window.__reportScriptRan = true">link</a>' +
      '<p class="bound-text">{{FolderDetails[0].FolderNumber}}</p>' +
      '<p class="bound-address">{{FolderDetails[0].FolderAddress}}</p></div>',
  },
  {
    foldertype: 'BLD',
    processcode: '31',
    reportname: 'Retired',
    reportdescription: 'Not offered',
    displayflag: 'N',
    reportType: 'standard',
    reporttemplate: '<p>retired</p>',
  },
];

/** The catalogue as the back end's report-list XML. */
export function reportListXml(reports: PublishedReport[] = REPORT_CATALOGUE): string {
  // A CDATA section ends at the first "]]>", so one inside the text would cut the template short.
  // Each is split over two sections: for "a]]>b" the first holds "a]]" and the second ">b", and a
  // parser joins them back to the same text.
  const cdata = (text: string) => `<![CDATA[${text.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
  // Reports keep the order of the array. All members but the template are inserted unescaped, so
  // their texts must hold no "<" or "&", or the list stops being well-formed XML.
  const items = reports.map(
    (r) =>
      `  <Report>\n    <foldertype>${r.foldertype}</foldertype><processcode>${r.processcode}</processcode><reportname>${r.reportname}</reportname>\n` +
      `    <reportdescription>${r.reportdescription}</reportdescription><displayflag>${r.displayflag}</displayflag>\n` +
      `    <reporttemplate>${cdata(r.reporttemplate)}</reporttemplate><reportType>${r.reportType}</reportType>\n  </Report>`,
  );
  // The XML declaration has to be the very first characters of the text, so nothing, not even a
  // line break, may come before it. An empty array still gives a valid document: a root element
  // holding only white space.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<ReportList>\n${items.join('\n')}\n</ReportList>`;
}
