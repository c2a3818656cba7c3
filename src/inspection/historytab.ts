/**
 * The history tab (`HistoryTabCtrl`): the folder's past inspections and, for the one chosen, its
 * attempts, deficiencies, checklist, process info values and request comments, read-only. Reads
 * of an earlier choice that answer late are dropped.
 */
import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { groupChecklist, type ChecklistGroup, type ChecklistItem, type CustomResponses } from './inspectionchecklist';
import { displayDate } from './host';
import { isOptionType, shownValue, type InfoRow } from './infovalueedit';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { DataLayerResult } from '../core/result';
import { AutoUpdateServiceKey } from '../server/keys';
import type { Row, RowRecord } from '../datalayer/readkit';

/** What the folder detail hands the history tab. */
export interface HistorySource {
  /** "searchBox" for a folder found online. */
  fromwhereOpenFolder: string;
  /** The server's folder document of a folder found online (lists with their `data`). */
  folderDetailsData: { [member: string]: unknown } | null;
  /** Site option "AssignedUser" asks for user names. */
  assignedUserConfigurationOptionValue: boolean;
}

/**
 * How a process info value is shown: a text field, a text area, or the two marks "Yes" and "No"
 * (the one equal to `value` selected), with an optional mark after it.
 */
export interface InfoControl {
  kind: 'field' | 'area' | 'yesno';
  value: string;
  placeholder: string;
  mark: '' | 'calendar' | 'pick' | 'dropdown';
}

interface ControlRule extends Pick<InfoControl, 'kind' | 'mark'> {
  codes: string[];
  value: (row: InfoRow) => string;
  placeholder: (row: InfoRow) => string;
}

/** Ascending by a numeric field; a row without a number goes first. */
const byNumber = (field: string) => (a: RowRecord, b: RowRecord) => (Number(a[field]) || 0) - (Number(b[field]) || 0);

const stored = (row: InfoRow) => textOf(row.infovalue);
const picked = (row: InfoRow) => textOf(row.selectedValue);
const fixed = (text: string) => () => text;

/** The control of each info type; a pick value whose options could not be read shows the stored value. */
const INFO_CONTROLS: ControlRule[] = [
  { codes: ['ALPHA', 'A', 'URL', 'U'], kind: 'field', mark: '', value: stored, placeholder: fixed('Enter Text or Number') },
  { codes: ['NUMERIC', 'N'], kind: 'field', mark: '', value: stored, placeholder: fixed('Enter Number') },
  { codes: ['SQL', 'S'], kind: 'field', mark: '', value: stored, placeholder: fixed('Enter Query') },
  { codes: ['BOOLEAN', 'B'], kind: 'yesno', mark: '', value: stored, placeholder: fixed('') },
  { codes: ['DATE', 'D'], kind: 'field', mark: 'calendar', value: stored, placeholder: fixed('') },
  { codes: ['PICK', 'P'], kind: 'area', mark: 'pick', value: picked, placeholder: stored },
  { codes: ['MULTI_PICK', 'M'], kind: 'area', mark: 'pick', value: picked, placeholder: fixed('') },
  { codes: ['CHOOSE', 'C'], kind: 'area', mark: 'dropdown', value: picked, placeholder: fixed('') },
];

/** The disabled control showing a history info row's value; null for a type without one. */
export function infoControl(row: InfoRow): InfoControl | null {
  const rule = INFO_CONTROLS.find((r) => r.codes.includes(textOf(row.infotype)));
  return rule ? { kind: rule.kind, mark: rule.mark, value: rule.value(row), placeholder: rule.placeholder(row) } : null;
}

interface HistoryGroup {
  key: string;
  elements: InfoRow[];
}

