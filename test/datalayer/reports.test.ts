/*
 * Checks how the data layer stores and offers report templates, and how reads behave when their
 * tables do not exist yet. createTestApp gives an app on which the report table is missing,
 * createDbTestApp one on which rows can be stored and queried. The error entries of the platform
 * console tell a quiet empty answer from a logged failure.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/app';
import { createDbTestApp } from '../support/dbfixtures';
import { createSettingCtrl } from '../../src/server/settingctrl';

const errorsLogged = (platform: { console: { entries: { level: string; args: unknown[] }[] } }) =>
  platform.console.entries.filter((e) => e.level === 'error').map((e) => String(e.args[0]));

const template = (reportname: string, displayflag: string, reportdescription = `${reportname} report`) => ({
  foldertype: 'BP',
  processcode: '10',
  reportname,
  reportdescription,
  displayflag,
  reporttemplate: '<p/>',
  reportType: 'standard',
});

describe('report templates', () => {
  it('before the first sync a missing report table is an empty list, with nothing logged', async () => {
    const t = createTestApp();
    expect(await t.app.get('dataLayerService').getAllReport()).toEqual({ error: null, data: [] });

    // The controller call is not awaited. The awaited getAllReport after it gives that read time
    // to finish before the state is checked.
    const ctrl = createSettingCtrl(t.app);
    ctrl.getReporttemplateFromDB();
    await t.app.get('dataLayerService').getAllReport();
    expect(ctrl.state.reportList).toEqual([]);
    expect(errorsLogged(t.platform)).toEqual([]);
  });

  it('offers the rows flagged "Y" in table order; a template of a stored key replaces its row', async () => {
    const t = await createDbTestApp();
    const dl = t.app.get('dataLayerService');
    for (const row of [template('Visit', 'Y'), template('Hidden', 'N'), template('Audit', 'Y')]) {
      expect(await dl.insertReportTemplate(row)).toEqual({ error: null, data: 'success' });
    }
    // This template differs from the stored 'Visit' only in its description, so it hits the same
    // key: three rows remain instead of four, and 'Visit' keeps its place before 'Audit'.
    await dl.insertReportTemplate(template('Visit', 'Y', 'Changed'));
    const offered = await dl.getAllReport();
    expect(offered.data?.map((r) => [r.reportname, r.reportdescription])).toEqual([
      ['Visit', 'Changed'],
      ['Audit', 'Audit report'],
    ]);
    expect(await t.query('SELECT COUNT(*) AS n FROM report')).toEqual([{ n: 3 }]);
  });

  it('a failed write is logged with the member name and resolves the failure envelope', async () => {
    const t = createTestApp();
    // The insert has no table to write to, yet the promise resolves; callers have to look at the
    // envelope, as no rejection reaches them.
    const result = await t.app.get('dataLayerService').insertReportTemplate(template('Visit', 'Y'));
    expect(result.data).toBeNull();
    expect(errorsLogged(t.platform)).toEqual([expect.stringMatching(/no such table: report into function insertReportTemplate/)]);
  });
});

describe('reference reads while their tables are missing (before the first sync, or while a full sync rebuilds them)', () => {
  it('site options are an empty list and the user is not found, with nothing logged', async () => {
    const t = createTestApp();
    const dl = t.app.get('dataLayerService');
    expect(await dl.getValidSiteMobileOptionAll()).toEqual([]);
    expect(await dl.getUserDetails('JSMITH')).toEqual({ error: 'record not found in validuser table for user:JSMITH' });
    expect(await dl.getValidSiteMobileOption()).toEqual([]);
    expect(errorsLogged(t.platform)).toEqual([]);
  });
});
