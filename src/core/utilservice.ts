/*
 * Creates the utility service: messages and the blocking overlay, logging, date and time
 * formatting, and clean-up of texts and records. `createUtilService` takes the platform parts from
 * the app, gives the toast component default options if it has none, and returns one object. Its
 * operations reach each other through that object, so `dateformat` leans on the small calendar
 * helpers and the message dialogs on the logger. The only state kept here is `allowShowMessage`;
 * toast options live in the toast component and are set again before each message of `showError`.
 */
import type { Plumvex } from './plumvex';
import type { ToastKind, ToastOptions } from '../platform/toast/toast';
import { lpad } from './text';

/** A value put into a display text: texts and numbers. */
type Part = string | number | null | undefined;

/** The parts of a folder number as a folder row or a search result row carries them. */
export interface FolderNumberParts {
  /**
   * When this is filled it is the whole folder number and the other parts are ignored.
   */
  customfoldernumber?: Part;
  foldercentury?: Part;
  folderyear?: Part;
  foldersequence?: Part;
  foldersection?: Part;
  folderrevision?: Part;
  foldertype?: Part;
}

/** The answer handed to the callback of `confirm`. */
interface ConfirmAnswer {
  retuncommand: { id: 'OK' | 'CANCEL'; label: string };
}

/**
 * Results to watch: `dateformat` gives undefined for a pattern that is not a string,
 * `convertToDate` and `phoneFormat` give null for input they cannot use, and `removeNullStrings`
 * and `joinWith` change the object they are given.
 */
export interface UtilService {
  readonly ERROR_LOG: 'error';
  readonly INFO_LOG: 'info';
  /** While false, `showError` shows nothing (the log-out question is open). */
  allowShowMessage: boolean;
  readonly weekFullEn: readonly string[];
  readonly weekJp: readonly string[];
  readonly monthFullEn: readonly string[];
  readonly monthOldJp: readonly string[];
  readonly dateSuffix: readonly string[];

  showError(msg: string, type?: string): void;
  removeToastr(): void;
  /** Gives the overlays' close buttons (class `clbtn`) their slide-out tap action. */
  clbtn(): void;
  logtoConsole(logObject: unknown, level?: string): void;
  confirm(content: string, title: string, uiCommandCallback?: (answer: ConfirmAnswer) => void): void;
  alert(content: string, title: string): void;
  uiblock(msg: string, close?: () => void): void;
  uiunblock(): void;

  dateformat(d: Date, pattern: unknown): string | undefined;
  preZero(value: number | string): string | number;
  from24to12(hours: number): number;
  ampm(hours: number): 'am' | 'pm';
  isoDay(day: number): number | string;
  lastDayOfMonth(dateObj: Date): number;
  isLeapYear(year: number): '1' | '0';
  dateCount(year: number, month: number, date: number): number;
  timeDifference(date1: Date, date2: Date, diffType?: string): number | string;
  convertToDate(strdate: string): Date | null;
  formatFolderNumber(data: FolderNumberParts): string;
  phoneFormat(phoneNumberString: unknown): string | null;
  isEmpty(str: unknown): boolean;
  removeNullStrings<T extends object | null | undefined>(record: T): T;
  joinWith(array: Part[], joinChar: string): string;
  bind<A extends unknown[], R>(fn: (...args: A) => R, scope: unknown): (...args: A) => R;
}

const TOAST_POSITION = 'toast-bottom-center';

/** The option set most toasts use: 3000 ms, quick fades. */
export function defaultToastOptions(): ToastOptions {
  // A new object on each call, so a caller may alter its copy without changing the defaults for
  // others.
  return {
    positionClass: TOAST_POSITION,
    timeOut: 3000,
    extendedTimeOut: 1000,
    showDuration: 100,
    hideDuration: 100,
    showMethod: 'fadeIn',
    hideMethod: 'fadeOut',
    closeButton: false,
    onclick: null,
  };
}

/** The default set with 10000 ms, for texts that ask the inspector to wait. */
function pleaseWaitToastOptions(): ToastOptions {
  // `timeOut` must follow the spread, or the default 3000 would win.
  return { ...defaultToastOptions(), timeOut: 10000 };
}

