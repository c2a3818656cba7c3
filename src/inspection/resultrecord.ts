/**
 * The result record of the open inspection: its process data and the result of its working
 * attempt, filled when the inspection is opened and written back field by field by a watch.
 */
import { watch, type WatchStopHandle } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { displayDate, isBlank, option, showToast, type WorkItem } from './host';
import { INSPECTION_TEXTS } from './texts';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { Row } from '../datalayer/readkit';
import type { SqlCell } from '../platform/database/database';
import { heldByUpload } from '../upload/wireguard';

/** The result row of one inspection as the data layer reads it: its working attempt's local id, -1 when none. */
export type InspectionResult = Row & { attemptid: number };

export interface ChoiceEntry {
  value: SqlCell;
  name: string;
}

/**
 * The main screen's record of the open inspection (`InspectionProcessMetricsDetails`): its named
 * fields only. A plain record type, so that the writes and the pads that take any record take it.
 */
export type ResultRecord = {
  ProcessRSN: SqlCell;
  ProcessDesc: SqlCell;
  ProcessCode: SqlCell;
  InspMinute: string;
  TeamDesc: string;
  AssignedUser: SqlCell;
  StartDate: string;
  ReScheduleDate: string;
  StatusCode: SqlCell;
  StatusDesc: SqlCell;
  AttemptCount: SqlCell;
  Priority: SqlCell;
  ProcessComment: string;
  ResultList: ChoiceEntry[];
  AttemptTime: number | '' | undefined;
  AttemptOverTime: number | '' | undefined;
  AttemptUnit: string;
  AttemptMileage: number | '' | undefined;
  AttemptExpense: number | '' | undefined;
  AttemptSignType: SqlCell;
  AttemptComment: string;
  SignatureTypeList: ChoiceEntry[];
  UnitTypeList: ChoiceEntry[];
  AttemptBy: string;
  AttemptDate: string;
  FolderRSN: SqlCell;
  FolderId: SqlCell;
  AttemptSignData: string;
  AttemptId: number;
  AttempResultCode: SqlCell;
  SelectedAttempResultCode: ChoiceEntry | '' | null;
  IsRescheduled: string;
  ReScheduleEndDate: string;
  InspMinutes: string;
  ProcessId?: SqlCell;
  IsNew?: string;
  EndDate?: string;
  cvlattemptid?: string;
  ScheduleStartDate?: string;
  ScheduleEndDate?: string;
  Reference?: SqlCell;
  DisplayOrder?: SqlCell;
  InspectionNumber?: SqlCell;
  TeamCode?: string;
  AssignedUserName?: SqlCell;
  assignedUserValueBasedOnKey?: SqlCell;
  reassignedUser?: string;
  /** No opening fills it: the working attempt has no server key yet. */
  attemptrsn?: SqlCell;
};

export function newResultRecord(signatureTypes: ChoiceEntry[] = []): ResultRecord {
  return {
    ProcessRSN: '',
    ProcessDesc: '',
    ProcessCode: '',
    InspMinute: '',
    TeamDesc: '',
    AssignedUser: '',
    StartDate: '',
    ReScheduleDate: '',
    StatusCode: '',
    StatusDesc: '',
    AttemptCount: '',
    Priority: '',
    ProcessComment: '',
    ResultList: [],
    AttemptTime: '',
    AttemptOverTime: '',
    AttemptUnit: '',
    AttemptMileage: '',
    AttemptExpense: '',
    AttemptSignType: '',
    AttemptComment: '',
    SignatureTypeList: signatureTypes,
    UnitTypeList: [
      { value: 'M', name: 'Minutes' },
      { value: 'H', name: 'Hours' },
    ],
    AttemptBy: '',
    AttemptDate: '',
    FolderRSN: '',
    FolderId: '',
    AttemptSignData: '',
    AttemptId: -1,
    AttempResultCode: '',
    SelectedAttempResultCode: '',
    IsRescheduled: '',
    ReScheduleEndDate: '',
    InspMinutes: '',
  };
}

/** A result code held as a number when its text reads as one. */
export function codeValue<T>(code: T): T | number {
  const t = textOf(code).trim();
  return t !== '' && !Number.isNaN(Number(t)) ? Number(t) : code;
}

/** Result codes sorted by upper-cased name; equal names keep their order. */
export function sortedResults(entries: ChoiceEntry[]): ChoiceEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      const x = textOf(a.entry.name).toUpperCase();
      const y = textOf(b.entry.name).toUpperCase();
      return x < y ? -1 : x > y ? 1 : a.index - b.index;
    })
    .map((e) => e.entry);
}

function numberOf(value: SqlCell): number | '' {
  return isBlank(value) ? '' : Number(value);
}

/**
 * What a number field of the result takes from the text in it: the number the text begins with
 * (a paste such as "12abc" goes through the paste guard and gives 12), or empty when it begins
 * with none (a lone ".") or with one too large to hold.
 */
export function typedNumber(text: string): number | '' {
  const n = parseFloat(text);
  return Number.isFinite(n) ? n : '';
}

