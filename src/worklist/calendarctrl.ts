/**
 * The calendar over the main screen: its events from the inbox items, and moving an event (drop)
 * or stretching its end (resize) to reschedule the inspection on the device after a
 * confirmation. Reschedules are stored in local time, like every other date of the device; while
 * a confirmation is open no second move starts, so each confirmation saves its own event.
 */
import { reactive } from 'vue';
import dayjs from 'dayjs';
import type { Plumvex } from '../core/plumvex';
import type { InboxItem } from './workitems';
import { readScheduleDate } from './columns';
import { DATE_FORMAT, type IndexState } from './indexstate';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { textOf } from '../core/text';
import { siteOptionValue } from '../datalayer/siteoptions';

export const CALENDAR_TEXTS = {
  noItems: 'No items in calendar view.',
  tooEarly: 'Re-schedule date can not be less than ',
  failed: 'Inspection could not be rescheduled.',
  confirmStart: 'Are you sure, You want to re-schedule ',
  confirmEnd: ' process',
} as const;

const SAME_DAY_OPTION = 'allow same day inspection reschedule';
const CONFIRM_DELAY_MS = 100;
const CLOSE_DELAY_MS = 500;

export type CalendarViewName = 'Month' | 'Week' | 'Day';

export interface CalendarEvent {
  id: string;
  title: string;
  start: Date;
  end: Date;
  allDay: false;
  item: InboxItem;
}

/** A moved item as the reschedule stores and opens it: a copy of the work item with the new schedule. */
type RescheduledItem = InboxItem & {
  reassignedUser: string;
  ReScheduleDate: string;
  ReScheduleEndDate: string;
  IsRescheduled: 'Y';
};

export interface CalendarMove {
  kind: 'drop' | 'resize';
  item: InboxItem;
  /** The start the calendar was first given for the event. */
  originalStart: Date;
  start: Date;
  end: Date | null;
  /** Puts the event back where it was. */
  revert(): void;
}

export interface CalendarHooks {
  /** Opens an inspection in the folder overlay (none until the folder screens exist). */
  SelectFolder(item: InboxItem, fromwhere?: string): void;
  ClosePanel(): void;
  showOutboxList(): unknown;
}

export interface CalendarState {
  view: CalendarViewName;
  events: CalendarEvent[];
  /** A confirmation is open: further moves are put back at once. */
  confirming: boolean;
}

export function createCalendarCtrl(app: Plumvex, main: IndexState, hooks: CalendarHooks) {
  const toast = app.platform.toast;
  const common = () => app.get(CommonServiceKey);
  const util = () => app.get(utilServiceKey);
  const data = () => app.get(dataLayerServiceKey);
  const state = reactive<CalendarState>({ view: 'Month', events: [], confirming: false });
  const attemptIds = new Map<unknown, string>();

  function earliestDay(): dayjs.Dayjs {
    const sameDay = textOf(siteOptionValue(data().getSiteOptions(), SAME_DAY_OPTION, 'containing')).toLowerCase() === 'yes';
    const today = dayjs(app.platform.clock.now()).startOf('day');
    return sameDay ? today : today.add(1, 'day');
  }

  function finish(): void {
    state.confirming = false;
  }

  /** The confirmed move: stores the new schedule as a reschedule of the inspection. */
  async function ResizeDropEventHandler(move: CalendarMove): Promise<void> {
    const { item } = move;
    const cvlattemptid = attemptIds.get(item.processRSN) ?? common().getCVLAttemptID(item.folderRSN, item.processRSN);
    attemptIds.set(item.processRSN, cvlattemptid);
    const record: RescheduledItem = {
      ...item,
      AttemptDate: dayjs(app.platform.clock.now()).format(DATE_FORMAT),
      AttemptBy: main.username,
      reassignedUser: main.username,
      ReScheduleDate: dayjs(move.start).format(DATE_FORMAT),
      ReScheduleEndDate: dayjs(move.end ?? move.start).format(DATE_FORMAT),
      ProcessRSN: item.processRSN,
      FolderRSN: item.folderRSN,
      ProcessId: item.processId,
      FolderId: item.folderId,
      IsRescheduled: 'Y',
      cvlattemptid,
    };
    hooks.SelectFolder(record, 'inbox');
    const result = await data().saveRescheduledInspection(record);
    if (result.data) {
      hooks.ClosePanel();
      if (main.currentview === 'Outbox') await hooks.showOutboxList();
    } else {
      move.revert();
      util().showError(CALENDAR_TEXTS.failed, 'error');
    }
    finish();
  }

  const ctrl = {
    state,
    ResizeDropEventHandler,

    /** The declined move: the event goes back and further moves are taken again. */
    revertDragDrop(move: CalendarMove): void {
      move.revert();
      finish();
    },

    /** Events of the calendar items: an item without schedule date at the time of the build, without end at its start. */
    eventsOf(items: readonly InboxItem[]): CalendarEvent[] {
      const now = new Date(app.platform.clock.now());
      return items.map((item) => {
        const start = readScheduleDate(item.scheduleDate) ?? now;
        const end = readScheduleDate(item.scheduleEndDate) ?? start;
        item.start = start;
        item.end = end;
        item.allDay = false;
        return {
          id: String(item.processRSN),
          title: item.folderNumber,
          start,
          end: end < start ? start : end,
          allDay: false as const,
          item,
        };
      });
    },

    CalendarView(items: readonly InboxItem[]): void {
      state.events = ctrl.eventsOf(items);
      main.calendarOpen = true;
    },

    CloseCalendarView(): void {
      main.calendarOpen = false;
      app.platform.clock.setTimeout(() => (state.view = 'Month'), CLOSE_DELAY_MS);
    },

    /** A drop or resize of an event. */
    onMove(move: CalendarMove): void {
      if (state.confirming) {
        move.revert();
        return;
      }
      const earliest = earliestDay();
      if (dayjs(move.start).startOf('day').isBefore(earliest)) {
        util().showError(CALENDAR_TEXTS.tooEarly + earliest.format(common().getDateFormat()), 'info');
        move.revert();
        return;
      }
      state.confirming = true;
      app.platform.clock.setTimeout(() => {
        toast.setOptions(common().getCustomToastrOptions());
        const restore = () => {
          toast.remove(shown.id);
          toast.setOptions(common().getDefaultToastrOptions());
        };
        const shown = toast.show('info', {
          title: `${CALENDAR_TEXTS.confirmStart}${move.item.folderNumber}${CALENDAR_TEXTS.confirmEnd}`,
          message: `from: ${dayjs(move.originalStart).format()} to: ${dayjs(move.start).format()}`,
          buttons: [
            {
              label: 'Yes',
              onTap: () => {
                restore();
                void ctrl.ResizeDropEventHandler(move);
              },
            },
            {
              label: 'No',
              onTap: () => {
                restore();
                ctrl.revertDragDrop(move);
              },
            },
          ],
        });
      }, CONFIRM_DELAY_MS);
    },
  };
  return ctrl;
}

export type CalendarCtrl = ReturnType<typeof createCalendarCtrl>;
