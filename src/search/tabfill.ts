/**
 * `FillFolderDetailTabs`: the found folder's document into the tab lists of the folder screen,
 * and the tab-list step after the two local reads. The lists are shared by identity with the
 * folder screen: they are emptied and refilled in place.
 */
import type { Plumvex } from '../core/plumvex';
import { readUserSettings } from '../server/settings';
import type { LookupResult } from '../sync/lookups';
import {
  countText,
  dayjsFormatters,
  folderInfoGroups,
  folderPrimaryAddress,
  folderSummary,
  getUniquePeople,
  infoChoices,
  OPTION_INFO_TYPES,
  peopleRecord,
  propertyRecord,
  selectedValueOf,
  type FolderSummary,
  type InfoGroup,
  type TabFormatters,
} from './foundfoldertabs';
import {
  attachmentGroups,
  buildFolderDetailsData,
  commentGroups,
  convertDocumentDates,
  documentGroups,
  fixtureGroups,
  freeFormTabs,
  historyList,
  openProcesses,
  processSelectGroups,
  type FolderDetailsData,
  type Group,
} from './listtabs';
import type { FolderRelationNode } from './foundrelations';
import { buildProcessGroups } from '../folder/records';
import { getOtherParnetRsn, type RelationCard } from '../folder/relationwalk';
import { noFeeTotals, setFeesList, type FeeGroup, type FeeTotals } from '../folder/builders';
import { isTabCount, withTabCounts, type TabCounts } from '../folder/tabcounts';
import { dataLayerServiceKey } from '../datalayer/keys';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { AutoUpdateServiceKey } from '../server/keys';
import type { RowRecord } from '../datalayer/readkit';

/**
 * The tab state of the found folder on view: the members the folder screen's tabs read in
 * the read-only view (`fromwhereOpenFolder` "searchBox").
 */
export interface FoundFolderTabs {
  /**
   * Not among the members that `emptyTabs` keeps, so emptying the tabs also sets this back to
   * false.
   */
  isOpen: boolean;
  /**
   * Must be set before the tabs are filled: `FillFolderDetailTabs` compares it with "searchBox" to
   * decide `showAddInspections`, and `emptyTabs` leaves it as it is.
   */
  fromwhereOpenFolder: string;
  searchBoxItem: { folderRSN: unknown; [member: string]: unknown } | null;
  supportForCustomChecklist: boolean;
  supportForChecklistDisplayOrder: boolean;
  supportForMultipleSubtypes: boolean;
  supportForPrimaryProperty: boolean;
  multiplesubtypeflag: boolean;
  /** Assigned users show by name (site option "AssignedUser"); kept until the next opening sets it. */
  assignedUserConfigurationOptionValue: boolean;
  showAddInspections: boolean;
  isFolderdetailRelatedView: boolean;
  ProcessTypeList: { value: unknown; name: unknown }[];
  FolderDetails: FolderSummary[];
  folderPropertyAddress: string;
  PeopleDetails: RowRecord[];
  PropertyDetails: RowRecord[];
  FolderInfoDetails: InfoGroup[];
  folderSubTypes: RowRecord[];
  modalTitle: string;
  /**
   * Ready-made text rather than a number: empty while there are no rows, otherwise the result of
   * `countText`.
   */
  peoplecount: string;
  propertycount: string;
  folderinfocount: string;
  folderDetailsData: FolderDetailsData | null;
  validFolerFreeFormTabList: RowRecord[];
  validFolerFreeFormTabListFF: RowRecord[];
  newProcessFreeformTabIndex: RowRecord[];
  AttemptHistoryList: RowRecord[];
  historycount: string;
  openProcessList: RowRecord[];
  selectedValidMobileProcess: RowRecord[];
  folderProcessGroupList: RowRecord[];
  /**
   * Readonly here because it comes from `withTabCounts`; fill the list and leave the count alone.
   * `emptyTabs` passes it over through `isTabCount`.
   */
  readonly processCount: number;
  processSelectList: RowRecord[];
  readonly processSelectCount: number;
  folderCommentList: Group[];
  readonly folderCommentCount: number;
  folderDocumentList: Group[];
  readonly folderDocumentCount: number;
  attachmentInfoList: Group[];
  attachmentcount: string;
  folderFeeList: FeeGroup[];
  readonly folderFeeCount: number;
  total: FeeTotals;
  folderFixtureList: Group[];
  readonly folderFixtureCount: number;
  reportList: RowRecord[];
  readonly reportCount: number;
  allparnetrsn: unknown[];
  allCards: RelationCard[];
  nodes: FolderRelationNode[];
  /** The tabs' groups opened or closed by a tap: every opening starts from their first state. */
  collapsed: Record<string, boolean>;
}

