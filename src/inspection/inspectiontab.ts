/**
 * The inspection tab of an opened inspection: the result record, the checklist with its answers,
 * the clause picker, the Process Info section, "Complete" and "Reschedule". The folder detail
 * calls `release()` before it starts reading a folder and `open(item, origin)` once the folder's
 * own tabs are read; the page binds to `state` and calls the members below.
 */
import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { createChecklistCtrl, newChecklistState, type ChecklistCtrl, type ChecklistState } from './inspectionchecklist';
import { createClauseCtrl, newClauseState, type ClauseCtrl, type ClauseSink, type ClauseState } from './clauses';
import { createCompletionCtrl, type CompletionCtrl, type CompletionStop } from './completion';
import { isBlank, option, type InspectionHost, type WorkItem } from './host';
import { createInfoCtrl, newInfoState, type InfoCtrl, type InfoState } from './infovalueedit';
import { createRescheduleCtrl, newRescheduleState, type RescheduleCtrl, type RescheduleState } from './reschedule';
import {
  createResultRecordCtrl,
  newResultRecord,
  signatureTypeList,
  type ChoiceEntry,
  type InspectionResult,
  type ResultRecord,
  type ResultRecordCtrl,
} from './resultrecord';
import { CommonServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { SignatureRecord } from '../attachments/signaturecontroller';

/** Which result inputs the site hides ("Hide ... - Result Tab" is "YES"). */
interface HiddenResultFields {
  time: boolean;
  overtime: boolean;
  unit: boolean;
  mileage: boolean;
  expense: boolean;
}

interface InspectionTabState extends ChecklistState, ClauseState, InfoState, RescheduleState {
  InspectionProcessMetricsDetails: ResultRecord;
  SignatureTypeList: ChoiceEntry[];
  hidden: HiddenResultFields;
  usernameorid: 'username' | 'userid';
  /** Whether a result row was found for the opened inspection. */
  hasResult: boolean;
  /** The origin of the last opening ("outbox", "inbox", ...). */
  origin: string;
  /** Set while "Complete" runs (the button is disabled meanwhile). */
  completing: boolean;
}

/** The edited deficiency's two texts, which the clause picker can append to. */
interface DeficiencyTextTarget {
  /** The text of the deficiency being edited now; it stays that deficiency's. */
  bind(field: 'deficiencyText' | 'remedyText'): ClauseSink;
}

export interface InspectionTabCtrl {
  readonly state: InspectionTabState;
  /** Set by the deficiency edit dialog. */
  deficiencyTexts: DeficiencyTextTarget | null;
  readonly host: InspectionHost;
  readonly record: ResultRecordCtrl;
  readonly checklist: ChecklistCtrl;
  readonly clauses: ClauseCtrl;
  readonly infos: InfoCtrl;
  readonly reschedule: RescheduleCtrl;
  readonly completion: CompletionCtrl;
  /** Releases the result record's watch (before a folder is read, also a folder found online). */
  release(): void;
  /** Opens the work item's inspection: reads, fills every section and arms the watch last. */
  open(item: WorkItem, origin: string): Promise<void>;
  /** "Complete". */
  complete(): Promise<CompletionStop | null>;
  /** The key filter of the numeric inputs: digits, "." and control characters. */
  isNumber(charCode: number): boolean;
  /** A paste into a numeric input, judged by the shared paste guard: refused, with its toast, unless the text begins with a number. */
  onPasteEvent(model: unknown, event: { clipboardData?: { getData(type: string): string } | null; preventDefault(): void }): void;
  /** Releases the watch and the listeners (the main screen is destroyed). */
  destroy(): void;
}

const HIDE_OPTIONS: [keyof HiddenResultFields, string][] = [
  ['time', 'Hide Hours - Result Tab'],
  ['overtime', 'Hide Overtime - Result Tab'],
  ['unit', 'Hide Unit - Result Tab'],
  ['mileage', 'Hide Mileage - Result Tab'],
  ['expense', 'Hide Expense - Result Tab'],
];

export function createInspectionTabCtrl(app: Plumvex, host: InspectionHost): InspectionTabCtrl {
  const common = () => app.get(CommonServiceKey);
  const state = reactive({
    ...newChecklistState(),
    ...newClauseState(),
    ...newInfoState(),
    ...newRescheduleState(),
    InspectionProcessMetricsDetails: newResultRecord(),
    SignatureTypeList: [],
    hidden: { time: false, overtime: false, unit: false, mileage: false, expense: false },
    usernameorid: 'userid',
    hasResult: false,
    origin: '',
    completing: false,
  }) as InspectionTabState;

  const current = () => host.main.selectedInboxItem ?? null;
  const record = createResultRecordCtrl(app, state.InspectionProcessMetricsDetails, (r) => common().broadcast('SignatureChanged', r));
  const checklist = createChecklistCtrl(app, state, current);
  const infos = createInfoCtrl(app, state, current);
  const clauses = createClauseCtrl(app, state, {
    bind(target, code) {
      if (target === 'fromProcessComment') return record.commentTarget('ProcessComment');
      if (target === 'fromAttemptComment') return record.commentTarget('AttemptComment');
      if (target === 'fromDefComment' || target === 'fromRemedyComment')
        return ctrl.deficiencyTexts?.bind(target === 'fromDefComment' ? 'deficiencyText' : 'remedyText') ?? null;
      // The checklist items of this inspection, which keep their rows when the list is rebuilt for another.
      const items = state.description.filter((i) => i.checklistcode === code);
      return {
        current: () => items[0]?.comment,
        set(value) {
          for (const item of items) {
            item.comment = value;
            void checklist.updatecomment(item);
          }
        },
      };
    },
  });
  checklist.onRebuilt = () => state.selectedItems.splice(0, state.selectedItems.length);
  const reschedule = createRescheduleCtrl(app, host, state);
  const completion = createCompletionCtrl(app, host);

  /** The name-or-id choice for the inspection's assigned user: the folder screen's, else the same rule here. */
  function usernameOrId(row: InspectionResult | null): 'username' | 'userid' {
    const name = row?.assignedusername;
    const id = row?.assigneduser;
    if (host.checkUsernameOrIdPresent) return host.checkUsernameOrIdPresent(name, id);
    const configured = (option(app, 'AssignedUser') ?? '').toLowerCase() === 'username';
    return configured && !isBlank(name) ? 'username' : 'userid';
  }

  const ctrl: InspectionTabCtrl = {
    state,
    deficiencyTexts: null,
    host,
    record,
    checklist,
    clauses,
    infos,
    reschedule,
    completion,

    release: () => record.release(),

    async open(item, origin) {
      record.release();
      host.main.selectedInboxItem = item;
      state.origin = origin;
      state.hasResult = false;
      state.selectedItems.splice(0, state.selectedItems.length);
      state.clauesevalue = [];
      const types = signatureTypeList(app);
      state.SignatureTypeList = types;
      for (const [field, key] of HIDE_OPTIONS) state.hidden[field] = (option(app, key) ?? '').toUpperCase() === 'YES';
      const data = app.get(dataLayerServiceKey);
      const [result] = await Promise.all([
        data.getInspectionResultData(item),
        infos.load(item),
        checklist.load(item),
        clauses.load(),
        record.loadResultCodes(item),
        reschedule.prepare(),
      ]);
      state.InspectionProcessMetricsDetails.SignatureTypeList = types;
      const row = result.error ? null : result.data;
      // Whose name shows as "Assigned User" follows the inspection's own assigned user.
      state.usernameorid = usernameOrId(row);
      state.hasResult = record.fill(row, origin, state.usernameorid);
      if (state.hasResult) record.arm();
    },

    async complete() {
      if (state.completing || !state.hasResult) return null;
      state.completing = true;
      try {
        return await completion.completeInspection({
          record: state.InspectionProcessMetricsDetails,
          checklist: state.FolderProcessChecklistDetails,
          processInfos: state.FolderProcessInfoDetails,
        });
      } finally {
        state.completing = false;
      }
    },

    isNumber: (charCode) => charCode <= 31 || charCode === 46 || (charCode >= 48 && charCode <= 57),

    onPasteEvent(model, event) {
      common().pasteEventHandler(model, event);
    },

    destroy() {
      record.release();
    },
  };
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    InspectionTabCtrl: (host: InspectionHost) => InspectionTabCtrl;
  }
}

declare module '../core/common/events' {
  interface EventMap {
    /**
     * The open inspection's result record was filled, or its `AttemptSignType` changed (the
     * inspection tab's record, or the folder screen's record when the pad is shown): the
     * inspection pad shows that signature.
     */
    SignatureChanged: [record: SignatureRecord];
  }
}