/** The signature types of the site option "Signature Types", split at ";" without trimming. */
export function signatureTypeList(app: Plumvex): ChoiceEntry[] {
  const value = option(app, 'Signature Types');
  return value === undefined ? [] : value.split(';').map((name) => ({ value: name, name }));
}

/** Result-field columns of the working attempt, in the order the watch writes them. */
const RESULT_COLUMNS: [keyof ResultRecord, string][] = [
  ['AttempResultCode', 'resultcode'],
  ['AttemptTime', 'timeunit'],
  ['AttemptOverTime', 'overtime'],
  ['AttemptMileage', 'mileageamount'],
  ['AttemptUnit', 'unittype'],
  ['AttemptExpense', 'expenseamount'],
  ['AttemptComment', 'attemptcomment'],
];

/** The result fields as an opening from any list but the outbox shows them. */
const CLEARED_RESULT = {
  AttemptTime: '',
  AttemptOverTime: '',
  AttemptUnit: '',
  AttemptMileage: '',
  AttemptExpense: '',
  AttemptComment: '',
  AttempResultCode: '',
  AttemptSignData: '',
  cvlattemptid: '',
} as const satisfies Partial<ResultRecord>;

function snapshot(record: ResultRecord): string {
  return JSON.stringify(record);
}

export interface ResultRecordCtrl {
  readonly record: ResultRecord;
  /** Whether the watch is armed. */
  readonly armed: boolean;
  /** Reads the result codes of the work item's inspection type into `ResultList`. */
  loadResultCodes(item: WorkItem): Promise<void>;
  /** Fills the record from the result row; no row clears the result fields (and nothing is armed). */
  fill(row: InspectionResult | null, origin: string, usernameorid: string): boolean;
  arm(): void;
  /** Releases the watch. */
  release(): void;
  /** The release handle of the watch: the same as `release`. */
  inspectionProcessMatricsWatch(): void;
  /** Puts values into the record for other screens (reports, bulk entry); the watch never writes them. */
  applyWithoutWrite(change: (record: ResultRecord) => void): void;
  /**
   * A comment of the inspection the record holds now, as the clause picker's target. Set while
   * the record still holds it, the text goes into the record (and its watch stores it); set
   * after the record was released or refilled, it is written to that inspection's stored row,
   * when it had one.
   */
  commentTarget(field: CommentField): { current(): string; set(value: string): void };
}

/** The two comments of the record that the clause picker appends to. */
export type CommentField = 'ProcessComment' | 'AttemptComment';

/**
 * The record's controller. `record` must be the reactive record itself (the main screen's
 * `InspectionProcessMetricsDetails`); `onSignatureChanged` is the "SignatureChanged" event.
 */
