/**
 * Bulk result entry (`EditInspectionCtrl`), the overlay "Enter Inspection Result": several
 * inbox inspections completed with one result, one comment, a shared-out minutes total, the
 * captured signatures and the marked reports (bulkreports.ts).
 */
import { reactive, watch, type WatchStopHandle } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { format, textOf } from '../core/text';
import { createClauseCtrl, newClauseState, type ClauseCtrl, type ClauseState } from './clauses';
import { isBlank, nowStamp, option, settingsRecord, showToast, type InspectionHost, type WorkItem } from './host';
import { completionPosition } from './completionposition';
import { codeValue, sortedResults, type ChoiceEntry } from './resultrecord';
import type { InspectionTabCtrl } from './inspectiontab';
import { createBulkReports, type BulkReports, type BulkReportState } from './bulkreports';
import { BULK_TEXTS as B } from './texts';
import { dataLayerServiceKey } from '../datalayer/keys';
import { CommonServiceKey, constantsKey, utilServiceKey } from '../core/keys';
import { signatureDataObjectKey } from '../attachments/keys';
import type { SignatureRecord } from '../attachments/signaturecontroller';

interface BulkAttempt {
  SelectedAttempResultCode: ChoiceEntry | '';
  AttempResultCode: unknown;
  AttemptComment: string;
  InspectionMinutesTotal: string;
  isEditableInspMinutes: boolean;
}

interface BulkCatalogEntry extends ChoiceEntry {
  processCode: unknown;
}

interface BulkState extends ClauseState, BulkReportState {
  open: boolean;
  toBeAttempted: WorkItem[];
  defaultAttemptResultListAll: BulkCatalogEntry[];
  attemptResultList: ChoiceEntry[];
  attempt: BulkAttempt;
  isAttemptResult: boolean;
  filter: { folderNumber: string; processType: string; processStatus: string; shown: boolean };
  saving: boolean;
}

/** Minutes shares: T / n rounded toward zero each, the rest to the last; 0 each without a total. */
export function minutesShares(total: string | number, n: number): number[] {
  const t = Number(textOf(total) === '' ? 0 : total);
  if (!(t > 0) || n < 1) return Array.from({ length: n }, () => 0);
  const each = Math.trunc(t / n);
  return Array.from({ length: n }, (_x, i) => (i === n - 1 ? t - (n - 1) * each : each));
}

/** Distinct non-empty values of a field, in order of first appearance. */
export function unique(list: WorkItem[], field: keyof WorkItem): string[] {
  const out: string[] = [];
  for (const e of list) {
    const v = textOf(e[field]);
    if (v !== '' && !out.includes(v)) out.push(v);
  }
  return out;
}

export interface EditInspectionCtrl {
  readonly state: BulkState;
  readonly clauses: ClauseCtrl;
  readonly reports: BulkReports;
  /** "EditInspection": the overlay opens and resets 500 ms later; resolves once loaded. */
  onEditInspection(): Promise<void>;
  filtered(): WorkItem[];
  selectCheckbox(item: WorkItem): Promise<void>;
  toggleFilter(): void;
  /** "Complete": resolves once every write has answered and the success step ran. */
  saveAttemptResult(): Promise<void>;
  /** "Done" of the signature dialog: the pad keeps the drawing as the capture of the record's type, for each selected entry. */
  onEditSaveImage(record: SignatureRecord): void;
  /** "Clear" of the signature dialog: the pad drops the capture of the record's type, for each selected entry. */
  onEditClearImage(record: SignatureRecord): void;
  closeEditInspection(): void;
  /** The clause picker of the attempt comment: open it, change the group, tick a clause, "OK". */
  openClauseFormEditInspection(): void;
  changeClauseEditInspection(key: unknown): void;
  selectClause(clause: string): void;
  addClauseValueEditInspection(): Promise<void>;
  destroy(): void;
}