interface HistoryState {
  processrsn: unknown;
  supportForCustomChecklist: boolean;
  HistoryProcessAttempt: RowRecord[];
  HistoryProcessDeficiency: RowRecord[];
  HistoryInspectionComments: RowRecord[];
  HistoryProcessChecklistDetails: ChecklistGroup[];
  allCustomChecklistResponseList: RowRecord[];
  HistoryProcessInfoDetails: HistoryGroup[];
  HistoryProcessInfodetails: RowRecord[];
}

export interface HistoryTabCtrl {
  readonly state: HistoryState;
  /** The past inspections ordered by process key ascending. */
  ordered(list: RowRecord[]): RowRecord[];
  /** A row opened or closed: resolves once every block of this choice is filled. */
  SelectHistory(entry: RowRecord): Promise<void>;
  getChecklistLength(list: { processrsn?: unknown }[], processrsn: unknown): number;
  /**
   * A checklist group's items of the open past inspection: those answered yes, no or N/A
   * (`plain`) and, with custom responses on, those that took a custom response (`custom`).
   */
  checklistRows(group: ChecklistGroup): { plain: ChecklistItem[]; custom: ChecklistItem[] };
  /** The rows of a list that belong to the open past inspection. */
  openRows<T extends { processrsn?: unknown }>(list: T[]): T[];
  /** A process info group's lines of the open past inspection, each row with its control. */
  infoLines(group: HistoryGroup): { info: InfoRow; control: InfoControl | null }[];
}