/**
 * Each call builds new arrays and objects, so two states never share a list. `emptyTabs` takes its
 * reset values from here and walks these keys, so a member left out of this literal would not be
 * reset.
 */
export function emptyFolderTabs(): FoundFolderTabs {
  return withTabCounts<Omit<FoundFolderTabs, keyof TabCounts>>({
    isOpen: false,
    fromwhereOpenFolder: '',
    searchBoxItem: null,
    supportForCustomChecklist: false,
    supportForChecklistDisplayOrder: false,
    supportForMultipleSubtypes: false,
    supportForPrimaryProperty: false,
    multiplesubtypeflag: false,
    assignedUserConfigurationOptionValue: false,
    showAddInspections: false,
    isFolderdetailRelatedView: false,
    ProcessTypeList: [],
    FolderDetails: [],
    folderPropertyAddress: '',
    PeopleDetails: [],
    PropertyDetails: [],
    FolderInfoDetails: [],
    folderSubTypes: [],
    modalTitle: '',
    peoplecount: '',
    propertycount: '',
    folderinfocount: '',
    folderDetailsData: null,
    validFolerFreeFormTabList: [],
    validFolerFreeFormTabListFF: [],
    newProcessFreeformTabIndex: [],
    AttemptHistoryList: [],
    historycount: '(0)',
    openProcessList: [],
    selectedValidMobileProcess: [],
    folderProcessGroupList: [],
    processSelectList: [],
    folderCommentList: [],
    folderDocumentList: [],
    attachmentInfoList: [],
    attachmentcount: '(0)',
    folderFeeList: [],
    total: noFeeTotals(),
    folderFixtureList: [],
    reportList: [],
    allparnetrsn: [],
    allCards: [],
    nodes: [],
    collapsed: {},
  });
}

/**
 * Milliseconds between building the attachment groups and showing them.
 */
const ATTACHMENT_DELAY = 100;
/**
 * Anything that is not an array counts as an empty list, so an absent document member can be
 * mapped without a check.
 */
const listOf = (value: unknown): RowRecord[] => (Array.isArray(value) ? (value as RowRecord[]) : []);
/**
 * One splice removes all the old items and inserts the new ones, so the array object stays the
 * same for whoever holds it. Assigning a new array to the state instead would leave the folder
 * screen bound to the old one.
 */
const refill = <T>(list: T[], items: readonly T[]) => void list.splice(0, Infinity, ...items);
/** A tab's groups, when the document holds its member (the tab's count follows its list). */
const counted = <T>(list: T[], built: { groups: T[] } | null) => {
  // With null the list keeps what it held, which is why `emptyTabs` has to run before the next
  // folder is filled in.
  if (built) refill(list, built.groups);
};

export interface FolderTabsFiller {
  /** Empties the tab lists (before every opening); their counts follow. */
  emptyTabs(): void;
  /** Fills the tabs from the document; `current` tells whether the opening still stands. */
  FillFolderDetailTabs(result: LookupResult, current?: () => boolean): void;
}

