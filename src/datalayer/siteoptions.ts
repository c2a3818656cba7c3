import { textOf } from '../core/text';
import type { SqlCell, SqlRow, SqlValue } from '../platform/database/database';
import {
  dbCall,
  NO_HANDLE_ERROR,
  NO_HANDLE_LOG,
  transactionCall,
  type DataLayerContext,
  type DataLayerError,
  type DataLayerResult,
  type SiteOptionRow,
} from './frame';
import { whenTableExists } from './readkit';
import { ensureSyncStateTable, NO_PENDING_FULL_SYNC, NO_PENDING_FULL_SYNC_PARAMS } from './syncmark';
import { CommonServiceKey } from '../core/keys';

/** A `validuser` row; its department code picks the department's site options. */
type UserRow = SqlRow & {
  departmentcode?: SqlCell;
};

/** A user row of `validuser`, or the record that says why there is none. */
type UserDetailsResult = UserRow | { error: DataLayerError | string };

const lower = (value: string) => String(value).toLowerCase();

/**
 * How a look-up compares the keys of the site options with the key it asks for: `exact` the
 * key as written, case included; `anyCase` the whole key, ignoring case; `containing` a key that
 * holds the text anywhere, ignoring case.
 */
export type SiteOptionMatch = 'exact' | 'anyCase' | 'containing';

/** The two columns of a site option row a look-up reads. */
export interface SiteOptionEntry {
  optionkey?: string | null;
  optionvalue?: string | null;
}

const KEY_RULES: Record<SiteOptionMatch, (key: string) => (stored: string) => boolean> = {
  exact: (key) => (stored) => stored === key,
  anyCase: (key) => {
    const wanted = lower(key);
    return (stored) => lower(stored) === wanted;
  },
  containing: (key) => {
    const wanted = lower(key);
    return (stored) => lower(stored).includes(wanted);
  },
};

/**
 * The value of the first site option whose key matches `key` by `match`, as stored (null for an
 * option stored without one); undefined when no option matches, or without a list.
 */
export function siteOptionValue(
  options: readonly SiteOptionEntry[] | null | undefined,
  key: string,
  match: SiteOptionMatch,
): string | null | undefined {
  const matches = KEY_RULES[match](key);
  const found = (options ?? []).find((o) => matches(textOf(o.optionkey)));
  return found ? (found.optionvalue ?? null) : undefined;
}

/**
 * Merges the options of a department into the generic ones: with S = "_" + code, every option
 * whose key contains S replaces the option of its generic key (the key less the first S,
 * compared ignoring case) and is listed under that generic key, in its own place.
 */
export function mergeDepartmentOptions(options: SiteOptionRow[], departmentCode: SqlValue | undefined): SiteOptionRow[] {
  const code = textOf(departmentCode).trim();
  if (code === '') return options;
  const suffix = `_${code}`;
  const departmentKeys = options.map((o) => String(o.optionkey)).filter((key) => key.includes(suffix));
  const genericKeys = new Set(departmentKeys.map((key) => lower(key.replace(suffix, ''))));
  const departmentSet = new Set(departmentKeys.map(lower));
  return options
    .filter((o) => !genericKeys.has(lower(o.optionkey)))
    .map((o) => (departmentSet.has(lower(o.optionkey)) ? { ...o, optionkey: String(o.optionkey).replace(suffix, '') } : o));
}

const copy = (rows: readonly SqlRow[]) => rows.map((r) => ({ ...r }));

function loadSiteOptions(ctx: DataLayerContext): Promise<SiteOptionRow[]> {
  ctx.state.siteOptionLoading = true;
  return getValidSiteMobileOption(ctx).then((list) => {
    ctx.state.siteOptions = list;
    ctx.state.siteOptionLoading = false;
    return list;
  });
}

function refreshSiteOptions(ctx: DataLayerContext): void {
  ctx.state.siteOptions = null;
  getSiteOptions(ctx);
}

function getSiteOptionsAsync(ctx: DataLayerContext): Promise<SiteOptionRow[]> {
  const cached = ctx.state.siteOptions;
  if (cached && cached.length > 0) {
    return new Promise((resolve) => ctx.app.platform.clock.setTimeout(() => resolve(cached), 0));
  }
  return loadSiteOptions(ctx);
}

/** The cached options at once, or null while they are not loaded (never waits). */
function getSiteOptions(ctx: DataLayerContext): SiteOptionRow[] | null {
  const cached = ctx.state.siteOptions;
  if (cached && cached.length > 0) return cached;
  if (!ctx.state.siteOptionLoading) void loadSiteOptions(ctx);
  return null;
}

function getMobileOptionValue(ctx: DataLayerContext, optionkey: string): string {
  return textOf(siteOptionValue(ctx.state.siteOptions, optionkey, 'anyCase'));
}

function isFreeformEnabled(ctx: DataLayerContext): boolean {
  return getMobileOptionValue(ctx, 'enable freeform').toUpperCase() === 'YES';
}

