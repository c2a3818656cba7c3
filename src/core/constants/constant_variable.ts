/*
 * Builds one frozen table of page names, request settings, storage names and date-range recipes,
 * which the app serves as its constants. The recipes are plain data: the helper service reads them
 * and applies their steps to the current time. Freezing happens once, as the module loads, and
 * each app is handed that same object.
 */
import type { Plumvex } from '../plumvex';
import { MAPS_API_VERSION } from '../../platform/maps/maps';

/** A part of a local date and time that a date-filter recipe step sets. */
type DatePart = 'date' | 'hours' | 'minutes' | 'seconds' | 'milliseconds';

/** One step of a date-filter recipe: set `part` of the date to `value`. */
export interface DateStep {
  readonly part: DatePart;
  /**
   * Goes straight to the matching Date setter, so an out-of-range value carries over: hours 24
   * would give midnight of the next day. The helper service skips NaN.
   */
  readonly value: number;
}

/** Start and end recipes of one date-range type, each applied in order to the current time. */
export interface DateRecipe {
  readonly start: readonly DateStep[];
  readonly end: readonly DateStep[];
}

export interface Constants {
  readonly LOGIN: {
    readonly LOGON: string;
    readonly LOGON_HASH: string;
    readonly LDAP_URL: string;
    readonly LDAP_HASH_URL: string;
  };
  readonly LOG_OUT: { readonly LOGOFF: string };
  readonly REQUEST: {
    readonly TYPE: { readonly JSON: string; readonly CONTENT_TYPE: string };
    readonly METHOD: { readonly GET: string; readonly POST: string };
  };
  readonly INSPECTOR_PROPS: { readonly JSP: string; readonly AXIS: string };
  readonly LOCAL_STORAGE: {
    readonly SERVER_SETTINGS: string;
    readonly CUSTOM_USER_SETTINGS: string;
    readonly SERVER_SETTINGS_KEY: string;
  };
  readonly DATE_FILTER: {
    readonly START_DATA_FORMAT: string;
    readonly END_DATA_FORMAT: string;
    readonly TODAY: DateRecipe;
    /**
     * Holds the time of day only; the helper service moves the days. On Wednesday the 15th (getDay
     * 3), start becomes 15 - 3 = 12 and end 15 + 6 - 3 = 18.
     */
    readonly WEEK: DateRecipe;
    /**
     * Only the start recipe sets the day; the helper service works out the month's last day for
     * the end.
     */
    readonly MONTH: DateRecipe;
  };
  readonly AUTO_UPDATE: { readonly AUTO_UPDATE_URL: string };
  readonly VARNOK_VERSION: string;
  readonly VARNOK_BASE_VERION: number;
  readonly FROMWHERE: { readonly EDIT_INSPECTION: string; readonly FOLDER_INSPECTION: string };
  readonly GOOGLE_MAP_UPDATE_FREQUENCY: string;
  readonly SHOW_MANDATORY_ATTEMPT_ALERT: string;
}

const step = (part: DatePart, value: number): DateStep => Object.freeze({ part, value });
/**
 * The three end recipes spread this list into arrays of their own but share its step objects.
 */
const endOfDay = [step('hours', 23), step('minutes', 59), step('seconds', 59)];

/**
 * Freezes in place and returns the same object. The value must not contain a cycle, or the
 * recursion would not end.
 */
function deepFreeze<T>(value: T): T {
  // The truthiness test keeps out null, whose typeof is also 'object'.
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/** The app's fixed names and values, read by group and name. Never changed. */
export const CONSTANTS: Constants = deepFreeze({
  LOGIN: {
    LOGON: 'logon.jsp',
    LOGON_HASH: 'logon_Hashing.jsp',
    LDAP_URL: 'axis/MobileSync/logon_ldap.jsp',
    LDAP_HASH_URL: 'axis/MobileSync/logon_ldap_Hashing.jsp',
  },
  LOG_OUT: { LOGOFF: 'logoff.jsp' },
  REQUEST: {
    TYPE: { JSON: 'json', CONTENT_TYPE: 'application/x-www-form-urlencoded; charset=UTF-8' },
    METHOD: { GET: 'GET', POST: 'POST' },
  },
  INSPECTOR_PROPS: { JSP: '_InspectorProperties.jsp', AXIS: 'axis/MobileSync/' },
  LOCAL_STORAGE: {
    SERVER_SETTINGS: 'serverSettings',
    CUSTOM_USER_SETTINGS: 'customUserSettings',
    SERVER_SETTINGS_KEY: 'generatedKey',
  },
  DATE_FILTER: {
    START_DATA_FORMAT: 'Ymd h:i:s',
    END_DATA_FORMAT: 'Ymd H:i:s',
    TODAY: {
      start: [step('hours', 0), step('minutes', 0), step('seconds', 0), step('milliseconds', 0)],
      end: [...endOfDay],
    },
    WEEK: {
      start: [step('hours', 0), step('minutes', 0), step('seconds', 0)],
      end: [...endOfDay],
    },
    MONTH: {
      start: [step('date', 1), step('hours', 0), step('minutes', 0), step('seconds', 0)],
      end: [...endOfDay],
    },
  },
  AUTO_UPDATE: { AUTO_UPDATE_URL: '_CorvelaFeatureList.jsp' },
  VARNOK_VERSION: 'varnokversion',
  VARNOK_BASE_VERION: 7620,
  FROMWHERE: { EDIT_INSPECTION: 'editInspection', FOLDER_INSPECTION: 'folderInspection' },
  GOOGLE_MAP_UPDATE_FREQUENCY: MAPS_API_VERSION,
  SHOW_MANDATORY_ATTEMPT_ALERT: "Attempt Comment is Mandatory. Please don't delete attempt comment completely. ",
});

export function createConstants(app: Plumvex): Constants {
  void app;
  return CONSTANTS;
}

/**
 * Type-level merge only: it registers the service's type and adds nothing at run time.
 */
declare module '../plumvex' {
  interface ServiceMap {
    constants: Constants;
  }
}
