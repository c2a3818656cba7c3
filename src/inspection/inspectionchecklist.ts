/**
 * The checklist of the open inspection: grouping, display order, expand and collapse, and the
 * answers (one item, all plain items at once, custom responses, comments), written at once.
 */
import type { Plumvex } from '../core/plumvex';
import { logInfo, nowStamp, option, type WorkItem } from './host';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { Row, RowRecord } from '../datalayer/readkit';
import { AutoUpdateServiceKey } from '../server/keys';
import { heldByUpload } from '../upload/wireguard';

type AnswerMark = 'yes' | 'no' | 'na' | '';

/**
 * One checklist item as the checklist shows it. A type alias, not an interface, so an item is also
 * a plain field record, which is what the checklist writes of the data layer take.
 */
export type ChecklistItem = {
  checklistdesc: unknown;
  comment: string;
  checklistcode: unknown;
  processrsn: unknown;
  yesNoNA: AnswerMark;
  mandatory?: boolean;
  customResponseFlag?: boolean;
  customResponseDropdownList?: Row[];
  customResponseValue?: unknown;
};

export interface ChecklistGroup {
  key: string;
  code: unknown;
  checklistItems: ChecklistItem[];
  checklistgrouperID: number;
  checklistItemlength: number;
  section?: boolean;
  config?: 'expanded' | 'collapsed';
}

export interface ChecklistState {
  FolderProcessChecklistDetails: ChecklistGroup[];
  description: ChecklistItem[];
  size: number;
  allCustomChecklistResponseList: Row[];
  processChecklistView: boolean;
  checklistViewOption: 'Expand All' | 'Collapse All';
  trackChecklistConfigChange: boolean;
  customCheckYes: boolean;
  customCheckNo: boolean;
  customCheckNA: boolean;
  /** The back end supports the checklist display order: the "Options" drop-down is offered (set at each opening). */
  supportForChecklistDisplayOrder: boolean;
  /** The checklist is shown in ascending display order; kept from one opening to the next. */
  checklistFlagAsc: boolean;
}

export function newChecklistState(): ChecklistState {
  return {
    FolderProcessChecklistDetails: [],
    description: [],
    size: 0,
    allCustomChecklistResponseList: [],
    processChecklistView: false,
    checklistViewOption: 'Collapse All',
    trackChecklistConfigChange: false,
    customCheckYes: false,
    customCheckNo: false,
    customCheckNA: false,
    supportForChecklistDisplayOrder: false,
    checklistFlagAsc: true,
  };
}

const TRUE_TEXTS = ['Y', 'true'];

/** The answer mark of a stored row (booleans count as well, as history rows carry them). */
function answerMark(row: RowRecord): AnswerMark {
  const is = (v: unknown, texts: string[], bool: boolean) => texts.includes(textOf(v)) || v === bool;
  if (is(row.notapplicableflag, TRUE_TEXTS, true)) return 'na';
  if (is(row.passed, TRUE_TEXTS, true)) return 'yes';
  if (is(row.passed, ['N', 'false'], false)) return 'no';
  return '';
}

/** A group code as the grouping compares it: empty, absent and 0 are one code "". */
function groupCode(value: unknown): unknown {
  return value === undefined || value === null || value === '' || value === 0 || value === '0' ? '' : value;
}

/** The custom responses the grouping gives the items: the rows read, and whether that read succeeded. */
export interface CustomResponses {
  rows: Row[];
  read: boolean;
}

const isBlankCode = (value: unknown) => value === undefined || value === null || value === '';

/**
 * Whether an item takes a custom response. A stored "N" marks a plain item. An item whose stored
 * value is empty and for which the response read, having succeeded, gave no response has nothing
 * to choose from: it is answered like a plain item, as its upload sends it. After a failed read
 * every item not marked "N" stays a custom item.
 */
function takesCustomResponse(row: RowRecord, responses: CustomResponses, own: Row[]): boolean {
  if (row.customresponse === 'N') return false;
  return !(responses.read && own.length === 0 && isBlankCode(row.customresponse));
}

