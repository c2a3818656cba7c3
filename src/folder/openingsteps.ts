/*
 * Turns the rows read for an opened folder or inspection into the lists, counts and flags of the
 * folder state. The steps share one context and are handed out as functions: some can be applied
 * on their own, while `combined` runs the whole set in a fixed order, because later steps read
 * state that earlier ones wrote. Work that finishes later, after a timer or a further read,
 * carries the token of its opening and checks it before writing, so late answers can't overwrite a
 * newer folder. For many tabs a read without rows leaves the state as it was.
 */
import { toRaw } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { AttachmentRow } from '../datalayer/attachments';
import {
  CHOICE_TYPES,
  applyInfoChoices,
  processInfoGroups,
  getPreparedAttachmentTypes,
  groupAttachments,
  historyEntries,
  setComments,
  setDocuments,
  setFeesList,
  setFixtures,
  setFolderInfoList,
  setPeople,
  type FeeGroup,
  type NamedGroup,
  type PeopleRecord,
  type Row,
} from './builders';
import { buildProcessGroups, buildProcessSelect, folderSummary, freeFormTabs, propertyRecord, type SiteOption } from './records';
import {
  rowsOf,
  settle,
  type Entry,
  type FolderHostState,
  type FolderState,
  type InspectionOpeningHook,
  type Rows,
  type WorkItem,
} from './folderstate';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import { siteOptionValue } from '../datalayer/siteoptions';
import { CommonServiceKey, utilServiceKey } from '../core/keys';

/** What the opening's steps work with: the controller's state, the host and its timers. */
export interface StepContext {
  app: Plumvex;
  state: FolderState;
  host: FolderHostState;
  /**
   * The functions here are declared with `this: void` because `createOpeningSteps` takes them out
   * of the context and calls them bare; an implementation must not rely on `this`.
   */
  later(this: void, fn: () => void, ms: number): void;
  /** Whether the opening of that token is still the current one. */
  current(this: void, token: number): boolean;
  options(this: void): SiteOption[];
  folderNumber(this: void, row: Row): string;
  /** What the inspection screens plug into the opening. */
  hook(this: void): InspectionOpeningHook;
  /** Decides the checklist and info view options of that opening now, unless its timer did. */
  decideViewOptions(this: void, token: number): void;
}

/**
 * The steps of an opening: the tab steps that the combined handler runs in its order, and the
 * steps applied on their own. An answer of a superseded opening changes nothing.
 */