export function createFolderTabsFiller(app: Plumvex, state: FoundFolderTabs): FolderTabsFiller {
  // The service is looked up at each use, not when the filler is created, so creating the filler
  // does not need the service yet.
  const data = () => app.get(dataLayerServiceKey);
  const util = () => app.get(utilServiceKey);
  const fmt: TabFormatters = dayjsFormatters({
    formatFolderNumber: (r) => util().formatFolderNumber(r),
    formatAddress: (...parts) => app.get(CommonServiceKey).formatAddress(...parts),
    getFormattedAddress: (r) => app.get(CommonServiceKey).getFormattedAddress(r),
    phoneFormat: (t) => util().phoneFormat(t),
  });
  // `isPresentOnLatestAPI` rejects when a feature is not in force. Both outcomes are turned into a
  // resolved true or false here, so callers need only a `then`.
  const feature = (name: string) =>
    app
      .get(AutoUpdateServiceKey)
      .isPresentOnLatestAPI(name)
      .then(
        () => true,
        () => false,
      );

  // Starts one local read per option item and waits for none of them. The groups are already in
  // `state.FolderInfoDetails`, and each answer is written into the same item objects, so the
  // choices appear there as the reads finish, in whatever order.
  const readChoices = (groups: InfoGroup[], current: () => boolean) => {
    for (const group of groups) {
      for (const item of group.items) {
        if (!OPTION_INFO_TYPES.includes(String(item.infotype))) continue;
        void data()
          .getValidInfovalues(item.infocode)
          .then((read) => {
            // A late answer for a folder no longer on view is dropped; a failed read leaves the
            // item without choices.
            if (!current() || read.error || !Array.isArray(read.data)) return;
            const choices = infoChoices(read.data);
            item.validinfo = choices;
            item.selectedValue = selectedValueOf(item, choices);
          });
      }
    }
  };

  /** The tab-list step over the completed record. */
  const fillListTabs = (record: FolderDetailsData, folder: RowRecord, current: () => boolean) => {
    state.folderDetailsData = record;
    // Comes before the list builders below, so that they read the record after its dates were
    // converted.
    convertDocumentDates(record, fmt);
    refill(state.processSelectList, []);
    const freeForms = freeFormTabs(record);
    refill(state.validFolerFreeFormTabList, freeForms.validFolerFreeFormTabList);
    refill(state.validFolerFreeFormTabListFF, freeForms.validFolerFreeFormTabListFF);
    // Has to be filled before `buildProcessGroups` runs further down, which receives this very
    // list as its `tabIndex`.
    refill(state.newProcessFreeformTabIndex, freeForms.newProcessFreeformTabIndex);
    const attachments = attachmentGroups(record);
    if (attachments) {
      // The groups are built at once but shown only after the delay. Another folder may be opened
      // in the meantime, so `current` is asked again inside the timer before anything is written.
      app.platform.clock.setTimeout(() => {
        if (!current()) return;
        refill(state.attachmentInfoList, attachments);
        // Counts the attachments, not the groups: two groups with 2 and 3 items give 0 + 2 + 3 =
        // 5.
        state.attachmentcount = countText(attachments.reduce((n, g) => n + g.items.length, 0));
      }, ATTACHMENT_DELAY);
    }
    const history = historyList(record, folder.foldertype, fmt);
    if (history) {
      refill(state.AttemptHistoryList, history.list);
      state.historycount = history.count;
    } else {
      // No history for this record gives an empty text, which differs from the "(0)" the state
      // starts with.
      state.historycount = '';
    }
    // `FolderProcess` itself must be present in the record, since its `data` is read without a
    // check; `data` may be something other than a list, and then the process groups are not built.
    const processes = (record.FolderProcess as { data: unknown }).data;
    // The assign form's lists belong to this folder alone: reset at every opening.
    refill(state.openProcessList, openProcesses(record));
    // Emptied before the read starts, so the former folder's codes do not stay when the read
    // brings no rows or its answer comes too late.
    refill(state.selectedValidMobileProcess, []);
    if (Array.isArray(processes)) {
      void data()
        .getValidMobileProcessCodes(folder.foldertype)
        .then((read) => {
          if (current() && Array.isArray(read.data) && read.data.length) refill(state.selectedValidMobileProcess, read.data as RowRecord[]);
        });
      // The folder screen's process groups, with each inspection's free forms of the document.
      const groups = buildProcessGroups(processes as RowRecord[], {
        online: true,
        folderrsn: state.FolderDetails[0]?.RowId,
        freeFormTabs: listOf(record.FolderProcessFreeForm),
        tabIndex: state.newProcessFreeformTabIndex,
      });
      // The state declares the list as rows; the folder screen binds it as its process groups.
      refill(state.folderProcessGroupList, groups as unknown as RowRecord[]);
    }
    const select = processSelectGroups(record, fmt);
    // Filled whether or not the document holds processes, because these groups come from the
    // separate select-list read that was merged into the record.
    refill(state.processSelectList, select.groups);
    counted(state.folderCommentList, commentGroups(record, fmt));
    // List and totals are reset together first, so a record without a fee list ends with no rows
    // and the totals of `noFeeTotals`. Otherwise `setFeesList` is handed the state's own list and
    // returns the totals to go with it.
    refill(state.folderFeeList, []);
    state.total = noFeeTotals();
    const fees = (record.FolderFee as { data: unknown }).data;
    if (Array.isArray(fees)) {
      // The document's fees, in the Search view's rules: amounts as numbers, bills by due date.
      state.total = setFeesList(state.folderFeeList, fees as RowRecord[], true);
    }
    const fixtures = (record.FolderFixture as { data: unknown }).data;
    if (Array.isArray(fixtures)) counted(state.folderFixtureList, fixtureGroups(fixtures as RowRecord[]));
    counted(state.folderDocumentList, documentGroups(record, fmt));
    refill(state.allparnetrsn, []);
    // Cards and nodes are cleared only when the record holds parent data, while `allparnetrsn` is
    // cleared on every fill.
    if (record.FolderParent?.data) {
      refill(state.allCards, []);
      refill(state.nodes, []);
      const first = listOf(record.FolderParent.data)[0];
      // The climb starts from the first parent row alone, and only if that row names a parent.
      if (first && first.parentrsn !== '' && first.parentrsn !== null && first.parentrsn !== undefined) {
        state.allparnetrsn.push(first.parentrsn);
        // The climb over the local relation table; the read-only view shows nothing of it.
        void getOtherParnetRsn(app, state, first.parentrsn, { folderRSN: folder.folderrsn }, current);
      }
    }
  };

  const filler: FolderTabsFiller = {
    emptyTabs() {
      // A new empty state serves as the table of reset values; its own arrays are not put into the
      // live state.
      const fresh = emptyFolderTabs();
      for (const [key, value] of Object.entries(fresh)) {
        const member = key as keyof FoundFolderTabs;
        // These members outlive the emptying: they tell how the folder was opened or which options
        // hold, and `fromwhereOpenFolder` is still read by the fill that follows. The tab counts
        // are skipped too, since they follow their lists.
        if (
          [
            'fromwhereOpenFolder',
            'searchBoxItem',
            'isFolderdetailRelatedView',
            'supportForCustomChecklist',
            'supportForChecklistDisplayOrder',
            'assignedUserConfigurationOptionValue',
          ].includes(key) ||
          isTabCount(key)
        )
          continue;
        const current = state[member];
        // Arrays are cut to length 0 in place to keep their identity. Other members, such as
        // `total` and `collapsed`, are replaced by the new value.
        if (Array.isArray(current)) current.splice(0);
        // A field named by the found folder's document, written by its name.
        else (state as unknown as RowRecord)[member] = value;
      }
    },

    // Works in two stages. What the document holds (people, summary, properties, info) is written
    // before the call returns; feature flags, info choices and the list tabs follow when their
    // reads answer, each asking `current` first. Without a `current` argument, late answers are
    // accepted.
    FillFolderDetailTabs(result, current = () => true) {
      // A missing result or folder becomes an empty record, so the steps below run on empty input
      // and the key check ends the fill.
      const document = (result?.data ?? {}) as RowRecord;
      const folder = (document.folder ?? {}) as RowRecord;
      void feature('multiple_subtypes').then(async (on) => {
        const flag = await data().getMultipleSubTypeFlag(folder.foldertype);
        // Asked after the second wait, as the opening may have ended during either the feature
        // check or the flag read.
        if (!current()) return;
        state.multiplesubtypeflag = flag.data === 'true';
        // Needs both the feature and the folder type's own flag: feature on with flag "false"
        // gives false.
        state.supportForMultipleSubtypes = on && state.multiplesubtypeflag;
      });
      void feature('primary_property').then((on) => {
        if (current()) state.supportForPrimaryProperty = on;
      });
      // People.
      const people = getUniquePeople(document.folderpeople);
      state.peoplecount = '';
      refill(
        state.PeopleDetails,
        people.map((row, i) => peopleRecord(row, i, fmt)),
      );
      // Counts the rows left by `getUniquePeople`, so the number agrees with the list shown and
      // not with the document's raw rows.
      if (people.length) state.peoplecount = countText(people.length);
      // Summary.
      state.folderPropertyAddress = folderPrimaryAddress(folder, document.folderproperty, fmt);
      // Needs the address set just above. The `RowId` of this single summary row is later passed
      // to `buildProcessGroups` as the folder's key, so the summary must be in place before the
      // list tabs are filled.
      refill(state.FolderDetails, [folderSummary(folder, state.folderPropertyAddress, fmt, state.multiplesubtypeflag)]);
      // Sub types.
      state.modalTitle = 'Sub Types';
      refill(state.folderSubTypes, listOf(document.foldersubtype));
      // Property.
      const properties = listOf(document.folderproperty);
      state.propertycount = '';
      // Property records are numbered from 1, while the people records above get the index from 0.
      refill(
        state.PropertyDetails,
        properties.map((row, i) => propertyRecord(row, i + 1, document.folderpropertycodes, fmt)),
      );
      if (properties.length) state.propertycount = countText(properties.length);
      // Folder info.
      state.folderinfocount = '';
      if (Array.isArray(document.folderinfo)) {
        const groups = folderInfoGroups(document.folderinfo as RowRecord[], fmt);
        refill(state.FolderInfoDetails, groups);
        // Counts the info rows, not their groups: 7 rows in 2 groups count as 7.
        state.folderinfocount = countText((document.folderinfo as RowRecord[]).length);
        readChoices(groups, current);
      }
      // The tab-list step, for a folder with a key.
      const key = folder.folderrsn;
      // Without a usable key the local reads cannot be made, so the fill stops here; the tabs
      // written above stay filled and the list tabs stay as they were.
      if (key === 0 || key === '0' || key === '' || key === undefined || key === null) return;
      state.showAddInspections = state.fromwhereOpenFolder === 'searchBox';
      const username = String(readUserSettings(app)?.username ?? '');
      // The option's text is compared in upper case, so "yes" and "Yes" switch the free forms on
      // as well.
      const freeFormOn = data().getMobileOptionValue('enable freeform').toUpperCase() === 'YES';
      // Both reads must have answered before the record is built, because `buildFolderDetailsData`
      // joins them with the document. The results keep the order of the array, whichever read ends
      // first.
      void Promise.all([data().getFolderParentChildData(key), data().getProcessSelectList({ folderRSN: key }, username)]).then(
        ([parent, select]) => {
          if (!current()) return;
          fillListTabs(buildFolderDetailsData(document, parent, select, freeFormOn), folder, current);
        },
      );
    },
  };
  return filler;
}
