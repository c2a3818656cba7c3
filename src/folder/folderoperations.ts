import type { Plumvex } from '../core/plumvex';
import {
  getUniquePeople,
  processInfoGroups,
  setFeesList,
  setFixtures,
  setFolderInfoList,
  setPeople,
  type InfoGroup,
  type Row,
} from './builders';
import { SEARCH_BOX, attemptRows, buildProcessGroups, type ProcessEntry, type ProcessSource } from './records';
import { eachNode, nodeName, type RelationNode } from './relationtree';
import { rowsOf, settle, type FolderState, type Rows } from './folderstate';
import type { OpeningSteps } from './openingsteps';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import { CommonServiceKey } from '../core/keys';

/**
 * The folder screen's list and layout operations that other screens call as well: the online
 * opening of a found folder, the bulk report and the inspection screens fill the same lists
 * through them.
 */
export interface FolderOperations {
  /** Appends the people not yet listed and sets `peoplecount` (the caller empties the list first). */
  setPeople(rows: Row[]): void;
  getUniquePeople(rows: Row[]): Row[];
  /** Replaces the Folder Info groups and their count. */
  setFolderInfoList(rows: Row[]): InfoGroup[];
  /** Replaces the inspection info groups (`FolderProcessInfoDetails`). */
  setFolderProcessInfoList(rows: Row[]): Row[];
  /** Appends the bill groups and replaces the totals (the caller empties the list first). */
  setFeesList(rows: Row[]): void;
  /** Appends the fixture groups (the caller empties the list first). */
  setFixtures(rows: Row[]): void;
  /** Replaces the report list; for the folder (not from an inspection) checks each report's stored PDF. */
  getReports(rows: Row[], processRSN: unknown, processId: unknown, fromInspection: boolean): void;
  /** Sets the attachment types: the inspection's defaults, else the folder type's, else every type. */
  getAttachmentTypeList(folderType: unknown, defaults: { data?: unknown } | undefined): Promise<void>;
  setFolderSubTypesList(rows: Row[] | null | undefined): void;
  /** A found folder: reads its type's flag and narrows `supportForMultipleSubtypes`. */
  getMultipleSubtypeKeySearch(folderType: unknown): Promise<void>;
  /** 600 ms after the sub-types dialog opens, its list gets the overlay's height less 210 px. */
  setSubTypeHeight(measureOverlay: () => number): void;
  /** The memo of the inspection: the first row's non-empty memo, else "" (none for an inspection made on the device). */
  updateFolderProcessMemo(processRSN: unknown, processId?: unknown): Promise<void>;
  /** `folderPropertyAddress`: the formatted address of the property with that key, "" otherwise. */
  getFolderPrimaryAddress(propertyRSN: unknown, properties: Row[] | null | undefined): void;
  /** Names the node by the current naming mode of the tree. */
  renameFolder(this: void, node: RelationNode): void;
  changeRelatedViewFolderName(): void;
  /** Replaces the Process tab's groups; a folder found online passes its free-form tabs and tab index. */
  setFolderProcesses(rows: Row[], source?: Omit<ProcessSource, 'online' | 'folderrsn'>): void;
  /** Hands a process's free form to the free-form list ("ShowFreeform"). */
  onShowFreeform(entry: ProcessEntry, freeform: Row): void;
  updateAssignedUsernameOrUserIdProcessList(entry: ProcessEntry): void;
  updateAssignedUsernameOrUserIdProcessListAttempts(line: Row): void;
  /**
   * The name-or-id choice for a user's name and id: sets `usernameorid` and gives the name or the
   * id. The assigned-user option is read at the call, so that a choice made before the opening's
   * delayed read of the option (the inspection tab's, once its result row is read) follows it too.
   */
  checkUsernameOrIdPresent(name: unknown, id: unknown): unknown;
  /** Whether the open folder was found online (read-only). */
  isOnlineFolder(): boolean;
}

export interface OperationContext {
  app: Plumvex;
  state: FolderState;
  steps: OpeningSteps;
  /** The token of the opening now shown. */
  token(this: void): number;
  current(this: void, token: number): boolean;
  later(this: void, fn: () => void, ms: number): void;
  folderNumber(this: void, row: Row): string;
}

const SUBTYPE_DIALOG_DELAY_MS = 600;
const SUBTYPE_DIALOG_GAP = 210;

