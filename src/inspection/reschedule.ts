/**
 * "Reschedule" of the result tab: the dialog with the new date (and, where the site allows it,
 * another user), then the stamp and the write that moves the inspection to the outbox.
 */
import dayjs from 'dayjs';
import type { Plumvex } from '../core/plumvex';
import {
  DISPLAY_PATTERN,
  STAMP_PATTERN,
  isBlank,
  nowStamp,
  option,
  readDate,
  settingsRecord,
  showToast,
  type InspectionHost,
} from './host';
import type { ResultRecord } from './resultrecord';
import { INSPECTION_TEXTS } from './texts';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import { siteOptionValue } from '../datalayer/siteoptions';
import { CommonServiceKey } from '../core/keys';
import { heldByUpload } from '../upload/wireguard';

/**
 * Year first and zero-padded, so comparing two such texts as strings also compares them as days.
 */
const DAY_PATTERN = 'YYYY-MM-DD';

interface ValidUser {
  Name: unknown;
  Value: unknown;
}

export interface RescheduleState {
  /**
   * The text shown in the dialog. It can hold refused input, while the record's `ReScheduleDate`
   * keeps the last accepted date.
   */
  reScheduleDate: string;
  /** The earliest day the picker offers ("YYYY-MM-DD"): the default date's. */
  rescheduleMinDate: string;
  rescheduleModalOpen: boolean;
  isReassignementEnabled: boolean;
  validUserList: ValidUser[];
  reassignedUser: { selectedValidUser: unknown };
  hideRescheduleButton: boolean;
}

/**
 * Builds new arrays and objects on each call; the inspection tab spreads them into its own
 * reactive state, which the controller then changes in place.
 */
export function newRescheduleState(): RescheduleState {
  return {
    reScheduleDate: '',
    rescheduleMinDate: '',
    rescheduleModalOpen: false,
    isReassignementEnabled: false,
    validUserList: [],
    reassignedUser: { selectedValidUser: '' },
    hideRescheduleButton: false,
  };
}

export interface RescheduleCtrl {
  /** Reads the reassignment choices and the button rule when an inspection is opened. */
  prepare(): Promise<void>;
  /** The "Reschedule" button: the dialog opens 500 ms later; resolves once it is open. */
  rescheduleInspectionModal(record: ResultRecord): Promise<void>;
  changeRescheduleDate(value: string, record: ResultRecord): void;
  /** "OK": resolves true once the inspection is stored as rescheduled. */
  rescheduleInspection(record: ResultRecord): Promise<boolean>;
  cancel(): void;
}

export function createRescheduleCtrl(app: Plumvex, host: InspectionHost, state: RescheduleState): RescheduleCtrl {
  const data = () => app.get(dataLayerServiceKey);

  return {
    async prepare() {
      state.hideRescheduleButton =
        textOf(siteOptionValue(data().getSiteOptions(), 'Hide the Reschedule button', 'exact')).toUpperCase() === 'YES';
      state.isReassignementEnabled = (option(app, 'Process re-assignment enabled') ?? '').toLowerCase() === 'yes';
      // Emptied before the read is awaited, so the previous inspection's users and choice don't
      // stay while it runs, or when reassignment is off.
      state.validUserList = [];
      state.reassignedUser = { selectedValidUser: '' };
      if (!state.isReassignementEnabled) return;
      const users = await data().getAllValidUserId();
      state.validUserList = (Array.isArray(users.data) ? users.data : []).map((u) => ({ Name: u.username, Value: u.userid }));
      // Preselects the current user, compared as text; without a match the choice stays empty,
      // which later means no reassignment.
      const me = state.validUserList.find((u) => textOf(u.Value) === host.main.username);
      state.reassignedUser = { selectedValidUser: me ? me.Value : '' };
    },

    rescheduleInspectionModal(record) {
      return new Promise((resolve) => {
        app.platform.clock.setTimeout(() => {
          const sameDay = (option(app, 'Allow same day inspection reschedule') ?? '').toLowerCase() === 'yes';
          const now = dayjs(app.platform.clock.now());
          // Without the same-day option the earliest day is tomorrow: opened on the 30th of a
          // 31-day month, the picker starts at the 31st.
          const earliest = sameDay ? now : now.add(1, 'day');
          const first = earliest.format(DISPLAY_PATTERN);
          state.rescheduleMinDate = earliest.format(DAY_PATTERN);
          state.reScheduleDate = first;
          // The record takes the default too, so "OK" works without the date being touched.
          record.ReScheduleDate = first;
          state.rescheduleModalOpen = true;
          resolve();
        }, 500);
      });
    },

    changeRescheduleDate(value, record) {
      // Compares whole days, so the time is ignored: with a minimum on the 10th, the 9th at 23:00
      // is refused and the 10th at 00:00 accepted.
      const d = readDate(value);
      // A day before the earliest one is refused like a text that is no date.
      if (!d || d.format(DAY_PATTERN) < state.rescheduleMinDate) {
        state.reScheduleDate = textOf(value);
        showToast(app, INSPECTION_TEXTS.invalidRescheduleDate, 'info');
        return;
      }
      state.reScheduleDate = d.format(DISPLAY_PATTERN);
      record.ReScheduleDate = state.reScheduleDate;
    },

    async rescheduleInspection(record) {
      // Tested before the first assignment, so a record held by an upload keeps its values.
      if (heldByUpload(app, record)) return false;
      const user = settingsRecord(app, false);
      // The result record's watch has no column for the fields stamped from here on, so they reach
      // storage only through the save below.
      record.AttemptDate = nowStamp(app);
      record.AttemptBy = isBlank(user.validuser) ? textOf(user.username) : textOf(user.validuser);
      const day = readDate(record.ReScheduleDate) ?? dayjs(app.platform.clock.now());
      // Cut to midnight: a default taken at 14:35 is stored as 00:00 of that day, and the end date
      // gets the same stamp.
      record.ReScheduleDate = day.startOf('day').format(STAMP_PATTERN);
      record.ReScheduleEndDate = record.ReScheduleDate;
      record.IsRescheduled = 'Y';
      const chosen = state.reassignedUser.selectedValidUser;
      // Empty means the user stays the same: reassignment is off, nobody is chosen, or the choice
      // is the current user.
      record.reassignedUser = state.isReassignementEnabled && textOf(chosen) !== host.main.username ? textOf(chosen) : '';
      // An id already present is kept, so a second try after a failed save reuses it.
      if (isBlank(record.cvlattemptid))
        record.cvlattemptid = app.get(CommonServiceKey).getCVLAttemptID(record.FolderRSN, record.ProcessRSN);
      const answer = await data().saveRescheduledInspection(record);
      // On failure the dialog stays open and the inbox keeps its entry, but the stamps above
      // remain on the record.
      if (answer.error || answer.data !== 'success') return false;
      state.rescheduleModalOpen = false;
      host.ClosePanel?.();
      const key = record.ProcessRSN;
      // Runs backwards because `splice` shifts the later entries down; a forward loop would skip
      // the one after each removal.
      for (let i = host.main.listInbox.length - 1; i >= 0; i -= 1)
        if (host.main.listInbox[i].processRSN === key) host.main.listInbox.splice(i, 1);
      return true;
    },

    // Leaves the picked date in the record; the next opening of the dialog overwrites it with the
    // default.
    cancel() {
      state.rescheduleModalOpen = false;
    },
  };
}
