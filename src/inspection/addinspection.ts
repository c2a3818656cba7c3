/**
 * The add-inspection panel (`AddInspectionCtrl`) of a folder found online: "Add New Inspection"
 * sends an unscheduled inspection, "Assign" takes an open one over; each logs in, pushes one
 * upload document, logs off and starts the quick sync when the server inserted or updated it.
 */
import { reactive } from 'vue';
import dayjs from 'dayjs';
import type { Plumvex } from '../core/plumvex';
import { isDeviceOffline } from '../server/networkservice';
import { isTenantKeyHeld, readServerSettings, readUserSettings, writeUserSettings } from '../server/settings';
import { getEaiXML, type BuildRecord } from '../upload/xmlwriter';
import type { PushOutcome } from '../upload/uploadservice';
import { isServerKey } from '../upload/resulttext';
import { STAMP_PATTERN, option, showToast, stickyToast, type InspectionHost } from './host';
import { ADD_INSPECTION_TEXTS as A } from './texts';
import { textOf } from '../core/text';
import { CommonServiceKey, EncryptionDecryptionServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { requestHelperServiceKey } from '../server/keys';
import { uploadServiceKey } from '../upload/keys';
import { syncHelperServiceKey } from '../sync/keys';
import type { RowRecord } from '../datalayer/readkit';

/** What the online folder opening hands the panel (the main screen's fields of that road). */
export interface FoundFolder {
  ProcessTypeList: { value: unknown; name: unknown }[];
  searchBoxItem: { folderRSN?: unknown } | null;
  /**
   * `FolderProcess` may be a plain array or an object holding the array under `data`; read it
   * through `folderProcesses`, which accepts both shapes.
   */
  folderDetailsData: { FolderProcess?: unknown; [member: string]: unknown } | null;
  openProcessList: RowRecord[];
  /**
   * Processes whose type codes may be offered. While this is empty, `filterByValidMobileProcess`
   * rejects every process and the assign list stays empty.
   */
  selectedValidMobileProcess: RowRecord[];
}

interface AddInspectionState {
  processType: unknown;
  priority: string;
  selectedprocessrsn: unknown;
  /**
   * Read once when the controller is created: "yes" in any letter case gives true, a missing
   * option gives false. A later change of the option is not picked up.
   */
  isReassignementEnabled: boolean;
  /**
   * Filled by `assignInspection` just before its push. Only the first element goes into the upload
   * document.
   */
  selectedProcees: RowRecord[];
  /** An action runs: both buttons are disabled. */
  busy: boolean;
}

export interface AddInspectionCtrl {
  readonly state: AddInspectionState;
  offeredProcesses(): RowRecord[];
  filterByValidMobileProcess(process: RowRecord): boolean;
  checkDulpicateAllowed(): boolean;
  /** "Add New Inspection": resolves when the action has ended. */
  pushNewInspection(): Promise<void>;
  /** "Assign": resolves when the action has ended. */
  assignInspection(): Promise<void>;
  /** The push of either action once its own checks passed; the ad hoc push applies the duplicate rule first. */
  getOutboxBeforeAdhocAssign(assignFlag: boolean): Promise<void>;
  /** Starts the main screen's quick sync after an inserted or updated inspection. */
  executesync(): void;
  syncSuccessMessage(message: string): void;
  /** Sets the sync engine's run state back to its initial values. */
  resetSyncHelperClassVariables(): void;
}

/** The push of one add or assign document; the quick sync follows only an insert or update. */
function documentRecord(
  block: 'ProcessInsert' | 'ProcessUpdate',
  fields: BuildRecord,
  login: { validUser: string; lid: string },
): BuildRecord {
  // `block` is a computed key, so the record carries exactly one of `ProcessInsert` or
  // `ProcessUpdate` beside the addressing fields of the current log-in.
  return { FromSystem: 'Plumvex', ToUserid: textOf(login.validUser), ToLid: textOf(login.lid), [block]: fields };
}

export function createAddInspectionCtrl(app: Plumvex, host: InspectionHost, folder: FoundFolder): AddInspectionCtrl {
  const toast = app.platform.toast;
  const common = () => app.get(CommonServiceKey);
  const state = reactive<AddInspectionState>({
    processType: '',
    priority: '',
    selectedprocessrsn: '',
    isReassignementEnabled: (option(app, 'Process re-assignment enabled') ?? '').toLowerCase() === 'yes',
    selectedProcees: [],
    busy: false,
  });

  // Yields an empty list when no document is loaded or it has no processes, so the duplicate rule
  // then finds nothing of the same type and allows the new inspection.
  const folderProcesses = (): RowRecord[] => {
    const list = folder.folderDetailsData?.FolderProcess as RowRecord[] | { data?: RowRecord[] } | undefined;
    return Array.isArray(list) ? list : (list?.data ?? []);
  };

  function stamp(): string {
    // The schedule is written with the 24-hour hour, as the stored work dates are.
    return dayjs(app.platform.clock.now()).format(STAMP_PATTERN);
  }

  // Returns true when the action must stop: the user has been told and the attempt is being
  // written to the exchange history. That write is not awaited, so the caller returns without
  // knowing how it ended.
  function refuseOffline(message: string, request: string, response: string): boolean {
    if (!isDeviceOffline(app)) return false;
    showToast(app, message);
    void app.get(dataLayerServiceKey).insertUpdateEaiHistory('', '', request, response, '');
    return true;
  }

  /** Ends the progress toast of an action that went no further, with the reason. */
  function stopWith(message: string): void {
    // The progress toast goes first and the default options are restored before the reason is
    // shown; otherwise the message would appear with the options set for the progress toast.
    toast.clear();
    toast.setOptions(common().getDefaultToastrOptions());
    showToast(app, message);
  }

  // Wraps the callback request in a promise. A refused or failed log-in resolves to null instead
  // of rejecting, so the caller has one check for all of these cases. On success the user settings
  // are rewritten before the promise resolves.
  function login(user: string, password: string, settings: RowRecord): Promise<{ lid: string; validUser: string } | null> {
    return new Promise((resolve) => {
      app.get(requestHelperServiceKey).ExecuteServiceLoginRequest(
        user,
        password,
        null,
        (result) => {
          const reply = (result?.response || null) as RowRecord | null;
          const lid = textOf(reply?.lid);
          // A non-blank `lid` is not enough, because an error text or an HTML page can arrive in
          // its place. A `lid` such as "Error 12" contains one of the markers and counts as a
          // failed log-in. The comparison is case-sensitive.
          if (result?.error || !reply || lid.trim() === '' || ['Invalid', '</html>', 'Error'].some((bad) => lid.includes(bad))) {
            resolve(null);
            return;
          }
          const crypto = app.get(EncryptionDecryptionServiceKey);
          const sent = result.request?.data ?? {};
          // While the tenant key is held, the sent credentials pass through `decrypt` before they
          // are stored; without it they are taken as they were sent.
          const plain = (v: unknown) => (isTenantKeyHeld(app) ? crypto.decrypt(textOf(v)) : textOf(v));
          writeUserSettings(app, {
            username: plain(sent.UN),
            password: plain(sent.PW),
            lid,
            validuser: textOf(reply.validUser),
            googleApiKey: textOf(reply.googleApiKey),
          });
          common().storeUsers(lid, textOf(reply.validUser));
          resolve({ lid, validUser: textOf(reply.validUser) });
        },
        'json',
        textOf(settings.domain),
        textOf(settings.restfulurl),
      );
    });
  }

  // Resolves on whatever reply arrives and only logs it, so the content of a log-off reply does
  // not change the outcome of the push.
  function logoff(): Promise<void> {
    return new Promise((resolve) => {
      app.get(requestHelperServiceKey).ExecuteServiceLogoutRequest(
        null,
        (reply) => {
          app.get(utilServiceKey).logtoConsole(`logoff response: ${textOf((reply as { response?: unknown })?.response)}`, 'info');
          resolve();
        },
        'json',
      );
    });
  }

  // Brings both ways of failing into one `PushOutcome`: an error reported through the callback and
  // an exception thrown while the call is made. Since the promise does not reject for either, the
  // caller still reaches its log-off.
  function push(xml: string): Promise<PushOutcome> {
    return new Promise((resolve) => {
      try {
        app.get(uploadServiceKey).pushNewInspection(
          xml,
          (outcome) => resolve(outcome),
          null,
          (t) => common().changeStatusMessage(t),
        );
      } catch (error) {
        resolve({ error: error instanceof Error ? error : new Error(textOf(error)), data: null });
      }
    });
  }

  async function pushNewInspectionData(assign: boolean): Promise<void> {
    const server = (readServerSettings(app) ?? {}) as RowRecord;
    // Must be read before `login`, which writes new user settings. The fallback assignee is
    // therefore the user stored before this push, not the one the log-in returns.
    const before = (readUserSettings(app) ?? {}) as RowRecord;
    // The inspector of the server settings wins; the stored valid user is used only when that is
    // empty.
    const assignee = textOf(server.inspector) !== '' ? textOf(server.inspector) : textOf(before.validuser);
    if (textOf(server.UserName) === '' || textOf(server.Password) === '') {
      app.get(utilServiceKey).logtoConsole(A.noCredentials, 'info');
      return;
    }
    host.main.isInspectionPushing = true;
    const session = await login(textOf(server.UserName), textOf(server.Password), server);
    toast.clear();
    toast.setOptions(common().getCustomToastrOptions());
    toast.show('info', { message: A.inProgress });
    if (!session) {
      stopWith(A.loginFailed);
      return;
    }
    // Taken once, so the start and end of the schedule carry the identical time.
    const now = stamp();
    // The empty fallback matters for an ad hoc push, where no process need have been chosen; only
    // the assign branch reads `chosen`.
    const chosen = state.selectedProcees[0] ?? {};
    const foundFolderRSN = textOf(folder.searchBoxItem?.folderRSN);
    const block: BuildRecord = assign
      ? {
          ProcessRSN: textOf(chosen.processrsn),
          // The found document's process rows carry no folder key: the process is the found folder's.
          FolderRSN: isServerKey(textOf(chosen.folderrsn)) ? textOf(chosen.folderrsn) : foundFolderRSN,
          SignoffUser: textOf(chosen.assigneduser),
          AssignedUser: assignee,
          ScheduleDate: now,
          ScheduleEndDate: now,
        }
      : {
          Adhoc: 'true',
          ProcessCode: textOf(state.processType),
          StatusCode: '1',
          FolderRSN: foundFolderRSN,
          AssignedUser: assignee,
          ScheduleDate: now,
          ScheduleEndDate: now,
          Priority: state.priority,
        };
    const xml = getEaiXML(documentRecord(assign ? 'ProcessUpdate' : 'ProcessInsert', block, session), 'VarnokEai');
    const outcome = await push(xml);
    // The log-in of the push ends with it, on every path.
    await logoff();
    // Returning here leaves the panel open and the type, process and priority untouched, so the
    // user can try again with the same choices.
    if (outcome.error) {
      stopWith(outcome.error.message);
      return;
    }
    // Reached after any push without an error, even when the server neither inserted nor updated:
    // the panel closes and the choices are emptied in both cases.
    host.ClosePanel?.();
    state.processType = '';
    state.selectedprocessrsn = '';
    state.priority = '';
    host.showInboxList?.(false);
    const action = outcome.data?.EaiProcessAction;
    // Both words must match exactly. Any other action, or a reply without data, starts no sync, so
    // the progress toast is removed here instead.
    if (action === 'Insert' || action === 'Update') {
      ctrl.executesync();
    } else {
      toast.clear();
      toast.setOptions(common().getDefaultToastrOptions());
    }
  }

  // Lets one action run at a time. A second call while `busy` is set returns at once and is not
  // queued. The `finally` frees the buttons even when `run` throws, and the error still reaches
  // the caller.
  async function guarded(run: () => Promise<void>): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      await run();
    } finally {
      state.busy = false;
    }
  }

  const ctrl: AddInspectionCtrl = {
    state,

    offeredProcesses: () => folder.openProcessList.filter((p) => ctrl.filterByValidMobileProcess(p)),

    // Offers a process when its type is among the valid ones and it is not already scheduled for
    // the current user. One assigned to this user with a schedule date is left out; the same one
    // with an empty date is offered, as is any process of another user.
    filterByValidMobileProcess(process) {
      const user = (readUserSettings(app) ?? {}) as RowRecord;
      const me = textOf(user.validuser) !== '' ? textOf(user.validuser) : textOf(user.username);
      if (folder.selectedValidMobileProcess.length === 0) return false;
      // Codes are compared as numbers, so "0012" matches 12. A code that is not numeric becomes
      // NaN, which equals nothing, and its process is not offered.
      if (!folder.selectedValidMobileProcess.some((r) => Number(r.processcode) === Number(process.processcode))) return false;
      return textOf(process.assigneduser) !== me || textOf(process.scheduledate) === '';
    },

    // Returns true when the new inspection may be added. With the rule set to "No" and two
    // processes of the chosen type, one ended and one with an empty `enddate`, the result is true;
    // if both have ended it is false. Without the option, or with exactly "Yes", no process is
    // examined.
    checkDulpicateAllowed() {
      const sameType = folderProcesses().filter((p) => textOf(p.processcode) === textOf(state.processType));
      const rule = option(app, 'Process-ScheduleSameClosedProcess');
      if (sameType.length === 0 || rule === undefined || rule === 'Yes') return true;
      return sameType.some((p) => p.enddate === '');
    },

    pushNewInspection: () =>
      guarded(async () => {
        if (refuseOffline(A.offlineAdd, A.offlineAddRequest, A.offlineAddResponse)) return;
        if (textOf(state.processType) === '') {
          showToast(app, A.selectType);
          return;
        }
        await ctrl.getOutboxBeforeAdhocAssign(false);
      }),

    assignInspection: () =>
      guarded(async () => {
        if (refuseOffline(A.offlineAssign, A.offlineAssignRequest, A.offlineAssignResponse)) return;
        if (textOf(state.selectedprocessrsn) === '') {
          showToast(app, A.selectProcess);
          return;
        }
        // The comparison is strict, so a choice held as the text "4711" does not find a process
        // whose key is the number 4711. The step below then turns the choice into 4711 and
        // searches again. Text that does not begin with a number leaves the choice as it is.
        state.selectedProcees = folder.openProcessList.filter((p) => p.processrsn === state.selectedprocessrsn);
        if (state.selectedProcees.length === 0) {
          const whole = Number.parseInt(textOf(state.selectedprocessrsn), 10);
          if (!Number.isNaN(whole)) state.selectedprocessrsn = whole;
          state.selectedProcees = folder.openProcessList.filter((p) => p.processrsn === state.selectedprocessrsn);
        }
        if (state.selectedProcees.length === 0) {
          // A choice kept from another folder names no open process of this one.
          showToast(app, A.selectProcess);
          return;
        }
        await ctrl.getOutboxBeforeAdhocAssign(true);
      }),

    // Expects `busy` to be held and the offline and selection checks to be done by the calling
    // action. Assigning skips the duplicate rule because it updates an existing process.
    async getOutboxBeforeAdhocAssign(assignFlag) {
      if (!assignFlag && !ctrl.checkDulpicateAllowed()) {
        ctrl.syncSuccessMessage(A.duplicate);
        return;
      }
      await pushNewInspectionData(assignFlag);
    },

    // The host's sync hook is optional; without it only the status message changes.
    executesync() {
      common().changeStatusMessage(A.quickSyncStarted);
      host.QSDSync?.('qsdflag');
    },

    syncSuccessMessage(message) {
      stickyToast(app, { message }, [{ label: A.ok }]);
    },

    resetSyncHelperClassVariables() {
      const helper = app.get(syncHelperServiceKey);
      helper.clearAllVariable(helper);
    },
  };
  return ctrl;
}

/**
 * Adds the controller's factory signature to the shared map for type checking only; nothing is
 * registered at run time by this declaration.
 */
declare module '../core/plumvex' {
  interface ControllerMap {
    AddInspectionCtrl: (host: InspectionHost, folder: FoundFolder) => AddInspectionCtrl;
  }
}
