/**
 * "Complete" of the result tab: the checks in their fixed order, then the position, the stamp,
 * the attempt write (with the inspection's end date, together or not at all), the stored
 * report PDFs rendered again, and the work lists brought up to date.
 */
import type { Plumvex } from '../core/plumvex';
import { isBlank, nowStamp, option, settingsRecord, showToast, stickyToast, type InspectionHost } from './host';
import { completionPosition, type CoordinateRecord } from './completionposition';
import { isChecklistItemAnswered, type ChecklistGroup } from './inspectionchecklist';
import type { ProcessInfoGroup } from './infovalueedit';
import type { ResultRecord } from './resultrecord';
import { INSPECTION_TEXTS } from './texts';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { Row } from '../datalayer/readkit';
import { CommonServiceKey, constantsKey, utilServiceKey } from '../core/keys';
import { RouteServiceKey } from '../server/keys';
import { heldByUpload } from '../upload/wireguard';

/** Result fields the site option "Mandatory Fields - Result Tab" can require. */
const REQUIRED_FIELDS: Record<string, { field: keyof ResultRecord; hide: string | null; message: string }> = {
  time: { field: 'AttemptTime', hide: 'Hide Hours - Result Tab', message: INSPECTION_TEXTS.fieldTime },
  overtime: { field: 'AttemptOverTime', hide: 'Hide Overtime - Result Tab', message: INSPECTION_TEXTS.fieldOvertime },
  unit: { field: 'AttemptUnit', hide: 'Hide Unit - Result Tab', message: INSPECTION_TEXTS.fieldUnit },
  mileage: { field: 'AttemptMileage', hide: 'Hide Mileage - Result Tab', message: INSPECTION_TEXTS.fieldMileage },
  expense: { field: 'AttemptExpense', hide: 'Hide Expense - Result Tab', message: INSPECTION_TEXTS.fieldExpense },
  attemptcomment: { field: 'AttemptComment', hide: null, message: INSPECTION_TEXTS.fieldAttemptComment },
};

/** The kind of the first failed check, or null when every check passes. */
export type CompletionStop = 'checklist' | 'result' | 'field' | 'folderinfo' | 'processinfo' | 'signature' | 'uploading';

interface CompletionInputs {
  record: ResultRecord;
  checklist: ChecklistGroup[];
  processInfos: ProcessInfoGroup[];
}

/**
 * completeInspection is the checked way in and calls completeinspections once every check has
 * passed; completeinspections itself checks nothing.
 */
export interface CompletionCtrl {
  /** "Complete": resolves with the failed check's kind, or null once the completion has run. */
  completeInspection(inputs: CompletionInputs): Promise<CompletionStop | null>;
  /** The completion itself; resolves when the attempt write has answered and the reports are rendered. */
  completeinspections(record: ResultRecord): Promise<boolean>;
  coordxyUpdateDB(position: CoordinateRecord, message: string): Promise<void>;
  okFolderProcessInfoHandler(): void;
  /** The position chain of the last completion (it may answer after the completion). */
  pendingPosition: Promise<void> | null;
}

/** The attempt's author: the log-in's valid user, else the directory inspector. */
function attemptAuthor(app: Plumvex): string {
  const user = settingsRecord(app, false).validuser;
  return isBlank(user) ? textOf(settingsRecord(app, true).inspector) : textOf(user);
}

/** The report rows among an inspection's unsent attachments, each with the report it renders. */
export function storedReportRows(rows: Row[], reportNames: string[]): { name: string; row: Row }[] {
  const found: { name: string; row: Row }[] = [];
  for (const row of rows) {
    // The alias must equal the report name plus ".pdf" exactly, including case: "Notice.pdf"
    // matches the report "Notice", "notice.pdf" does not.
    const name = reportNames.find((n) => textOf(row.attachmentfilealias) === `${n}.pdf`);
    if (name !== undefined) found.push({ name, row });
  }
  return found;
}