export function createFolderOperations(ctx: OperationContext): FolderOperations {
  const { app, state, steps, token, current, later, folderNumber } = ctx;
  const dl = () => app.get(dataLayerServiceKey);
  const common = () => app.get(CommonServiceKey);

  const ops: FolderOperations = {
    setPeople: (rows) => void (state.peoplecount = setPeople(state.PeopleDetails, rows)),
    getUniquePeople,
    setFolderInfoList(rows) {
      state.FolderInfoDetails = setFolderInfoList(rows);
      state.folderinfocount = `(${rows.length})`;
      return state.FolderInfoDetails;
    },
    setFolderProcessInfoList(rows) {
      state.FolderProcessInfoDetails = processInfoGroups(rows);
      return state.FolderProcessInfoDetails;
    },
    setFeesList(rows) {
      state.total = setFeesList(state.folderFeeList, rows);
    },
    setFixtures(rows) {
      setFixtures(state.folderFixtureList, rows);
    },
    getReports(rows, processRSN, processId, fromInspection) {
      steps.reportStep({ error: null, data: rows }, { folderRSN: null, processRSN, processId }, token(), !fromInspection);
    },
    getAttachmentTypeList: (folderType, defaults) => steps.attachmentTypeStep(folderType, defaults as never, token()),
    setFolderSubTypesList(rows) {
      state.modalTitle = 'Sub Types';
      state.folderSubTypes = rows ?? [];
    },
    async getMultipleSubtypeKeySearch(folderType) {
      const at = token();
      const answer = await settle(() => dl().getMultipleSubTypeFlag(folderType));
      if (!current(at)) return;
      steps.setMultipleSubtypeKey(answer.data);
      state.supportForMultipleSubtypes = state.supportForMultipleSubtypes && state.multiplesubtypeflag;
    },
    setSubTypeHeight(measureOverlay) {
      const height = measureOverlay();
      later(() => {
        state.subTypeListHeight = Math.max(0, height - SUBTYPE_DIALOG_GAP);
        common().completeSpinner();
      }, SUBTYPE_DIALOG_DELAY_MS);
    },
    async updateFolderProcessMemo(processRSN, processId) {
      const at = token();
      const memo = rowsOf(await settle(() => dl().getFolderProcessMemo(processRSN, processId) as Rows))?.[0]?.memo;
      if (current(at)) state.memoText = textOf(memo);
    },
    getFolderPrimaryAddress(propertyRSN, properties) {
      state.folderPropertyAddress = '';
      if (!(Number(propertyRSN) > 0) || !properties) return;
      const found = properties.find((p) => Number(p.propertyrsn) === Number(propertyRSN));
      if (found) state.folderPropertyAddress = common().getFormattedAddress(found);
    },
    renameFolder: (node) => void (node.name = nodeName(node, state.isFolderdetailRelatedView, folderNumber)),
    changeRelatedViewFolderName: () => eachNode(state.nodes, ops.renameFolder),
    setFolderProcesses(rows, source = {}) {
      state.folderProcessGroupList = buildProcessGroups(rows, {
        ...source,
        online: ops.isOnlineFolder(),
        folderrsn: state.FolderDetails[0]?.RowId,
      });
    },
    onShowFreeform(entry, freeform) {
      common().broadcast('ShowFreeform', {
        folderRSN: entry.folderrsn,
        processRSN: entry.processrsn,
        parentName: freeform.parentname,
        formType: freeform.formtype,
        freeformCode: freeform.freeformcode,
        freeformName: freeform.tabdesc,
        tableName: freeform.tablename,
      });
    },
    updateAssignedUsernameOrUserIdProcessList(entry) {
      for (const line of entry.processlist)
        line.assignedUserValueBasedOnKey = steps.checkUsernameOrIdPresent(line.assignedusername, line.assigneduser);
    },
    updateAssignedUsernameOrUserIdProcessListAttempts(line) {
      const online = ops.isOnlineFolder();
      for (const row of attemptRows(line, online)) {
        // Online each attempt names its own user; locally the row carries the process's assigned user.
        const name = online ? row.username : row.assignedusername;
        row.assignedUserValueBasedOnKey = state.assignedUserConfigurationOptionValue && textOf(name) !== '' ? name : row.attemptby;
      }
    },
    checkUsernameOrIdPresent(name, id) {
      steps.decideAssignedUserOption();
      return steps.checkUsernameOrIdPresent(name, id);
    },
    isOnlineFolder: () => state.fromwhereOpenFolder === SEARCH_BOX,
  };
  return ops;
}

/** What "ShowFreeform" hands the free-form list: the process's keys and the free form, as the rows hold them. */
export interface ShowFreeformData {
  folderRSN: unknown;
  processRSN: unknown;
  parentName: unknown;
  formType: unknown;
  freeformCode: unknown;
  freeformName: unknown;
  tableName: unknown;
}

declare module '../core/common/events' {
  interface EventMap {
    /** A process's free form was asked for from the process list: the free-form list opens it. */
    ShowFreeform: [data: ShowFreeformData];
  }
}