/** The sticky set of questions and notices: stays until removed, new toasts below older ones. */
export function stickyToastOptions(): ToastOptions {
  return {
    positionClass: TOAST_POSITION,
    timeOut: 0,
    extendedTimeOut: 0,
    showDuration: 300,
    hideDuration: 1000,
    showMethod: 'fadeIn',
    hideMethod: 'fadeOut',
    showEasing: 'swing',
    hideEasing: 'linear',
    closeButton: false,
    tapToDismiss: false,
    newestOnTop: false,
    preventDuplicates: false,
    progressBar: false,
    onclick: null,
    debug: true,
  };
}

/**
 * Indexed by `Date.getDay()`, so Sunday has to stay first. The name tables are shared by reference
 * with every service object, and freezing keeps a caller from changing them for all.
 */
const WEEK_FULL_EN = Object.freeze(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
const WEEK_JP = Object.freeze(['日', '月', '火', '水', '木', '金', '土']);
/**
 * Indexed by `Date.getMonth()`, which counts from 0 for January.
 */
const MONTH_FULL_EN = Object.freeze([
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
]);
const MONTH_OLD_JP = Object.freeze(['睦月', '如月', '弥生', '卯月', '皐月', '水無月', '文月', '葉月', '長月', '神無月', '霜月', '師走']);
/**
 * The entry for a day of the month sits at day - 1. The days 11, 12 and 13 fall through to "th",
 * as English wants.
 */
const DATE_SUFFIX = Object.freeze(
  Array.from({ length: 31 }, (_, i) => {
    const day = i + 1;
    if (day === 1 || day === 21 || day === 31) return 'st';
    if (day === 2 || day === 22) return 'nd';
    if (day === 3 || day === 23) return 'rd';
    return 'th';
  }),
);

const DAY_MS = 86400000;
const HOUR_MS = 3600000;
const MINUTE_MS = 60000;

/**
 * Pads to two digits and always gives text: 7 becomes "07", 12 becomes "12".
 */
const two = (n: number) => (n < 10 ? `0${n}` : String(n));
/**
 * Day 0 of the following month is the last day of this one. `month` counts from 0, and December
 * works too, since month 12 rolls over into the next January.
 */
const daysInMonth = (year: number, month: number) => new Date(year, month + 1, 0).getDate();
/**
 * Only an absent value becomes empty; the number 0 stays "0", which the folder number needs.
 */
const textOf = (value: Part) => (value === null || value === undefined ? '' : String(value));

/**
 * The operations refer to `util` and never to `this`, so they can be passed on as bare callbacks.
 * Setting `allowShowMessage` on the returned object takes effect at once, because `showError`
 * reads it from that same object.
 */
export function createUtilService(app: Plumvex): UtilService {
  const { console: out, toast, overlay, clock } = app.platform;

  // A toast shown straight through the component, before any operation here ran, should look
  // like the app's other toasts.
  const showMethod = toast.getOptions().showMethod;
  // Options that already name a show method are left alone, so a setup made earlier survives.
  if (showMethod === undefined || showMethod === null || showMethod === '') toast.setOptions(defaultToastOptions());

  const util: UtilService = {
    ERROR_LOG: 'error',
    INFO_LOG: 'info',
    allowShowMessage: true,
    weekFullEn: WEEK_FULL_EN,
    weekJp: WEEK_JP,
    monthFullEn: MONTH_FULL_EN,
    monthOldJp: MONTH_OLD_JP,
    dateSuffix: DATE_SUFFIX,

    // Replaces whatever toast is showing. The options are set before `show` because `show`
    // receives only the kind and the text. The search for "Please wait" respects case, and a blank
    // `type` counts as "error".
    showError(msg, type) {
      if (!util.allowShowMessage) return;
      toast.clear();
      const text = msg === null || msg === undefined ? '' : String(msg);
      toast.setOptions(text.includes('Please wait') ? pleaseWaitToastOptions() : defaultToastOptions());
      const kind = (type === undefined || type === null || type === '' ? 'error' : type) as ToastKind;
      toast.show(kind, { message: text });
    },

    clbtn: () => app.platform.page.slideOverlayOutOnTap('clbtn'),

    removeToastr() {
      toast.clear();
    },

    // A level other than the exact words "error" and "info" goes to the plain log.
    logtoConsole(logObject, level) {
      try {
        if (level === 'error') out.error(logObject);
        else if (level === 'info') out.info(logObject);
        else out.log(logObject);
      } catch {
        // Logging never fails its caller.
      }
    },

    // The system message dialog exists only in the Windows build; a browser has none, so these
    // write the message to the log and return.
    confirm(content, title) {
      util.logtoConsole(`${title}: ${content}`, 'info');
    },
    alert(content, title) {
      util.logtoConsole(`${title}: ${content}`, 'info');
    },

    uiblock(msg, close) {
      overlay.block(msg, close);
    },
    // The overlay is still up when this returns; it is released 100 ms later through the platform
    // clock.
    uiunblock() {
      clock.setTimeout(() => overlay.unblock(), 100);
    },

    // Walks the pattern one character at a time, replacing known letters and copying the rest. For
    // 5 March 2024 at 14:07, "Y-m-d H:i" gives "2024-03-05 14:07" and "D jS M" gives "Tue 5th
    // Mar". All fields are read in local time.
    dateformat(d, pattern) {
      if (typeof pattern !== 'string') return undefined;
      // An invalid date has no fields to show (each reads NaN, and the name tables have no NaN entry).
      if (Number.isNaN(d.getTime())) return '';
      const year = d.getFullYear();
      const month = d.getMonth();
      const day = d.getDate();
      const weekday = d.getDay();
      const hours = d.getHours();
      let text = '';
      for (let i = 0; i < pattern.length; i++) {
        const c = pattern[i];
        switch (c) {
          case 'Y':
            text += String(year);
            break;
          case 'y':
            text += String(year).substring(2, 4);
            break;
          case 'm':
            text += two(month + 1);
            break;
          case 'n':
            text += String(month + 1);
            break;
          case 'd':
            text += two(day);
            break;
          case 'j':
            text += String(day);
            break;
          case 'w':
            text += String(weekday);
            break;
          case 'N':
            text += String(util.isoDay(weekday));
            break;
          case 'l':
            text += WEEK_FULL_EN[weekday];
            break;
          case 'D':
            text += WEEK_FULL_EN[weekday].substring(0, 3);
            break;
          case 'J':
            text += WEEK_JP[weekday];
            break;
          case 'F':
            text += MONTH_FULL_EN[month];
            break;
          case 'M':
            text += MONTH_FULL_EN[month].substring(0, 3);
            break;
          case 'O':
            text += MONTH_OLD_JP[month];
            break;
          case 'a':
            text += util.ampm(hours);
            break;
          case 'A':
            text += util.ampm(hours).toUpperCase();
            break;
          case 'H':
            text += two(hours);
            break;
          case 'h':
            text += two(util.from24to12(hours));
            break;
          case 'g':
            text += String(util.from24to12(hours));
            break;
          case 'G':
            text += String(hours);
            break;
          case 'i':
            text += two(d.getMinutes());
            break;
          case 's':
            text += two(d.getSeconds());
            break;
          case 't':
            text += String(util.lastDayOfMonth(d));
            break;
          case 'L':
            text += util.isLeapYear(year);
            break;
          case 'z':
            text += String(util.dateCount(year, month, day));
            break;
          case 'S':
            text += DATE_SUFFIX[day - 1];
            break;
          // Escape sign: the next character is copied as it stands, so "H#h" gives "14h" at two in
          // the afternoon. The extra step of `i` keeps that character from being read as a code; a
          // "#" at the very end adds nothing.
          case '#':
            i++;
            if (i < pattern.length) text += pattern[i];
            break;
          default:
            text += c;
        }
      }
      return text;
    },

    // A value of 10 or more, or one that does not start with a number, comes back unchanged and
    // keeps its type, so the result may be a number or a text.
    preZero(value) {
      return parseInt(String(value), 10) < 10 ? `0${value}` : value;
    },
    // 13 to 23 become 1 to 11; hours up to 12 are returned as they are.
    from24to12(hours) {
      return hours > 12 ? hours - 12 : hours;
    },
    ampm(hours) {
      return hours < 12 ? 'am' : 'pm';
    },
    // Moves Sunday from 0 to the end of the week. Sunday is the text "7" while the other days stay
    // numbers, so a strict comparison must allow for both.
    isoDay(day) {
      return day === 0 ? '7' : day;
    },
    lastDayOfMonth(dateObj) {
      return daysInMonth(dateObj.getFullYear(), dateObj.getMonth());
    },
    // Adds up the twelve month lengths and so leaves the leap year rule to `Date`. The answer is
    // the text "1" or "0", and both are truthy.
    isLeapYear(year) {
      let days = 0;
      for (let m = 0; m < 12; m++) days += daysInMonth(year, m);
      return days > 365 ? '1' : '0';
    },
    // Day of the year counted from 0: 1 January gives 0, and 1 March 2024 gives 31 + 29 + 1 - 1 =
    // 60.
    dateCount(year, month, date) {
      let days = 0;
      for (let m = 0; m < month; m++) days += daysInMonth(year, m);
      return days + date - 1;
    },

    // Splits `date1` minus `date2` into days of 24 hours, hours, minutes and seconds, each taken
    // from what the larger unit left over. `diffType` picks one of these pieces, not a total: 90
    // minutes apart gives 1 for "hour" and 30 for "minute". Without it the parts above zero are
    // listed, here "1 hour/s 30 minute/s " with its trailing space, and equal dates give an empty
    // text.
    timeDifference(date1, date2, diffType) {
      let rest = date1.getTime() - date2.getTime();
      const days = Math.floor(rest / DAY_MS);
      rest -= days * DAY_MS;
      const hours = Math.floor(rest / HOUR_MS);
      rest -= hours * HOUR_MS;
      const minutes = Math.floor(rest / MINUTE_MS);
      rest -= minutes * MINUTE_MS;
      const seconds = Math.floor(rest / 1000);
      switch (diffType) {
        case 'day':
          return days;
        case 'hour':
          return hours;
        case 'minute':
          return minutes;
        case 'second':
          return seconds;
      }
      let text = '';
      if (days > 0) text += `${days} day/s `;
      if (hours > 0) text += `${hours} hour/s `;
      if (minutes > 0) text += `${minutes} minute/s `;
      if (seconds > 0) text += `${seconds} second/s `;
      return text;
    },

    convertToDate(strdate) {
      if (strdate === null || strdate === undefined) return null;
      const text = String(strdate);
      let date = new Date(text);
      // Second try for engines that reject a space between date and time: "2024-03-05 14:30:00" is
      // read as "2024-03-05T14:30:00". Only the first space is replaced.
      if (Number.isNaN(date.getTime())) date = new Date(text.replace(' ', 'T'));
      return Number.isNaN(date.getTime()) ? null : date;
    },

    // Century 20, year 24, sequence 123, section 0, revision 0 and type "AB" give "2024 000123 000
    // 00 AB". An absent sequence, section or revision shows as all zeros, and one longer than its
    // width is kept whole, since `lpad` never cuts.
    formatFolderNumber(data) {
      const custom = data.customfoldernumber;
      if (custom !== undefined && custom !== null && custom !== '') return String(custom);
      return (
        textOf(data.foldercentury) +
        textOf(data.folderyear) +
        ' ' +
        lpad(textOf(data.foldersequence), '0', 6) +
        ' ' +
        lpad(textOf(data.foldersection), '0', 3) +
        ' ' +
        lpad(textOf(data.folderrevision), '0', 2) +
        ' ' +
        textOf(data.foldertype)
      );
    },

    // Keeps the digits only and wants exactly ten: "(012) 345-6789" becomes "012-345-6789". A
    // number with a country code in front has too many digits and gives null, as does an absent
    // value.
    phoneFormat(phoneNumberString) {
      const digits = String(phoneNumberString).replace(/\D/g, '');
      if (digits.length !== 10) return null;
      return `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}`;
    },

    // Blank text counts as empty, but 0, false and empty lists or objects do not.
    isEmpty(str) {
      return str === undefined || str === null || (typeof str === 'string' && str.trim() === '');
    },

    // Edits the record in place and returns the same object. Both null and the exact text "null"
    // become empty text; undefined fields and nested records are left untouched.
    removeNullStrings(record) {
      if (record === null || record === undefined) return record;
      const fields = record as Record<string, unknown>;
      for (const key of Object.keys(fields)) {
        if (fields[key] === null || fields[key] === 'null') fields[key] = '';
      }
      return record;
    },

    joinWith(array, joinChar) {
      // Runs backwards because `splice` moves the later elements down, and a forward loop would
      // skip the one after each removal. The caller's own array loses its blank parts: ["a", "",
      // null, "b"] with "-" gives "a-b" and leaves two elements. The number 0 is kept.
      for (let i = array.length - 1; i >= 0; i--) {
        const part = array[i];
        if (part === undefined || part === null || (typeof part === 'string' && part.trim() === '')) array.splice(i, 1);
      }
      return array.join(joinChar);
    },

    bind(fn, scope) {
      return (...args) => fn.apply(scope, args);
    },
  };
  return util;
}

/**
 * Adds the service's type to the `ServiceMap` of the plumvex module under the key `utilService`.
 * This has no effect at run time.
 */
declare module './plumvex' {
  interface ServiceMap {
    utilService: UtilService;
  }
}