export function createCompletionCtrl(app: Plumvex, host: InspectionHost): CompletionCtrl {
  const data = () => app.get(dataLayerServiceKey);
  const common = () => app.get(CommonServiceKey);

  // Shows the missing fields by description, one a line, in a sticky toast. Its OK button runs the
  // given handler, which differs for folder and process info.
  function missingInfo(descs: string[], head: string, end: string, onOk: () => void): void {
    stickyToast(app, { message: [INSPECTION_TEXTS.notCompletedReason, head, ...descs, INSPECTION_TEXTS.isRequired, end].join('<br>') }, [
      { label: INSPECTION_TEXTS.ok, onTap: onOk },
    ]);
  }

  // Returns the message of the first required field that is blank and visible, in the order the
  // option lists them, or null when nothing is missing.
  function requiredFieldMessage(record: ResultRecord): string | null {
    const value = option(app, 'Mandatory Fields - Result Tab');
    if (value === undefined || value.toLowerCase().trim() === '') return null;
    for (const entry of value.split(',')) {
      const rule = REQUIRED_FIELDS[entry.toLowerCase()];
      // Names that are not in REQUIRED_FIELDS are skipped, as are fields already filled.
      if (!rule || !isBlank(record[rule.field])) continue;
      // A field hidden by its own option cannot be demanded, as the user could not fill it. With
      // "time,unit", both blank and the hours hidden, time is passed over and the unit message is
      // returned.
      const hidden = rule.hide !== null && (option(app, rule.hide) ?? '').toLowerCase() === 'yes';
      if (!hidden) return rule.message;
    }
    return null;
  }

  // Everything up to the first await runs at once when this is called, so the selected inspection
  // is captured before a successful write closes the panel.
  async function renderReports(record: ResultRecord): Promise<void> {
    const hooks = host.reports;
    // The inspection is taken now: the panel may close before the reads answer.
    const item = host.main.selectedInboxItem ?? null;
    if (!hooks || !item) return;
    const [rows, templates] = await Promise.all([data().getReportDataForProcess(item?.processRSN, item?.processId), data().getAllReport()]);
    // Without both lists nothing can be matched, so no report is rendered and no message is shown.
    if (!Array.isArray(rows.data) || !Array.isArray(templates.data)) return;
    const names = templates.data.map((t) => textOf(t.reportname)).filter((n) => n !== '');
    for (const { name, row } of storedReportRows(rows.data, names)) {
      // Caught per report, so one that fails to render is logged and the rest still get their
      // turn.
      try {
        await hooks.renderStoredReport(item, name, row, textOf(record.AttemptDate));
      } catch (error) {
        app.get(utilServiceKey).logtoConsole(error, 'error');
      }
    }
  }

  // Clears the finished inspection out of the lists on screen once the write has succeeded. The
  // key is the record's ProcessRSN, and every entry carrying it goes.
  function afterSuccess(record: ResultRecord): void {
    if (host.main.listOutbox.length === 0) host.initSyncReminder?.();
    showToast(app, INSPECTION_TEXTS.completed, 'success');
    host.ClosePanel?.();
    const key = record.ProcessRSN;
    // Runs from the end because splice shifts the later entries down: going forwards, removing
    // entry 2 would move entry 3 into its place and the loop would step over it.
    for (let i = host.main.listInbox.length - 1; i >= 0; i -= 1)
      if (host.main.listInbox[i].processRSN === key) host.main.listInbox.splice(i, 1);
    for (let i = host.main.selectedItems.length - 1; i >= 0; i -= 1) {
      if (host.main.selectedItems[i].processRSN !== key) continue;
      host.main.selectedItems.splice(i, 1);
      // selectedInboxIndexes runs parallel to selectedItems, so the same position must be removed
      // from both or the remaining indexes would belong to the wrong items.
      host.selectedInboxIndexes.splice(i, 1);
    }
    host.refreshInboxItems?.();
    app.get(RouteServiceKey).registerCompletedInspection(key);
    if (host.main.currentview === 'Inbox') host.showInboxList?.(true);
    else if (host.main.currentview === 'Folder') host.showFolderViewSection?.();
  }

  const ctrl: CompletionCtrl = {
    // The first failed check ends the run, so the user gets one message at a time and nothing is
    // stamped or written before all have passed. Null means the checks passed and the completion
    // ran; a failed write shows only as a toast.
    async completeInspection({ record, checklist, processInfos }) {
      // Asked first and without a toast: a record held by an upload is left alone whatever its
      // fields contain.
      if (heldByUpload(app, record)) return 'uploading';
      // A single unanswered mandatory item in any group is enough to stop; optional items are not
      // looked at.
      if (checklist.some((g) => g.checklistItems.some((i) => i.mandatory && !isChecklistItemAnswered(i)))) {
        showToast(app, INSPECTION_TEXTS.mandatoryChecklist);
        return 'checklist';
      }
      if (isBlank(record.AttempResultCode)) {
        showToast(app, INSPECTION_TEXTS.selectResult);
        return 'result';
      }
      const fieldMessage = requiredFieldMessage(record);
      if (fieldMessage) {
        showToast(app, fieldMessage);
        return 'field';
      }
      // Gathers every missing folder field before stopping, so the message lists them all at once.
      // Entries of type SQL are exempt even when marked as required.
      const missingFolder = host.folder.FolderInfoDetails.flatMap((g) => g.items)
        .filter((i) => i.infotype !== 'SQL' && i.valuerequired === 'Y' && isBlank(i.infovalue))
        .map((i) => textOf(i.infodesc));
      if (missingFolder.length > 0) {
        missingInfo(missingFolder, INSPECTION_TEXTS.requiredFolderInfo, INSPECTION_TEXTS.requiredFolderInfoEnd, () =>
          host.okFolderInfoHandler?.(),
        );
        return 'folderinfo';
      }
      // The same test for the process fields, except that these mark a required value with
      // mandatory instead of valuerequired.
      const missingProcess = processInfos
        .flatMap((g) => g.elements)
        .filter((i) => i.infotype !== 'SQL' && i.mandatory === 'Y' && isBlank(i.infovalue))
        .map((i) => textOf(i.infodesc));
      if (missingProcess.length > 0) {
        missingInfo(missingProcess, INSPECTION_TEXTS.requiredProcessInfo, INSPECTION_TEXTS.requiredProcessInfoEnd, () =>
          ctrl.okFolderProcessInfoHandler(),
        );
        return 'processinfo';
      }
      if ((option(app, 'Signature Required to Complete Inspection') ?? '').toLowerCase() === 'yes') {
        // The only check that needs a data read, and therefore the last. Anything but an exact
        // true, a failed read included, counts as unsigned.
        const signed = await data().checkIfInspectionHasSign(record.AttemptId);
        if (signed.data !== true) {
          showToast(app, INSPECTION_TEXTS.signatureRequired);
          return 'signature';
        }
      }
      await ctrl.completeinspections(record);
      return null;
    },

    async completeinspections(record) {
      // Started but not awaited here, so a slow position does not hold up the completion. The
      // promise is kept in pendingPosition for whoever needs to wait for it.
      ctrl.pendingPosition = completionPosition(
        app,
        record.ProcessRSN,
        (p, message) => void ctrl.coordxyUpdateDB(p, message),
        record.ProcessId,
      );
      // Date and author must be on the record before the write and the reports start, since both
      // use the record and the reports print this date.
      record.AttemptDate = nowStamp(app);
      record.AttemptBy = attemptAuthor(app);
      // An id that is already there is kept, so completing the same record again does not give it
      // a new one.
      if (isBlank(record.cvlattemptid))
        record.cvlattemptid = common().getCVLAttemptID(record.FolderRSN, record.ProcessRSN, record.attemptrsn);
      const write = data().insertFolderProcessAttempt(record);
      // Started before the write is awaited, because afterSuccess closes the panel and the reports
      // need the inspection that is still selected. They are rendered whether or not the write
      // succeeds.
      const reports = renderReports(record);
      const answer = await write;
      // Success takes both the absence of an error and the exact answer "success"; any other
      // answer leaves the lists untouched and shows the failure toast.
      const ok = !answer.error && answer.data === 'success';
      if (ok) afterSuccess(record);
      else showToast(app, INSPECTION_TEXTS.notCompleted);
      // Awaited after the lists and the toast are dealt with, so the user sees the outcome without
      // waiting for the rendering, while the caller resumes only when it is done.
      await reports;
      return ok;
    },

    // Writes the position to the inspection and to its attempt side by side. Each update shows the
    // message itself when it finishes, and the method resolves when both have.
    async coordxyUpdateDB(position, message) {
      const inspection = data()
        .updateProcessCoordXY(position)
        .then(() => showToast(app, message, 'info'));
      const attempt = data()
        .updateProcessAttemptCoordXY(position, app.get(constantsKey).FROMWHERE.FOLDER_INSPECTION)
        .then(() => showToast(app, message, 'info'));
      await Promise.all([inspection, attempt]);
    },

    pendingPosition: null,

    okFolderProcessInfoHandler() {
      // The scroll runs 100 ms after the OK tap, and does nothing when the host offers no such
      // hook.
      app.platform.clock.setTimeout(() => host.scrollToProcessInfo?.(), 100);
    },
  };
  return ctrl;
}