export function createEditInspectionCtrl(app: Plumvex, host: InspectionHost, tab: InspectionTabCtrl): EditInspectionCtrl {
  const data = () => app.get(dataLayerServiceKey);
  const common = () => app.get(CommonServiceKey);
  const state = reactive({
    ...newClauseState(),
    open: false,
    toBeAttempted: [],
    defaultAttemptResultListAll: [],
    attemptResultList: [],
    attempt: {
      SelectedAttempResultCode: '',
      AttempResultCode: '',
      AttemptComment: '',
      InspectionMinutesTotal: '',
      isEditableInspMinutes: false,
    },
    isAttemptResult: false,
    filter: { folderNumber: '', processType: '', processStatus: '', shown: false },
    saving: false,
    attachDialog: { entry: null, attachmentCode: '', attachmentDesc: '', attachmentDetail: '' },
    reportCount: 0,
    showReportList: false,
    showReport: false,
    fromInspection: true,
    reportDisabled: false,
    reportList: [],
    attachmentTypeList: [],
    processInfo: { AttemptSignType: '', SignatureTypeList: [], AttemptId: '', ProcessRSN: '', ProcessId: '', folderRSN: '' },
    SignatureTypeList: [],
    // The one bulk signature record of the app, which the bulk pad fills.
    signatureDataObject: app.get(signatureDataObjectKey),
    signatureEnabled: false,
  }) as BulkState;
  const clauses = createClauseCtrl(app, state, {
    bind: () => ({
      current: () => state.attempt.AttemptComment,
      set: (value) => void (state.attempt.AttemptComment = value),
    }),
  });
  const reports = createBulkReports(app, state, tab);
  // The chosen signature type goes to the pad at each change, with that type's capture.
  const stopTypeWatch = watch(
    () => state.processInfo.AttemptSignType,
    () => reports.signatureTypeChanged(),
  );
  let stopWatch: WatchStopHandle | null = null;
  let previous = '';

  function recomputeSelection(): void {
    state.toBeAttempted = host.main.listInbox.filter((e) => e.isMultiSignOffSelected === true);
  }

  function resultsFor(item: WorkItem): BulkCatalogEntry[] {
    return state.defaultAttemptResultListAll.filter((e) => e.processCode === item.processTypeCode);
  }

  function setResults(list: ChoiceEntry[]): void {
    state.attemptResultList = sortedResults(list);
    const chosen = state.attempt.SelectedAttempResultCode;
    if (chosen && !state.attemptResultList.some((e) => e.value === chosen.value)) state.attempt.SelectedAttempResultCode = '';
  }

  function common_(items: WorkItem[]): ChoiceEntry[] {
    const [first, ...rest] = items;
    return resultsFor(first).filter((r) => rest.every((i) => resultsFor(i).some((x) => x.value === r.value)));
  }

  function armWatch(): void {
    stopWatch?.();
    previous = JSON.stringify(state.attempt);
    stopWatch = watch(
      () => JSON.stringify(state.attempt),
      (now) => {
        const before = JSON.parse(previous) as BulkAttempt;
        previous = now;
        const chosen = state.attempt.SelectedAttempResultCode;
        const columns: string[] = [];
        const values: unknown[] = [];
        let first = '';
        if (chosen && JSON.stringify(chosen) !== JSON.stringify(before.SelectedAttempResultCode)) {
          state.attempt.AttempResultCode = chosen.value;
          previous = JSON.stringify(state.attempt);
          columns.push('resultcode');
          values.push(chosen.value);
          first = 'AttempResultCode';
        }
        if (state.attempt.AttemptComment !== before.AttemptComment) {
          columns.push('attemptcomment');
          values.push(state.attempt.AttemptComment);
          first ||= 'AttemptComment';
        }
        if (columns.length === 0) return;
        // An entry whose attempt is still being read gets the values when it is saved.
        for (const entry of state.toBeAttempted.filter((e) => !isBlank(e.AttemptId))) {
          void data()
            .updateAttempt(entry.AttemptId, columns, [...values])
            .then((a) => {
              if (a.error || !a.result?.isSuccess) showToast(app, B.updateFailed + first);
            });
        }
      },
    );
  }

  let taps: Promise<void> = Promise.resolve();
  async function handleTap(item: WorkItem): Promise<void> {
    state.isAttemptResult = false;
    item.isMultiSignOffSelected = !item.isMultiSignOffSelected;
    recomputeSelection();
    const n = state.toBeAttempted.length;
    if (n === 0) {
      state.attemptResultList = [];
      state.attempt.SelectedAttempResultCode = '';
      reports.selectionEmptied();
      return;
    }
    if (n === 1) setResults(resultsFor(state.toBeAttempted[0]));
    else {
      const shared = common_(state.toBeAttempted);
      if (item.isMultiSignOffSelected && shared.length === 0) {
        item.isMultiSignOffSelected = false;
        showToast(app, B.noCommonResult, 'info');
        state.isAttemptResult = true;
        recomputeSelection();
        setResults(state.toBeAttempted.length === 1 ? resultsFor(state.toBeAttempted[0]) : common_(state.toBeAttempted));
      } else setResults(shared);
    }
    if (item.isMultiSignOffSelected) {
      const answer = await data().getInspectionResultData(item);
      const row = answer.data;
      if (row && item.isMultiSignOffSelected) {
        item.AttemptId = row.attemptid;
        reports.inspectionArrived(item, row);
      }
    }
    await reports.selectionChanged(item);
  }

  function attemptAuthor(): string {
    const inspector = textOf(settingsRecord(app, true).inspector);
    return inspector !== '' ? inspector : textOf(settingsRecord(app, false).validuser);
  }

  const ctrl: EditInspectionCtrl = {
    state,
    clauses,
    reports,

    onEditInspection() {
      // The dialog opens after a short pause; the promise settles once its lists are read.
      const open = async () => {
        armWatch();
        state.defaultAttemptResultListAll = [];
        state.toBeAttempted = [];
        state.attemptResultList = [];
        state.attempt.SelectedAttempResultCode = '';
        state.attempt.AttempResultCode = '';
        state.attempt.AttemptComment = '';
        state.attempt.InspectionMinutesTotal = '';
        state.attempt.isEditableInspMinutes = false;
        previous = JSON.stringify(state.attempt);
        state.filter = { folderNumber: '', processType: '', processStatus: '', shown: false };
        reports.reset();
        state.open = true;
        for (const e of host.main.listInbox) e.isMultiSignOffSelected = false;
        const [results, clauseRows] = await Promise.all([data().getFolderProcessAttemptResultList(), data().getValidClauseData()]);
        state.defaultAttemptResultListAll = (Array.isArray(results.data) ? results.data : []).map((r) => ({
          value: codeValue(r.resultcode),
          name: textOf(r.resultdesc),
          processCode: r.processcode,
        }));
        clauses.build(Array.isArray(clauseRows.data) ? clauseRows.data : []);
        const minutes = option(app, 'Editable inspection minute in Inbox');
        state.attempt.isEditableInspMinutes = minutes !== undefined && (minutes.toUpperCase() === 'YES' || minutes === 'Y');
        previous = JSON.stringify(state.attempt);
      };
      return new Promise((resolve) => {
        app.platform.clock.setTimeout(() => resolve(open()), 500);
      });
    },

    filtered() {
      const f = state.filter;
      const has = (v: unknown, needle: string) => needle === '' || textOf(v).toLowerCase().includes(needle.toLowerCase());
      return host.main.listInbox.filter(
        (e) => has(e.folderNumber, f.folderNumber) && has(e.processType, f.processType) && has(e.folderStatus, f.processStatus),
      );
    },

    selectCheckbox(item) {
      // Taps are handled one after another: each one's reads finish before the next tap counts
      // the selection, so quick taps neither skip the report catalogue nor an attempt id.
      const run = taps.then(() => handleTap(item));
      taps = run.catch(() => undefined);
      return run;
    },

    toggleFilter() {
      state.filter = { folderNumber: '', processType: '', processStatus: '', shown: !state.filter.shown };
    },

    async saveAttemptResult() {
      if (state.saving) return;
      const record = tab.state.InspectionProcessMetricsDetails;
      tab.record.applyWithoutWrite((r) => void (r.AttemptDate = nowStamp(app)));
      const selected = host.main.listInbox.filter((e) => e.isMultiSignOffSelected === true);
      // The list keys and, in the same order, the local ids: the position goes on their attempts by the pair.
      Object.assign(common(), {
        allFolderProcessRSN: selected.map((e) => e.processRSN),
        allFolderProcessId: selected.map((e) => e.processId),
      });
      if (selected.length === 0) {
        showToast(app, B.selectFolder);
        return;
      }
      const chosen = state.attempt.SelectedAttempResultCode;
      if (!chosen) {
        showToast(app, B.selectResult);
        return;
      }
      state.saving = true;
      // From here the result record holds the bulk entry's values and, while the reports are
      // rendered, each saved inspection's: none of them is written back to a stored attempt.
      tab.release();
      try {
        void completionPosition(app, '', (p, message) => {
          void data()
            .updateProcessAttemptCoordXY(p, app.get(constantsKey).FROMWHERE.EDIT_INSPECTION)
            .then(() => showToast(app, message, 'info'));
        });
        const shares = minutesShares(state.attempt.isEditableInspMinutes ? state.attempt.InspectionMinutesTotal : '', selected.length);
        const author = attemptAuthor();
        const writes: Promise<boolean>[] = [];
        selected.forEach((entry, i) => {
          Object.assign(entry, {
            AttemptComment: state.attempt.AttemptComment,
            AttemptDate: nowStamp(app),
            AttemptBy: author,
            FolderRSN: entry.folderRSN,
            ProcessRSN: entry.processRSN,
            FolderId: entry.folderId,
            ProcessId: entry.processId,
            AttemptTime: shares[i],
            AttemptUnit: 'M',
            AttempResultCode: chosen.value,
          } satisfies WorkItem);
          // The pad's signature writes start before the result write, so the reports rendered
          // once the results have answered find them; a failed one has its own message and leaves
          // the result saved.
          reports.addAttempt(entry);
          if (isBlank(entry.cvlattemptid)) entry.cvlattemptid = common().getCVLAttemptID(entry.FolderRSN, entry.ProcessRSN, 0);
          tab.record.applyWithoutWrite((r) =>
            Object.assign(r, {
              InspMinute: state.attempt.InspectionMinutesTotal,
              AttemptComment: state.attempt.AttemptComment,
              SelectedAttempResultCode: chosen,
              AttemptUnit: 'M',
              AttemptTime: shares[i],
            }),
          );
          writes.push(
            data()
              .insertFolderProcessAttempt(entry)
              .then((a) => {
                if (a.error || a.data !== 'success') {
                  showToast(app, textOf((a.error as { message?: unknown } | null)?.message ?? a.error ?? B.failed));
                  return false;
                }
                return true;
              }),
          );
        });
        const outcomes = await Promise.all(writes);
        try {
          await reports.attachReports(selected, textOf(record.AttemptDate));
          const stored = outcomes.filter(Boolean).length;
          state.showReportList = false;
          state.showReport = false;
          if (stored === outcomes.length) showToast(app, B.added, 'success');
          else showToast(app, format(B.addedPartly, stored, outcomes.length));
          common().broadcastRefreshInboxItems();
          common().broadcast('RefreshListInbox', selected[selected.length - 1]);
          tab.record.applyWithoutWrite((r) => void (r.AttemptDate = nowStamp(app)));
          for (const e of selected) e.isMultiSignOffSelected = false;
          state.toBeAttempted = [];
          common().refreshInboxView();
        } catch (error) {
          app.get(utilServiceKey).logtoConsole(error, 'error');
          showToast(app, B.failed);
        }
      } finally {
        state.saving = false;
      }
    },

    onEditSaveImage: (record) => reports.signatureDialog('onEditSaveImage', record),
    onEditClearImage: (record) => reports.signatureDialog('onEditClearImage', record),

    closeEditInspection() {
      state.open = false;
      // Its pickers close with it, not to show again when it opens next.
      clauses.close();
      reports.closeAttach();
      reports.clearChosenCapture();
    },

    openClauseFormEditInspection: () => clauses.openclauseForm('', 'fromAttemptComment'),
    changeClauseEditInspection: (key) => clauses.ChangeClause(key),
    selectClause: (clause) => clauses.toggleSelection(clause),
    addClauseValueEditInspection: () => clauses.addclausevalue(),

    destroy() {
      stopWatch?.();
      stopWatch = null;
      stopTypeWatch();
    },
  };
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    EditInspectionCtrl: (host: InspectionHost, tab: InspectionTabCtrl) => EditInspectionCtrl;
  }
}

declare module '../core/common/events' {
  interface EventMap {
    /** Bulk entry saved its results; carries the last saved work item (its `ProcessRSN`). */
    RefreshListInbox: [item: WorkItem];
  }
}