export function createResultRecordCtrl(
  app: Plumvex,
  record: ResultRecord,
  onSignatureChanged: (record: ResultRecord) => void,
): ResultRecordCtrl {
  const data = () => app.get(dataLayerServiceKey);
  let stop: WatchStopHandle | null = null;
  let previous = '';
  // Changes each time the record is let go of or refilled: a new inspection may be in it.
  let tenure = 0;
  const stopWatch = () => {
    stop?.();
    stop = null;
  };

  function writeProcessComment(keys: Pick<ResultRecord, 'IsNew' | 'ProcessRSN' | 'ProcessId'>, comment: string): void {
    void data()
      .updateProcessComment(keys.IsNew, keys.ProcessRSN, keys.ProcessId, comment)
      .then((answer) => {
        if (answer.error || !answer.result?.isSuccess) showToast(app, INSPECTION_TEXTS.processCommentFailed);
      });
  }

  function writeAttempt(attemptId: number, columns: string[], values: unknown[], first: string): void {
    void data()
      .updateAttempt(attemptId, columns, values)
      .then((answer) => {
        if (answer.error || !answer.result?.isSuccess) showToast(app, INSPECTION_TEXTS.updateFailed + first);
      });
  }

  function choose(): void {
    const code = record.AttempResultCode;
    record.SelectedAttempResultCode = record.ResultList.find((e) => e.value === code) ?? '';
  }

  function check(): void {
    const last = previous;
    const before = JSON.parse(last) as ResultRecord;
    previous = snapshot(record);
    if (JSON.stringify(before) === previous) return;
    if (textOf(before.AttemptSignType) !== textOf(record.AttemptSignType)) {
      onSignatureChanged(record);
      return;
    }
    // Not stored while the inspection goes up: the next change after it stores this one too.
    if (heldByUpload(app, record)) {
      previous = last;
      return;
    }
    if (before.ProcessComment !== record.ProcessComment) {
      writeProcessComment(record, record.ProcessComment);
      return;
    }
    const columns: string[] = [];
    const values: unknown[] = [];
    let first = '';
    const beforeChoice = before.SelectedAttempResultCode ? JSON.stringify(before.SelectedAttempResultCode) : '';
    const nowChoice = record.SelectedAttempResultCode ? JSON.stringify(record.SelectedAttempResultCode) : '';
    if (beforeChoice !== nowChoice) {
      record.AttempResultCode = record.SelectedAttempResultCode ? record.SelectedAttempResultCode.value : '';
      previous = snapshot(record);
    }
    for (const [field, column] of RESULT_COLUMNS) {
      const changed =
        field === 'AttempResultCode' ? beforeChoice !== nowChoice : JSON.stringify(before[field]) !== JSON.stringify(record[field]);
      if (!changed) continue;
      if (!first) first = String(field);
      columns.push(column);
      const value = record[field];
      values.push(value === '' && field !== 'AttemptComment' && field !== 'AttemptUnit' && field !== 'AttempResultCode' ? null : value);
    }
    if (columns.length === 0) return;
    writeAttempt(record.AttemptId, columns, values, first);
  }

  const ctrl: ResultRecordCtrl = {
    record,
    get armed() {
      return stop !== null;
    },

    async loadResultCodes(item) {
      const answer = await data().getFolderProcessAttemptResultCode(item);
      if (answer.error || !Array.isArray(answer.data)) return;
      record.ResultList = sortedResults(answer.data.map((row) => ({ value: codeValue(row.resultcode), name: textOf(row.resultdesc) })));
    },

    fill(row, origin, usernameorid) {
      tenure += 1;
      if (!row) {
        // No result row: the record must not keep another inspection's attempt.
        Object.assign(record, CLEARED_RESULT, {
          AttemptId: -1,
          ProcessRSN: '',
          ProcessId: '',
          FolderRSN: '',
          FolderId: '',
          SelectedAttempResultCode: '',
          ProcessComment: '',
        } satisfies Partial<ResultRecord>);
        return false;
      }
      const rescheduled = row.isreschedule === 'Y';
      Object.assign(record, {
        ProcessRSN: row.processrsn,
        ProcessId: row.id,
        IsNew: textOf(row.isnew),
        FolderRSN: row.folderrsn,
        FolderId: row.folderid,
        ProcessDesc: row.processdesc,
        ProcessCode: row.processcode,
        InspMinute: textOf(row.inspminute),
        StartDate: rescheduled ? '' : displayDate(row.startdate),
        EndDate: rescheduled ? '' : displayDate(row.enddate),
      } satisfies Partial<ResultRecord>);
      const defaultSign = option(app, 'Default Signature') ?? '';
      if (origin === 'outbox') {
        Object.assign(record, {
          AttemptTime: numberOf(row.timeunit),
          AttemptOverTime: numberOf(row.overtime),
          AttemptUnit: textOf(row.unittype),
          AttemptMileage: numberOf(row.mileageamount),
          AttemptExpense: numberOf(row.expenseamount),
          AttemptComment: textOf(row.attemptcomment),
          AttempResultCode: isBlank(row.resultcode) ? '' : codeValue(row.resultcode),
          AttemptSignData: textOf(row.enddate),
          cvlattemptid: textOf(row.cvlattemptid),
        } satisfies Partial<ResultRecord>);
      } else {
        Object.assign(record, CLEARED_RESULT);
      }
      record.AttemptSignType = isBlank(row.signaturetype) ? defaultSign : row.signaturetype;
      Object.assign(record, {
        ScheduleStartDate: displayDate(row.schedulestartdate),
        ScheduleEndDate: displayDate(row.scheduleenddate),
        StatusCode: row.statuscode,
        StatusDesc: row.statusdesc,
        AttemptCount: row.attemptcount,
        Priority: row.priority,
        Reference: row.reference,
        DisplayOrder: row.displayorder,
        InspectionNumber: row.inspectionnumber,
        ProcessComment: textOf(row.processcomment),
        AttemptId: row.attemptid,
      } satisfies Partial<ResultRecord>);
      choose();
      Object.assign(record, {
        TeamDesc: textOf(row.teamdesc),
        TeamCode: textOf(row.teamcode),
        AssignedUser: row.assigneduser,
        AssignedUserName: row.assignedusername,
      } satisfies Partial<ResultRecord>);
      record.assignedUserValueBasedOnKey = usernameorid === 'username' ? record.AssignedUserName : record.AssignedUser;
      onSignatureChanged(record);
      return true;
    },

    arm() {
      stopWatch();
      previous = snapshot(record);
      stop = watch(() => snapshot(record), check);
    },

    release() {
      stopWatch();
      tenure += 1;
    },

    inspectionProcessMatricsWatch: () => ctrl.release(),

    applyWithoutWrite(change) {
      change(record);
      if (stop) previous = snapshot(record);
    },

    commentTarget(field) {
      const held = tenure;
      // A watched record holds an inspection with a stored working attempt.
      const stored = stop !== null;
      const keys = { IsNew: record.IsNew, ProcessRSN: record.ProcessRSN, ProcessId: record.ProcessId, AttemptId: record.AttemptId };
      const text = record[field];
      return {
        current: () => (tenure === held ? record[field] : text),
        set(value) {
          if (tenure === held) record[field] = value;
          else if (!stored) return;
          else if (field === 'ProcessComment') writeProcessComment(keys, value);
          else writeAttempt(keys.AttemptId, ['attemptcomment'], [value], field);
        },
      };
    },
  };
  return ctrl;
}