export function createOpeningSteps(ctx: StepContext) {
  const { app, state, host, later, current, options, folderNumber, hook, decideViewOptions } = ctx;
  const dl = () => app.get(dataLayerServiceKey);
  const common = () => app.get(CommonServiceKey);
  const util = () => app.get(utilServiceKey);

  /**
   * A list built afresh from this opening's rows, to replace the state's. A folder found online
   * refills the state's lists in place, also after a local opening emptied them: a step that
   * appended would show both folders' rows in one tab.
   */
  const built = <T>(fill: (list: T[]) => void): T[] => {
    const list: T[] = [];
    fill(list);
    return list;
  };

  const setMultipleSubtypeKey = (flag: unknown) => {
    // Takes the flag as text or as a boolean; other values, such as 'TRUE' or 1, switch it off.
    state.multiplesubtypeflag = flag === 'true' || flag === true;
  };

  // Fills one info item's choices when its own read answers. Nobody waits for it, so the tab shows
  // first and the choices follow.
  const resolveFolderInfoChoices = (item: Row, token: number) => {
    void settle(() => dl().getValidInfovalues(item.infocode) as Rows).then((result) => {
      const rows = rowsOf(result);
      if (current(token) && rows) applyInfoChoices(item, rows);
    });
  };

  const folderInfoStep = (entry: Entry | undefined, token: number) => {
    const rows = rowsOf(entry);
    // No answer leaves the tab and its count alone, whereas an empty array is an answer: it clears
    // the tab and shows "(0)". The property and people steps follow the same rule.
    if (!rows) return;
    state.FolderInfoDetails = setFolderInfoList(rows);
    state.folderinfocount = `(${rows.length})`;
    // Walks the list as read back from the state, not the freshly built one, so the choices that
    // arrive later are set on the items the state holds.
    for (const group of state.FolderInfoDetails) {
      for (const item of group.items) if (CHOICE_TYPES.includes(textOf(item.infotype))) resolveFolderInfoChoices(item, token);
    }
  };

  const propertyStep = (entry: Entry | undefined) => {
    const rows = rowsOf(entry);
    if (!rows) return;
    state.PropertyDetails = rows.map((r, i) => propertyRecord(r, i));
    state.propertycount = `(${rows.length})`;
  };

  const peopleStep = (entry: Entry | undefined) => {
    const rows = rowsOf(entry);
    if (!rows) return;
    // `setPeople` fills the new list and returns the count, so list and count come from the same
    // pass.
    state.PeopleDetails = built<PeopleRecord>((list) => (state.peoplecount = setPeople(list, rows)));
  };

  // The promise resolves even when the opening was superseded or there are no rows, so a caller
  // that awaits it goes on either way.
  const applySummary = (rows: Row[] | null, pattern: string, token: number, flagOf: (row: Row) => unknown) =>
    new Promise<void>((resolve) => {
      later(() => {
        if (current(token) && rows && rows.length > 0) {
          // Cleans a shallow copy, so replacing top-level values does not alter the row that was
          // read; `flagOf` then sees the cleaned row.
          const row = util().removeNullStrings({ ...rows[0] });
          state.FolderDetails = [folderSummary(row, pattern, flagOf(row), folderNumber)];
        }
        resolve();
      }, 0);
    });

  /** Assigned users are shown by name when the option "AssignedUser" is "username". */
  const decideAssignedUserOption = () => {
    const option = siteOptionValue(options(), 'AssignedUser', 'containing');
    state.assignedUserConfigurationOptionValue = textOf(option).toLowerCase() === 'username';
  };

  const getAdminOptionKey = (token: number) => {
    // The site options are fetched when the timer fires, not when this is called, so options that
    // arrive within the 100 ms still count.
    later(() => {
      if (current(token)) decideAssignedUserOption();
    }, 100);
  };

  // Returns what to show for an assigned user and records which kind it was. With the option on,
  // name 'inspector1' and id '12' give 'inspector1'; with an empty name or the option off they
  // give '12'. The option must have been decided beforehand.
  const checkUsernameOrIdPresent = (name: unknown, id: unknown) => {
    state.usernameorid = state.assignedUserConfigurationOptionValue && textOf(name) !== '' ? 'username' : 'userid';
    return state.usernameorid === 'username' ? name : id;
  };

  const groupAttachmentsLater = (rows: AttachmentRow[], token: number) => {
    later(() => {
      if (!current(token)) return;
      state.attachmentInfoList = groupAttachments(rows);
      state.attachmentcount = `(${rows.length})`;
    }, 100);
  };

  const setAttachmentTypesList = (rows: Row[], token: number) => {
    // Checked at this point because up to two further reads may have run since the step began.
    if (current(token) && rows.length > 0) state.attachmentTypeList = getPreparedAttachmentTypes(rows);
  };

  const setFolderDefaultAttachmentTypes = async (folderType: unknown) =>
    rowsOf(await settle(() => dl().getFolderDefaultAttachmentTypes(folderType))) ?? [];

  // Tries three sources in turn, going on only while there are no rows: the given entry, the
  // folder type's types, then all types. A missing entry also starts this search, which is why
  // `combined` tests its entry before calling.
  const attachmentTypeStep = async (folderType: unknown, entry: Entry | undefined, token: number) => {
    let rows = rowsOf(entry) ?? [];
    if (rows.length === 0) rows = await setFolderDefaultAttachmentTypes(folderType);
    if (rows.length === 0) rows = rowsOf(await settle(() => dl().getAttachmentType())) ?? [];
    setAttachmentTypesList(rows, token);
  };

  // Lists the reports as not attached at once, then asks for each one whether it is attached. With
  // `checkAttached` false the list is shown without those reads.
  const reportStep = (entry: Entry | undefined, item: WorkItem, token: number, checkAttached = true) => {
    const rows = rowsOf(entry);
    if (!rows) return;
    const list = rows.map((r) => ({ reportName: textOf(r.reportname), isAttached: false, reportDesc: textOf(r.reportdescription) }));
    state.reportList = list;
    for (const report of checkAttached ? list : []) {
      void Promise.resolve(dl().getReportData(item.processRSN, report.reportName, item.processId)).then((answer) => {
        const attached = answer?.isReportAttached === true;
        // The state may return a reactive proxy, so the raw list is compared. This also drops
        // answers when the same opening has meanwhile built a new report list, which the token
        // alone would not reveal.
        if (current(token) && attached && toRaw(state.reportList) === list) {
          // Looked up through the state so that Vue notices the change; setting the flag on the
          // plain `report` object would go unseen.
          const found = state.reportList.find((r) => r.reportName === report.reportName);
          if (found) found.isAttached = true;
        }
      });
    }
  };

  // Builds the free-form tabs of the folder and of the process, then fills in their row counts as
  // the reads answer. It needs the form definitions, the folder summary and the inspection metrics
  // already in the state.
  const freeFormSteps = (result: Record<string, Entry>, token: number) => {
    const definitions = state.ValidFreeForm;
    const folderIndex = rowsOf(result.FolderFreeFormTabIndex) ?? [];
    const folderTabs = rowsOf(result.FolderFreeForm) ?? [];
    state.validFolerFreeFormTabList = freeFormTabs(folderIndex, folderTabs, definitions, 2, true);
    // The flag is text here, so only the string 'true' puts a tab into this list.
    state.validFolerFreeFormTabListFF = state.validFolerFreeFormTabList.filter((t) => t.showInFolderTab === 'true');
    const metrics = state.InspectionProcessMetricsDetails;
    // Counted by the keys the tabs' lists read by: the folder row's server key and local id.
    const folder = state.FolderDetails[0];
    const codes = state.validFolerFreeFormTabList.map((t) => t.freeformcode);
    // One read covers all folder tabs; without any codes it is skipped. A tab whose code is not in
    // the answer keeps the count it had.
    if (codes.length > 0) {
      void settle(() => dl().getFreeformRowCount(folder?.RowId, '', codes, 'FOLDER', '', '', folder?.FolderId)).then((answer) => {
        const counts = rowsOf(answer);
        if (!current(token) || !counts) return;
        for (const tab of state.validFolerFreeFormTabList) {
          const pair = counts.find((c) => c.freeformcode === tab.freeformcode);
          if (pair) tab.Count = pair.count;
        }
      });
    }
    const processIndex = rowsOf(result.FolderProcessFreeFormTabIndex) ?? [];
    const processTabs = rowsOf(result.FolderProcessFreeForm) ?? [];
    state.validFolerProcessFreeFormTabList = freeFormTabs(processIndex, processTabs, definitions, 1, false);
    const processCodes = state.validFolerProcessFreeFormTabList.map((t) => t.freeformcode);
    // Process tabs are counted with one read per tab, as each passes its own table name and code.
    // Every answer is matched against the whole list, since the read also gets all the codes.
    for (const tab of state.validFolerProcessFreeFormTabList) {
      void settle(() =>
        dl().getFreeformRowCount(
          folder?.RowId,
          metrics.ProcessRSN,
          processCodes,
          'FOLDER_PROCESS',
          tab.TableName,
          tab.freeformcode,
          metrics.ProcessId,
        ),
      ).then((answer) => {
        const counts = rowsOf(answer);
        if (!current(token) || !counts) return;
        for (const other of state.validFolerProcessFreeFormTabList) {
          const pair = counts.find((c) => c.freeformcode === other.freeformcode);
          if (pair) other.Count = pair.count;
        }
      });
    }
    const mask = rowsOf(result.FolderProcessDeficiencyTabMask);
    // Without support for the mask the Deficiencies sub-tab is always shown. With support it takes
    // at least one mask row, so an empty or failed read hides it.
    state.showDeficiency = state.supportForShowDeficiency ? !!mask && mask.length > 0 : true;
  };

  // Offers the valid users for re-assignment only when the site option says "yes", in any letter
  // case.
  const reassignmentStep = (token: number) => {
    const option = siteOptionValue(options(), 'Process re-assignment enabled', 'containing');
    if (textOf(option).toLowerCase() !== 'yes') return;
    state.isReassignementEnabled = true;
    void settle(() => dl().getAllValidUserId() as Rows).then((answer) => {
      const users = rowsOf(answer);
      if (!current(token) || !users) return;
      for (const user of users) {
        state.validUserList.push({ Name: user.username, Value: user.userid });
        // Preselects the signed-in user if listed; the check for an empty name keeps a user row
        // with an empty id from being picked.
        if (textOf(host.username) !== '' && user.userid === host.username) state.reassignedUser.selectedValidUser = user.userid;
      }
    });
  };

  /** The combined handler: every step in its order; a step that throws does not stop the others. */
  const combined = async (result: Record<string, Entry>, item: WorkItem, token: number) => {
    // The order matters: the form definitions come first and the inspection rows go through the
    // hook before `freeFormSteps` reads both results from the state. Each entry is a function so
    // that nothing runs before the loop below reaches it.
    const steps: (() => unknown)[] = [
      () => (state.ValidFreeForm = rowsOf(result.ValidFreeForm) ?? []),
      () => {
        // A missing option keeps the present list. Otherwise the text is split at semicolons, so
        // 'Owner;Tenant' gives two entries, each with the same value and name.
        const option = siteOptionValue(options(), 'Signature Types', 'containing');
        if (option !== undefined)
          state.SignatureTypeList = textOf(option)
            .split(';')
            .map((v) => ({ value: v, name: v }));
      },
      () => {
        // All five tabs are switched on first, so that one hidden for an earlier opening returns
        // when its option no longer hides it.
        Object.assign(state, {
          showTimeInspectionTab: true,
          showOverTimeInspectionTab: true,
          showUnitInspectionTab: true,
          showMileageInspectionTab: true,
          showExpenseInspectionTab: true,
        });
        // The field type admits only state keys of the form show…InspectionTab, so a misspelt name
        // fails to compile.
        const hide: [string, Extract<keyof FolderState, `show${string}InspectionTab`>][] = [
          ['Hide Expense - Result Tab', 'showExpenseInspectionTab'],
          ['Hide Hours - Result Tab', 'showTimeInspectionTab'],
          ['Hide Mileage - Result Tab', 'showMileageInspectionTab'],
          ['Hide Overtime - Result Tab', 'showOverTimeInspectionTab'],
          ['Hide Unit - Result Tab', 'showUnitInspectionTab'],
        ];
        for (const [key, field] of hide)
          if (textOf(siteOptionValue(options(), key, 'containing')).toUpperCase() === 'YES') state[field] = false;
      },
      () => peopleStep(result.People),
      () => propertyStep(result.Property),
      () => folderInfoStep(result.FolderInfo, token),
      () => {
        // The group-building steps read the view options: they are decided before them.
        decideViewOptions(token);
        state.FolderProcessInfoDetails = processInfoGroups(rowsOf(result.FolderProcessInfo) ?? []);
        // The inspection result is expected as a single object, not as rows; an array or a missing
        // answer is stored as null.
        const record = result.InspectionResult?.data;
        state.inspectionRows = {
          FolderProcessInfo: rowsOf(result.FolderProcessInfo) ?? [],
          // Read apart, in its stored order, when the back end keeps a checklist order.
          FolderProcessChecklist:
            'FolderProcessChecklist' in result
              ? (rowsOf(result.FolderProcessChecklist) ?? [])
              : state.inspectionRows.FolderProcessChecklist,
          AttemptResult: rowsOf(result.AttemptResult) ?? [],
          ValidClause: rowsOf(result.ValidClause) ?? [],
          InspectionResult: record && typeof record === 'object' && !Array.isArray(record) ? (record as Row) : null,
        };
      },
      // The inspection screens fill the result record (`InspectionProcessMetricsDetails`) from these rows.
      () => hook().applyInspectionRows?.(state.inspectionRows, item),
      () => {
        const rows = rowsOf(result.HistoryProcessAttempt);
        if (!rows) {
          // An empty count makes the overlay show the plain History label, while an empty list of
          // rows shows "(0)".
          state.historycount = '';
          return;
        }
        state.AttemptHistoryList = historyEntries(rows, item.folderType);
        state.historycount = `(${rows.length})`;
      },
      () => {
        // The type list stays empty when the default types were not read or their read failed;
        // a read that answered no rows falls back to the folder type's types, then to every type.
        const defaults = result.DefaultProcessAttachmentTypes;
        // The promise is returned so that the loop waits for the fallback reads before it starts
        // the next step.
        if (defaults && !defaults.error) return attachmentTypeStep(item.folderType, defaults, token);
      },
      () => {
        // The attachment read's rows, as the data access gives them.
        const rows = rowsOf(result.Attachment) as AttachmentRow[] | null;
        if (rows) groupAttachmentsLater(rows, token);
      },
      () => reportStep(result.Report, item, token),
      () => freeFormSteps(result, token),
      () => {
        const rows = rowsOf(result.FolderProcess);
        if (!rows) return;
        // The folder's key comes from the summary in the state and is undefined if no summary has
        // been applied.
        state.folderProcessGroupList = buildProcessGroups(rows, { online: false, folderrsn: state.FolderDetails[0]?.RowId });
      },
      () => {
        const rows = rowsOf(result.ProcessSelect);
        if (!rows) return;
        state.processSelectList = buildProcessSelect(rows);
      },
      () => {
        const rows = rowsOf(result.FolderComment);
        if (rows) state.folderCommentList = built<NamedGroup>((groups) => setComments(groups, rows, false));
      },
      () => {
        const rows = rowsOf(result.FolderFee);
        // A folder opened in the Search view (from a found folder's relation tree) orders its bills there too.
        const searchView = host.currentview === 'Search';
        // `setFeesList` returns the total while it fills the groups, so the sum shown belongs to
        // the same rows.
        if (rows) state.folderFeeList = built<FeeGroup>((groups) => (state.total = setFeesList(groups, rows, searchView, false)));
      },
      () => {
        const fixtures = rowsOf(result.FolderFixture);
        if (fixtures) state.folderFixtureList = built<NamedGroup>((groups) => setFixtures(groups, fixtures));
        const documents = rowsOf(result.FolderDocument);
        if (documents) state.folderDocumentList = built<NamedGroup>((groups) => setDocuments(groups, documents));
      },
      () => {
        later(() => {
          if (!current(token)) return;
          state.datePattern = common().getDateFormat();
          state.jumpLinksReady = true;
        }, 0);
      },
      () => common().broadCastSelecteItem(item as never, 'Inbox'),
      () => reassignmentStep(token),
      () => hook().watchResult?.(),
    ];
    // Steps run strictly one after another, and a rejected promise is logged just like a thrown
    // error.
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        util().logtoConsole(error, 'error');
      }
      // Tested after each step, because a step may have waited while another folder was opened;
      // the remaining steps would then write old rows into the new folder's state.
      if (!current(token)) return;
    }
  };

  return {
    setMultipleSubtypeKey,
    peopleStep,
    propertyStep,
    folderInfoStep,
    applySummary,
    getAdminOptionKey,
    decideAssignedUserOption,
    checkUsernameOrIdPresent,
    reportStep,
    attachmentTypeStep,
    combined,
  };
}

/**
 * Derived from the factory, so a step added to or removed from the returned object changes this
 * type by itself.
 */
export type OpeningSteps = ReturnType<typeof createOpeningSteps>;