/**
 * Builds the groups of checklist rows in read order. `custom` gives the custom-response fields
 * from the loaded responses; `mandatory` adds the mandatory mark (the history has none).
 */
export function groupChecklist(
  rows: RowRecord[],
  custom: CustomResponses | null,
  mandatory: boolean,
  titleOnlyWithCode: boolean,
): { groups: ChecklistGroup[]; items: ChecklistItem[] } {
  const groups: ChecklistGroup[] = [];
  const items: ChecklistItem[] = [];
  for (const row of rows) {
    const item: ChecklistItem = {
      checklistdesc: row.checklistdesc,
      comment: textOf(row.checklistcomment),
      checklistcode: row.checklistcode,
      processrsn: row.processrsn,
      yesNoNA: answerMark(row),
    };
    if (mandatory) item.mandatory = row.mandatory === 'Y';
    if (custom) {
      const own = custom.rows.filter((r) => r.checklistcode === row.checklistcode);
      item.customResponseFlag = takesCustomResponse(row, custom, own);
      item.customResponseDropdownList = item.customResponseFlag ? own : [];
      item.customResponseValue = '';
      if (row.customresponse !== 'Y' && row.customresponse !== 'N') {
        const hits = item.customResponseDropdownList.filter((r) => r.customchecklistcode === row.customresponse);
        if (hits.length > 0) item.customResponseValue = hits[hits.length - 1].customchecklistdesc;
      }
    }
    items.push(item);
    const code = groupCode(row.checklistgroupcode);
    const found = groups.find((g) => g.code === code);
    if (found) {
      found.checklistItems.push(item);
      found.checklistItemlength += 1;
    } else {
      const key = titleOnlyWithCode && code === '' ? '' : textOf(row.checklistgroupdesc);
      groups.push({ key, code, checklistItems: [item], checklistgrouperID: groups.length, checklistItemlength: 1 });
    }
  }
  for (const g of groups) if (!g.key) g.key = 'Ungrouped Items';
  return { groups, items };
}

/**
 * Whether an item counts as answered for completion: it carries an answer mark, or it takes a
 * custom response and one of its responses is chosen.
 */
export function isChecklistItemAnswered(item: ChecklistItem): boolean {
  if (item.yesNoNA !== '') return true;
  return item.customResponseFlag === true && textOf(item.customResponseValue) !== '';
}

export interface ChecklistCtrl {
  /** The checklist step of an opening: features, read (in the stored order), responses, groups. */
  load(item: WorkItem): Promise<void>;
  checklistSorting(direction: string): Promise<void>;
  toggleChecklistView(): void;
  toggleChecklistGrp(index: number, group: ChecklistGroup): void;
  yesSelected(item: ChecklistItem): Promise<void>;
  noSelected(item: ChecklistItem): Promise<void>;
  flagSelected(item: ChecklistItem): Promise<void>;
  allYesSelected(): Promise<void>;
  allNoSelected(): Promise<void>;
  allFlagSelected(): Promise<void>;
  prcocessChecklistCustomResponseChange(responseText: string, checklistcode: unknown, item: ChecklistItem): Promise<void>;
  updatecomment(item: ChecklistItem): Promise<void>;
  /** Clause texts chosen for checklist comments are emptied whenever the groups are rebuilt. */
  onRebuilt?: () => void;
}

