import { dbCall, type DataLayerContext, type DataLayerResult } from './frame';
import { copyRows, whenTableExists, type Row } from './readkit';

/** A report template as the settings screen stores it in table `report`. */
interface ReportTemplateRecord {
  foldertype: string;
  processcode: string;
  reportname: string;
  reportdescription: string;
  displayflag: string;
  reporttemplate: string;
  reportType: string;
}

/**
 * The offered rows of table `report` (display flag "Y"), in table order. Before the first sync
 * the table may not exist yet: that is an empty list, not a failure.
 */
function getAllReport(ctx: DataLayerContext): Promise<DataLayerResult<Row[] | null>> {
  return dbCall<Row[]>(ctx, 'getAllReport', null, (tx, settle) => {
    whenTableExists(
      tx,
      'report',
      () => settle([]),
      () => tx.executeSql('SELECT * FROM report WHERE displayflag = ? ORDER BY id', ['Y'], (_t, rs) => settle(copyRows(rs.rows))),
    );
  });
}

/**
 * Stores a downloaded template: the row of the same folder type, process code and report name
 * gets the new description, flag, template and type; without one a row is added. "success".
 */
function insertReportTemplate(ctx: DataLayerContext, template: ReportTemplateRecord): Promise<DataLayerResult<string | null>> {
  const t = template;
  return dbCall<string>(ctx, 'insertReportTemplate', null, (tx, settle) => {
    tx.executeSql(
      'SELECT id FROM report WHERE foldertype = ? AND processcode = ? AND reportname = ?',
      [t.foldertype, t.processcode, t.reportname],
      (inner, found) => {
        if (found.rows.length > 0) {
          inner.executeSql(
            'UPDATE report SET reportdescription = ?, displayflag = ?, reporttemplate = ?, reportType = ? WHERE id = ?',
            [t.reportdescription, t.displayflag, t.reporttemplate, t.reportType, found.rows[0].id],
            () => settle('success'),
          );
        } else {
          inner.executeSql(
            'INSERT INTO report (foldertype, processcode, reportname, reportdescription, displayflag, reporttemplate, reportType) ' +
              'VALUES (?, ?, ?, ?, ?, ?, ?)',
            [t.foldertype, t.processcode, t.reportname, t.reportdescription, t.displayflag, t.reporttemplate, t.reportType],
            () => settle('success'),
          );
        }
      },
    );
  });
}

/** The settings screen's report templates. */
export const reportMembers = { getAllReport, insertReportTemplate };