/** Rejects with "error occurred" on a failure. */
async function isFreeformEnabledAsync(ctx: DataLayerContext): Promise<boolean> {
  const options = await getSiteOptionsAsync(ctx);
  try {
    // An option without a key, or the option found without a value, is a failure, not a "no".
    if (options.some((o) => typeof o.optionkey !== 'string')) throw new Error('a site option without a key');
    const value = siteOptionValue(options, 'enable freeform', 'anyCase');
    if (value === null) throw new Error('the site option enable freeform without a value');
    return value !== undefined && value.toUpperCase() === 'YES';
  } catch (error) {
    ctx.logError(error instanceof Error ? error.message : error);
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- callers read the rejection text "error occurred"
    throw 'error occurred';
  }
}

function checkIfFullSyncDone(ctx: DataLayerContext): boolean | undefined {
  if (ctx.state.isFullSyncDone !== null) return ctx.state.isFullSyncDone;
  void getFolderProcess(ctx).then((result) => {
    ctx.state.isFullSyncDone = Array.isArray(result.data) && result.data.length > 0;
  });
  return undefined;
}

/** The probe of a finished download: the folder of local id 1, unless a full sync is still pending. */
function getFolderProcess(ctx: DataLayerContext): Promise<DataLayerResult<SqlRow[] | null>> {
  return dbCall<SqlRow[]>(ctx, 'getFolderProcess', null, (tx, settle) => {
    ensureSyncStateTable(tx);
    tx.executeSql(`SELECT 1 FROM folder WHERE id = ? AND ${NO_PENDING_FULL_SYNC}`, [1, ...NO_PENDING_FULL_SYNC_PARAMS], (_tx, rs) =>
      settle(copy(rs.rows)),
    );
  });
}

async function getValidSiteMobileOption(ctx: DataLayerContext): Promise<SiteOptionRow[]> {
  let userid = '';
  try {
    userid = ctx.app.get(CommonServiceKey).getLoggedUser();
  } catch (error) {
    ctx.logError(error instanceof Error ? error.message : error);
  }
  const [user, options] = await Promise.all([getUserDetails(ctx, userid), getValidSiteMobileOptionAll(ctx)]);
  if (!user || 'error' in user) return options;
  return mergeDepartmentOptions(options, user.departmentcode);
}

function getUserDetails(ctx: DataLayerContext, userid: string): Promise<UserDetailsResult> {
  const notFound = { error: `record not found in validuser table for user:${userid}` };
  if (userid === undefined || userid === null) return Promise.resolve(notFound);
  return transactionCall<UserDetailsResult, UserDetailsResult>(
    ctx,
    'getUserDetails',
    (error) => ({ error: error ?? new Error('no result') }),
    (tx, settle) => {
      whenTableExists(
        tx,
        'validuser',
        () => settle(notFound),
        () =>
          tx.executeSql('SELECT * FROM validuser WHERE userid = ? ORDER BY id LIMIT 1', [userid], (_tx, rs) =>
            settle(rs.rows[0] ? { ...rs.rows[0] } : notFound),
          ),
      );
    },
  ).then((result) =>
    // Without a handle this member names its own error text.
    'error' in result && result.error instanceof Error && result.error.message === NO_HANDLE_ERROR
      ? { error: new Error('error opening database') }
      : result,
  );
}

function getValidSiteMobileOptionAll(ctx: DataLayerContext): Promise<SiteOptionRow[]> {
  return transactionCall<SiteOptionRow[], SiteOptionRow[]>(
    ctx,
    'getValidSiteMobileOptionAll',
    () => [],
    (tx, settle) => {
      whenTableExists(
        tx,
        'validsitemobileoption',
        () => settle([]),
        () => tx.executeSql('SELECT * FROM validsitemobileoption ORDER BY id', [], (_tx, rs) => settle(copy(rs.rows) as SiteOptionRow[])),
      );
    },
  );
}

function getValidSiteMobileOptionByOptionKey(
  ctx: DataLayerContext,
  optionKey: string,
): Promise<DataLayerResult<{ optionvalue: unknown }[] | null>> {
  if (typeof optionKey !== 'string' || optionKey === '') {
    ctx.logError(NO_HANDLE_LOG);
    return Promise.resolve({ error: new Error(NO_HANDLE_ERROR), data: null });
  }
  return dbCall<{ optionvalue: unknown }[]>(ctx, 'getValidSiteMobileOptionByOptionKey', null, (tx, settle) => {
    tx.executeSql(
      'SELECT optionvalue FROM validsitemobileoption WHERE lower(optionkey) = ? ORDER BY id',
      [optionKey.toLowerCase()],
      (_tx, rs) => settle(rs.rows.map((r) => ({ optionvalue: r.optionvalue }))),
    );
  });
}

/** Site options, the full-sync flag and user details. */
export const siteOptionMembers = {
  refreshSiteOptions,
  getSiteOptionsAsync,
  getSiteOptions,
  isFreeformEnabled,
  getMobileOptionValue,
  isFreeformEnabledAsync,
  checkIfFullSyncDone,
  getFolderProcess,
  getValidSiteMobileOption,
  getUserDetails,
  getValidSiteMobileOptionAll,
  getValidSiteMobileOptionByOptionKey,
};