export function createChecklistCtrl(app: Plumvex, state: ChecklistState, currentItem: () => WorkItem | null): ChecklistCtrl {
  const data = () => app.get(dataLayerServiceKey);
  const flags = () => data().checklistState();
  const features = () => app.get(AutoUpdateServiceKey);
  const feature = (name: string) => features().checkOnLatestAPI(name);

  function keys(): { processRSN: unknown; processId: unknown } {
    const item = currentItem();
    return { processRSN: item?.processRSN, processId: item?.processId };
  }

  function plainItems(): ChecklistItem[] {
    const custom = flags().supportForCustomChecklist;
    return state.FolderProcessChecklistDetails.flatMap((g) => g.checklistItems).filter((i) => !custom || !i.customResponseFlag);
  }

  /** Whether the last read of the custom responses succeeded (no read needed counts as one). */
  let responsesRead = true;

  async function readResponses(): Promise<void> {
    state.allCustomChecklistResponseList = [];
    responsesRead = true;
    const codes = [...flags().allfolderprocesschecklistcode];
    if (!flags().supportForCustomChecklist || codes.length === 0) return;
    const answer = await data().getCustomChecklist(codes);
    responsesRead = !answer.error && Array.isArray(answer.data);
    state.allCustomChecklistResponseList = Array.isArray(answer.data) ? answer.data : [];
  }

  function folderProcessChecklistGrouping(rows: Row[]): void {
    ctrl.onRebuilt?.();
    state.size = rows.length;
    const { groups, items } = groupChecklist(
      rows,
      flags().supportForCustomChecklist ? { rows: state.allCustomChecklistResponseList, read: responsesRead } : null,
      true,
      false,
    );
    state.description = items;
    for (const g of groups) {
      g.section = !state.processChecklistView;
      g.config = state.processChecklistView ? 'collapsed' : 'expanded';
    }
    state.FolderProcessChecklistDetails = groups;
  }

  async function readInOrder(item: WorkItem, order: string): Promise<Row[] | null> {
    const answer = await data().getFolderProcessChecklistData(item, order);
    if (answer.error || !Array.isArray(answer.data)) return null;
    // The menu offers the direction opposite to the one shown: it follows this screen's reads in
    // a stored order alone, not the rereads of the answer writes.
    state.checklistFlagAsc = order === 'DESC';
    await readResponses();
    return answer.data;
  }

  function logAnswer(answer: { data?: unknown }): void {
    logInfo(app, `data updated with response:${textOf(answer.data)}`);
  }

  function syncYesBox(kind: AnswerMark): void {
    const count = state.FolderProcessChecklistDetails.flatMap((g) => g.checklistItems).filter((i) => i.yesNoNA === kind).length;
    const full = count === state.size && state.size > 0;
    state.customCheckYes = kind === 'yes' && full;
    state.customCheckNo = kind === 'no' && full;
    state.customCheckNA = kind === 'na' && full;
  }

  async function single(item: ChecklistItem, mark: AnswerMark): Promise<void> {
    if (heldByUpload(app, keys())) return;
    item.yesNoNA = mark;
    // The box of this answer is ticked when every item now carries it; the other two never.
    syncYesBox(mark);
    const k = keys();
    const answer =
      mark === 'na'
        ? await data().updateNAChecklistFlag('Y', item.checklistcode, k.processRSN, item, k.processId)
        : await data().updateValidChecklistvalues(mark === 'yes' ? 'Y' : 'N', '', item.checklistcode, k.processRSN, item, k.processId);
    logAnswer(answer);
  }

  async function all(
    box: 'customCheckYes' | 'customCheckNo' | 'customCheckNA',
    mark: AnswerMark,
    passed: string,
    flag: string,
  ): Promise<void> {
    if (heldByUpload(app, keys())) return;
    const ticked = state[box];
    const plain = plainItems();
    for (const other of ['customCheckYes', 'customCheckNo', 'customCheckNA'] as const) if (other !== box) state[other] = false;
    for (const i of state.FolderProcessChecklistDetails.flatMap((g) => g.checklistItems)) i.yesNoNA = ticked ? mark : '';
    if (plain.length === 0) return;
    const k = keys();
    const answer = await data().updateAllChecklistvalues(
      ticked ? passed : '',
      ticked ? flag : '',
      plain.map((i) => i.checklistcode),
      k.processRSN,
      { checklistItems: plain },
      k.processId,
    );
    logAnswer(answer);
  }

  const ctrl: ChecklistCtrl = {
    async load(item) {
      state.FolderProcessChecklistDetails = [];
      state.customCheckYes = state.customCheckNo = state.customCheckNA = false;
      state.trackChecklistConfigChange = false;
      const view = option(app, 'Process Checklist View');
      if (view !== undefined && view.toLowerCase() === 'collapsed') {
        state.processChecklistView = true;
        state.checklistViewOption = 'Expand All';
      } else if (view === undefined || view === '' || view.toLowerCase() === 'expanded') {
        state.processChecklistView = false;
        state.checklistViewOption = 'Collapse All';
      }
      flags().supportForCustomChecklist = feature('custom_checklist');
      flags().supportForChecklistDisplayOrder = state.supportForChecklistDisplayOrder = feature('checklist_display_order');
      let rows: Row[] | null;
      if (state.supportForChecklistDisplayOrder) {
        const stored = await data().getChecklistSortingInspection(item);
        const order = textOf(stored.data?.[0]?.sortOrder) || 'DESC';
        const saved = await data().saveChecklistSortingInspection({
          ...keys(),
          processRSN: item.processRSN,
          processId: item.processId,
          sortOrder: order,
        });
        rows = saved.data === 'success' ? await readInOrder(item, order) : null;
      } else {
        const answer = await data().getFolderProcessChecklistData(item);
        rows = answer.error || !Array.isArray(answer.data) ? null : answer.data;
        if (rows) await readResponses();
      }
      if (rows) folderProcessChecklistGrouping(rows);
    },

    async checklistSorting(direction) {
      const item = currentItem();
      // Another order is offered only while the back end supports the display order.
      if (!item || !state.supportForChecklistDisplayOrder) return;
      const order = direction === 'ASC' ? 'DESC' : 'ASC';
      const saved = await data().saveChecklistSortingInspection({
        processRSN: item.processRSN,
        processId: item.processId,
        sortOrder: order,
      });
      if (saved.data !== 'success') return;
      const rows = await readInOrder(item, order);
      if (rows) folderProcessChecklistGrouping(rows);
    },

    toggleChecklistView() {
      if (state.trackChecklistConfigChange) {
        state.processChecklistView = state.checklistViewOption === 'Expand All';
        state.trackChecklistConfigChange = false;
      }
      const expand = state.processChecklistView;
      for (const g of state.FolderProcessChecklistDetails) {
        g.section = expand;
        g.config = expand ? 'expanded' : 'collapsed';
      }
      state.processChecklistView = !expand;
      state.checklistViewOption = expand ? 'Collapse All' : 'Expand All';
    },

    toggleChecklistGrp(_index, group) {
      const expand = !(group.section ?? true);
      group.section = expand;
      group.config = expand ? 'expanded' : 'collapsed';
      const groups = state.FolderProcessChecklistDetails;
      if (groups.every((g) => g.section)) {
        state.checklistViewOption = 'Collapse All';
        state.trackChecklistConfigChange = true;
      } else if (groups.every((g) => !g.section)) {
        state.checklistViewOption = 'Expand All';
        state.trackChecklistConfigChange = true;
      }
    },

    yesSelected: (item) => single(item, 'yes'),
    noSelected: (item) => single(item, 'no'),
    flagSelected: (item) => single(item, 'na'),
    allYesSelected: () => all('customCheckYes', 'yes', 'Y', ''),
    allNoSelected: () => all('customCheckNo', 'no', 'N', ''),
    allFlagSelected: () => all('customCheckNA', 'na', '', 'Y'),

    async prcocessChecklistCustomResponseChange(responseText, checklistcode, item) {
      const hits = (item.customResponseDropdownList ?? []).filter((r) => r.customchecklistdesc === responseText);
      const chosen = hits[hits.length - 1];
      if (!chosen || heldByUpload(app, keys())) return;
      item.customResponseValue = responseText;
      const now = nowStamp(app);
      const k = keys();
      const answer = await data().updateCustomChecklistvalues(
        responseText,
        chosen.customchecklistcode,
        checklistcode,
        k.processRSN,
        item,
        chosen.startdateflag === 'true' ? now : '',
        chosen.enddate === 'true' ? now : '',
        k.processId,
      );
      logAnswer(answer);
    },

    async updatecomment(item) {
      const k = keys();
      if (heldByUpload(app, k)) return;
      logAnswer(await data().updateChecklistcomment(item.comment, item.checklistcode, k.processRSN, k.processId));
    },
  };
  return ctrl;
}