export function createHistoryTabCtrl(app: Plumvex, source: HistorySource): HistoryTabCtrl {
  const data = () => app.get(dataLayerServiceKey);
  const state = reactive<HistoryState>({
    processrsn: '',
    supportForCustomChecklist: false,
    HistoryProcessAttempt: [],
    HistoryProcessDeficiency: [],
    HistoryInspectionComments: [],
    HistoryProcessChecklistDetails: [],
    allCustomChecklistResponseList: [],
    HistoryProcessInfoDetails: [],
    HistoryProcessInfodetails: [],
  });
  let choice = 0;
  const openRows = <T extends { processrsn?: unknown }>(list: T[]) => list.filter((r) => r.processrsn === state.processrsn);
  const rows = (a: DataLayerResult<Row[] | null>) => (Array.isArray(a.data) ? a.data : []);
  const online = () => source.fromwhereOpenFolder === 'searchBox';
  const serverList = (name: string) => (source.folderDetailsData?.[name] as { data?: RowRecord[] } | undefined)?.data ?? [];

  async function checklist(entry: RowRecord, mine: number): Promise<void> {
    const custom = await app
      .get(AutoUpdateServiceKey)
      .isPresentOnLatestAPI('custom_checklist')
      .catch(() => false);
    if (mine !== choice) return;
    state.supportForCustomChecklist = custom;
    const answer = await data().getHistoryProcessChecklist(entry);
    let list: RowRecord[] = rows(answer);
    const responses: CustomResponses = { rows: [], read: true };
    // With custom responses on, the checklist is grouped only when the device holds its rows: a
    // folder found online then shows no checklist, even when the server sent one.
    if (custom && list.length === 0) return;
    if (custom) {
      const codes = [...data().checklistState().allhistoryfolderprocesschecklistcode];
      const read = await data().getCustomChecklist(codes);
      responses.rows = rows(read);
      responses.read = !read.error && Array.isArray(read.data);
    }
    if (mine !== choice) return;
    if (online() && serverList('FolderChecklist').length > 0) list = serverList('FolderChecklist');
    if (answer.error && !(online() && list.length > 0)) return;
    historyFolderProcessChecklistGrouping(list, responses, custom);
  }

  function historyFolderProcessChecklistGrouping(list: RowRecord[], responses: CustomResponses, custom: boolean): void {
    state.allCustomChecklistResponseList = responses.rows;
    state.HistoryProcessChecklistDetails = groupChecklist(list, custom ? responses : null, false, true).groups;
  }

  async function processInfo(entry: RowRecord, mine: number): Promise<void> {
    const answer = await data().getHistoryProcessInfoData(entry);
    if (mine !== choice) return;
    let list = rows(answer) as InfoRow[];
    const server = state.HistoryProcessInfodetails.filter((r) => r.processrsn === state.processrsn);
    if (online() && state.HistoryProcessInfodetails.length > 0) list = server;
    const groups: HistoryGroup[] = [];
    for (const row of list) {
      const key = textOf(row.infogroup) || 'Ungrouped Infos';
      const g = groups.find((x) => x.key === key);
      if (g) g.elements.push(row);
      else groups.push({ key, elements: [row] });
    }
    await Promise.all(
      list.filter(isOptionType).map(async (row) => {
        const values = await data().getValidProcessInfovalues(row.infocode);
        if (values.error) return;
        const options = rows(values).map((r) => ({ text: r.infodesc, value: r.infovalue }));
        row.HistoryProcessInfo = options;
        row.selectedValue = shownValue(row.infovalue, options);
      }),
    );
    if (mine === choice) state.HistoryProcessInfoDetails = groups;
  }

  return {
    state,

    ordered: (list) => [...list].sort(byNumber('processrsn')),

    async SelectHistory(entry) {
      const mine = ++choice;
      state.processrsn = entry.processrsn;
      state.HistoryProcessAttempt = [];
      state.HistoryProcessChecklistDetails = [];
      state.HistoryProcessDeficiency = [];
      state.HistoryInspectionComments = [];
      state.HistoryProcessInfodetails = [];
      state.HistoryProcessInfoDetails = [];
      const names = source.assignedUserConfigurationOptionValue;
      const reads: Promise<void>[] = [checklist(entry, mine)];
      if (!online()) {
        reads.push(
          data()
            .getHistoryProcessAttemptByProcessRSN(entry)
            .then((a) => {
              if (mine !== choice) return;
              state.HistoryProcessAttempt = rows(a).map((r) => ({
                ...r,
                assignedUserValueBasedOnKey:
                  names && textOf(r.assignedusername) !== '' ? r.assignedusername : (r.assignedUserValueBasedOnKey ?? r.attemptby),
                attemptdate: displayDate(r.attemptdate),
              }));
            }),
          data()
            .getHistoryProcessDeficiencyList(entry)
            .then((a) => void (mine === choice && (state.HistoryProcessDeficiency = rows(a)))),
          data()
            .getHistoryInspectionComments(entry)
            .then((a) => void (mine === choice && (state.HistoryInspectionComments = rows(a)))),
        );
      } else {
        state.HistoryProcessAttempt = serverList('FolderProcessAttempt').map((r) => ({
          ...r,
          assignedUserValueBasedOnKey: names && textOf(r.username) !== '' ? r.username : r.attemptby,
        }));
        // Shown in deficiency order, as the local read gives them.
        state.HistoryProcessDeficiency = [...serverList('FolderProcessDeficiency')].sort(byNumber('deficiencyid'));
        state.HistoryInspectionComments = [...serverList('ProcessComment')];
        state.HistoryProcessInfodetails = [...serverList('ProcessInfo')];
      }
      reads.push(processInfo(entry, mine));
      await Promise.all(reads);
    },

    getChecklistLength: (list, processrsn) => list.filter((e) => e.processrsn === processrsn).length,

    openRows,

    infoLines(group) {
      return openRows(group.elements).map((info) => ({ info, control: infoControl(info) }));
    },

    checklistRows(group) {
      const mine = openRows(group.checklistItems);
      if (!state.supportForCustomChecklist) return { plain: mine, custom: [] };
      return { plain: mine.filter((i) => !i.customResponseFlag), custom: mine.filter((i) => i.customResponseFlag) };
    },
  };
}

declare module '../core/plumvex' {
  interface ControllerMap {
    HistoryTabCtrl: (source: HistorySource) => HistoryTabCtrl;
  }
}
