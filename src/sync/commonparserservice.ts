/*
 * Stores the text answer of one full-sync feed in the local database. `updatedatabase` is the
 * entry: the feed's name picks one of three routes, which fill a table by its columns, delete rows
 * by key, or replace the users and then their permissions. The row methods turn the text into
 * plain rows and plans and hand these to the data layer inside `store`. They share `outcome` and
 * `stamp`, which `updatedatabase` sets before a route runs, so feeds have to be stored one after
 * another: a second feed started meanwhile would replace both.
 */
import type { FeedName } from '../core/constants/constant_corvelajsp';
import type { Plumvex } from '../core/plumvex';
import type { DbInitService } from '../core/schema/dbinitservice';
import type { TableSchema } from '../core/schema/types';
import { messageText } from '../core/text';
import { emptyOutcome, fitRow, keyTypesOf, type MergePlan } from '../datalayer/rowstore';
import { splitKeptRows } from '../server/delimited';
import { beforeStep, dataLayer, dbInit, log, spin } from './deps';
import { failed, NO_DATABASE, ok, parserKit, type FeedOutcome, type FeedStamp, type ParserResult } from './parserkit';
import { reportFeedFailure } from './feedlog';
import { feedShape, STORE_WAIT, type FeedShape } from './feedrules';
import { FULL_SYNC_ERROR_TITLE, NO_SCHEMA, NOT_LISTED } from './messages';
import { loadParserServiceKey } from '../server/keys';

/** Stores the answers of the full sync. */
export interface CommonParserService {
  /**
   * Resolves to a failed result, instead of rejecting, for an unlisted feed, a missing database, a
   * missing table definition or a raised error. Failures of single rows are reported but still end
   * in `ok()`.
   */
  updatedatabase(rawData: string, synccategory: string, scope: unknown, jspname: string, timestamp: string): Promise<ParserResult>;
  insertOrUpdateRows(rawData: string, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  insertRows(rawData: string, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  /**
   * Like `insertRows`, takes one fixed path and passes no stamp to the data layer;
   * `updatedatabase` goes through `insertOrUpdateRows` instead.
   */
  updateRows(rawData: string, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  insertRowsfordeletejsp(rawData: string, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  populateValidUser(rawData: string, scope: unknown, tblObj: TableSchema): Promise<ParserResult>;
  populateUserPermission(rawData: string, scope: unknown): Promise<ParserResult>;
  updateTimeStampForJsp(jspname: string, timestamp: string): Promise<ParserResult>;
}

export { NO_SCHEMA };
/**
 * Names are matched exactly, case included. A feed found in none of the lists here is refused with
 * NOT_LISTED before its text is read, so a new table feed has to be entered here or in WORK_FEEDS.
 */
const REFERENCE_FEEDS: readonly FeedName[] = [
  '_DefaultDeficiencyStatus.jsp',
  '_DefaultFixture.jsp',
  '_DefaultInfo.jsp',
  '_DefaultProcess.jsp',
  '_DefaultProcessAttachmentTypes.jsp',
  '_DefaultProcessInfo.jsp',
  '_DeficiencyAction.jsp',
  '_DeficiencyCategory.jsp',
  '_DeficiencyLocation.jsp',
  '_DeficiencyRemedy.jsp',
  '_DeficiencySeverity.jsp',
  '_DeficiencyStatus.jsp',
  '_DeficiencySubCategory.jsp',
  '_DeficiencyType.jsp',
  '_Department.jsp',
  '_FolderSubType.jsp',
  '_InspectionResults.jsp',
  '_InspectionType.jsp',
  '_InspectionTypeDeficiency.jsp',
  '_InspectionTypeDepartment.jsp',
  '_InspectionTypeItem.jsp',
  '_InspectorTrusted.jsp',
  '_ListFolderStatus.jsp',
  '_PermitLayoutDeclaration.jsp',
  '_PermitLayoutDepartment.jsp',
  '_ValidAddressPrefix.jsp',
  '_ValidAddressUnitType.jsp',
  '_ValidAttachment.jsp',
  '_ValidChecklist.jsp',
  '_ValidChecklistCustomResp.jsp',
  '_ValidCity.jsp',
  '_ValidClause.jsp',
  '_ValidCountry.jsp',
  '_ValidFixture.jsp',
  '_ValidFolderStatus.jsp',
  '_ValidFolderSub.jsp',
  '_ValidFolderTabIndex.jsp',
  '_ValidFolderWork.jsp',
  '_ValidFreeform.jsp',
  '_ValidFreeformColumn.jsp',
  '_ValidFreeformColumnValue.jsp',
  '_ValidFreeformDefault.jsp',
  '_ValidFreeformSqlColumnValue.jsp',
  '_ValidFreeformTab.jsp',
  '_ValidInfo.jsp',
  '_ValidInfoValue.jsp',
  '_ValidPeople.jsp',
  '_ValidPeopleStatus.jsp',
  '_ValidPhoneType.jsp',
  '_ValidProcessAttemptResult.jsp',
  '_ValidProcessInfo.jsp',
  '_ValidProcessInfoValue.jsp',
  '_ValidProcessSql.jsp',
  '_ValidProcessStatus.jsp',
  '_ValidProcessTabIndex.jsp',
  '_ValidProperty.jsp',
  '_ValidPropertyStatus.jsp',
  '_ValidProvince.jsp',
  '_ValidSiteMobileOption.jsp',
  '_ValidStreetDirection.jsp',
  '_ValidStreetType.jsp',
  '_ValidSub.jsp',
  '_ValidSubStatus.jsp',
  '_ValidTitle.jsp',
  '_ValidWork.jsp',
];
const WORK_FEEDS: readonly FeedName[] = [
  '_Permit.jsp',
  '_AllPeople.jsp',
  '_AllProperty.jsp',
  '_People.jsp',
  '_Property.jsp',
  '_FolderInfo.jsp',
];
/**
 * `satisfies` checks the names against FeedName, while the list stays typed as strings so that
 * `includes` accepts whatever feed name arrives.
 */
const DELETION_FEEDS: readonly string[] = [
  '_deletedFolder.jsp',
  '_deletedFolderComment.jsp',
  '_deletedFolderFixture.jsp',
  '_deletedFolderInfo.jsp',
  '_deletedFolderPeople.jsp',
  '_deletedFolderProperty.jsp',
  '_deletedPeople.jsp',
  '_deletedProperty.jsp',
] satisfies FeedName[];
/**
 * Rows of these feeds are identified by their first two columns together; the other deletions use
 * the first column alone.
 */
const TWO_KEY_DELETIONS = new Set<string>(['_deletedFolderPeople.jsp', '_deletedFolderProperty.jsp'] satisfies FeedName[]);
const USER_FEED: FeedName = '_Inspector.jsp';
/** Merged with the key columns updated too. */
const UPDATE_KEYS_TOO = new Set(['validprovince', 'validtitle']);
const TABLE_FEEDS = new Set<string>([...REFERENCE_FEEDS, ...WORK_FEEDS]);
/**
 * Both the least number of values a user row must have and the number kept of it.
 */
const VALIDUSER_COLUMNS = 8;

/** The syncable columns of a definition (neither the serial id nor local columns), in order. */
export function syncableColumns(tbl: TableSchema): string[] {
  // The order matters because answers carry values without names: the value at position n belongs
  // to the name at position n. Fields A, a serial id, B and a local column C give ['A', 'B'].
  return tbl.fields.filter((f) => !f.serial && !f.notmapped).map((f) => f.name);
}

/** The shape of a full-sync feed's rows when the feed fills a table by its columns, else null. */
export function fullTableShape(init: DbInitService, jspname: string): FeedShape | null {
  // Deletion feeds and the user feed give null here too, as does a table feed without a
  // definition.
  if (!TABLE_FEEDS.has(jspname)) return null;
  const tbl = init.getTableSchema(jspname, 'fullsync');
  return tbl ? feedShape(tbl.fields, syncableColumns(tbl), init.getSchemaIdColumnIndex(tbl.fields)) : null;
}

export function createCommonParserService(app: Plumvex): CommonParserService {
  const rowsOf = (raw: string) => app.get(loadParserServiceKey).getDataRows(raw);
  const colsOf = (row: string) => app.get(loadParserServiceKey).getDataColumns(row);
  /** Non-empty rows split into columns. */
  const splitRows = (raw: string): string[][] => splitKeptRows(app.get(loadParserServiceKey), raw, (r) => r.trim() !== '');

  /** Failures of the rows of the current feed, reported once the feed is done. */
  let outcome: FeedOutcome = emptyOutcome();
  /**
   * The stamp of the feed `updatedatabase` is storing: its last store step writes it in the same
   * transaction as the rows (the full sync stamps whatever became of single rows).
   */
  let stamp: FeedStamp | undefined;
  // The kit gets a function, not the object, because `outcome` is replaced for each feed; a value
  // passed here would stay the first one.
  const kit = parserKit(app, () => outcome);
  const database = kit.database;
  const store = kit.store;
  /** Keeps the spinner going while a store step runs. */
  const step = () => spin(app);

  /**
   * The rows of both paths from one split: every row with text, cut or filled with empty texts
   * to the syncable columns. A short row is stored in either path, padded, never dropped.
   */
  const feedRows = (raw: string, tbl: TableSchema) => {
    // With three syncable columns, ['7', 'A'] becomes ['7', 'A', ''] and ['7', 'A', 'x', 'y']
    // becomes ['7', 'A', 'x'].
    const width = syncableColumns(tbl).length;
    const rows = splitRows(raw).map((r) => fitRow(r, width));
    // Both names hold the same array, so changing rows under one changes them under the other.
    return { inserted: rows, merged: rows };
  };
  const mergePlan = (tbl: TableSchema): MergePlan => {
    const columns = syncableColumns(tbl);
    // Positions count within `columns`, not within `tbl.fields`. With columns A, B, C and the key
    // at 0, `setPositions` is [1, 2]; for a table in UPDATE_KEYS_TOO it is [0, 1, 2].
    const matchPositions = dbInit(app).getSchemaIdColumnIndex(tbl.fields);
    const setPositions = UPDATE_KEYS_TOO.has(tbl.tablename)
      ? columns.map((_c, i) => i)
      : columns.map((_c, i) => i).filter((i) => !matchPositions.includes(i));
    return { table: tbl.tablename, columns, matchPositions, setPositions, keyTypes: keyTypesOf(tbl.fields, columns, matchPositions) };
  };

  // The methods reach each other through `service` and not through `this`, so they also work when
  // passed on detached.
  const service: CommonParserService = {
    async updatedatabase(rawData, synccategory, scope, jspname, timestamp) {
      try {
        const isTable = TABLE_FEEDS.has(jspname);
        const isDeletion = DELETION_FEEDS.includes(jspname);
        if (!isTable && !isDeletion && jspname !== USER_FEED) {
          log(app, `${NOT_LISTED}: ${jspname}`, 'error');
          return failed(NOT_LISTED);
        }
        if (!database()) {
          log(app, NO_DATABASE, 'error');
          return failed(NO_DATABASE);
        }
        // An empty category falls back to 'fullsync'.
        const tbl = dbInit(app).getTableSchema(jspname, synccategory || 'fullsync');
        if (!tbl) {
          // A catalog feed that no table keeps is part of the catalog, not a fault: noted, not alarmed.
          log(app, `${NO_SCHEMA}: ${jspname}`, 'info');
          return failed(NO_SCHEMA);
        }
        // Replaced after the checks above, so a refused feed leaves the previous outcome and stamp
        // alone.
        outcome = emptyOutcome();
        stamp = { jspname, timestamp, whole: false };
        try {
          // The await is needed: the row methods read `stamp` later, when their store step runs,
          // and the `finally` below would already have cleared it.
          if (isTable) await service.insertOrUpdateRows(rawData, scope, tbl);
          else if (isDeletion) await service.insertRowsfordeletejsp(rawData, scope, tbl);
          else {
            // Users go first and without the stamp; the permissions step is the last one and
            // carries it, so the feed is not stamped before its second half is stored.
            await service.populateValidUser(rawData, scope, tbl);
            await service.populateUserPermission(rawData, scope);
          }
        } finally {
          // Cleared even after a raised error, so that a row method called directly later does not
          // stamp this feed.
          stamp = undefined;
        }
        // Held in a constant before the awaits below, so a later reset of `outcome` cannot change
        // what is reported.
        const feedOutcome = outcome;
        if (feedOutcome.failed > 0) await reportFeedFailure(app, FULL_SYNC_ERROR_TITLE, jspname, feedOutcome);
        // In this callback `stamp` is the timestamp text and hides the feed's `stamp` object.
        await kit.stampAfter(jspname, timestamp, (name, stamp) => service.updateTimeStampForJsp(name, stamp));
        return ok();
      } catch (error) {
        log(app, messageText(error), 'error');
        return failed(messageText(error));
      }
    },

    insertOrUpdateRows(rawData, _scope, tblObj) {
      return new Promise<ParserResult>((resolve) => {
        beforeStep(app, STORE_WAIT, () => {
          // Asked again because this runs after the wait, when the database may no longer be
          // there.
          if (!database()) {
            resolve(failed(NO_DATABASE));
            return;
          }
          // The row count and the path it picks run in the store's own transaction.
          const feed = { plan: mergePlan(tblObj), ...feedRows(rawData, tblObj), insertEveryRow: !!tblObj.insertEveryRow };
          // NO_DATABASE is the one store error passed on to the caller; other results become
          // `ok()`. A failed row count is logged and does not change the result.
          void store(() => dataLayer(app).storeFeedTable(feed, step, stamp)).then((result) => {
            if (outcome.countError) log(app, `${outcome.countError}: row count of ${tblObj.tablename}`, 'error');
            resolve(result.error === NO_DATABASE ? result : ok());
          });
        });
      });
    },

    insertRows(rawData, _scope, tblObj) {
      const columns = syncableColumns(tblObj);
      return store(() => dataLayer(app).insertFeedRows(tblObj.tablename, columns, feedRows(rawData, tblObj).inserted, step, 'insertRows'));
    },

    updateRows(rawData, _scope, tblObj) {
      return store(() =>
        dataLayer(app).mergeFeedRows(mergePlan(tblObj), feedRows(rawData, tblObj).merged, { onStep: step, logName: 'updateRows' }),
      );
    },

    insertRowsfordeletejsp(rawData, _scope, tblObj) {
      const logColumns = syncableColumns(tblObj);
      // A definition without a feed name becomes the text 'undefined', which is not in the set, so
      // it counts as a one-key deletion.
      const twoKeys = TWO_KEY_DELETIONS.has(String(tblObj.jspname));
      const first: string[] = [];
      const second: string[] = [];
      const logged: string[][] = [];
      for (const row of splitRows(rawData)) {
        // Keys are taken from short rows too, with '' for a missing value, so `first` and `second`
        // stay aligned by index.
        first.push(row[0] ?? '');
        if (twoKeys) second.push(row[1] ?? '');
        // A row too short for the log table is left out of the log but still supplies its keys.
        // With three log columns, ['12', '34'] adds '12' to `first` and nothing to `logged`, so
        // positions in `logged` need not match those in `first`.
        if (row.length >= logColumns.length) logged.push(row.slice(0, logColumns.length));
      }
      const deletion = {
        logTable: tblObj.tablename,
        logColumns,
        logged,
        target: tblObj.deletedtablename ?? '',
        first,
        second: twoKeys ? second : undefined,
      };
      return store(() => dataLayer(app).deleteFeedRowsByKeys(deletion, step, 'insertRowsfordeletejsp', stamp));
    },

    populateValidUser(rawData, _scope, tblObj) {
      // Unlike the table feeds, short rows are dropped here instead of padded: a row of 7 values
      // is left out, one of 9 is cut to 8.
      const columns = syncableColumns(tblObj).slice(0, VALIDUSER_COLUMNS);
      const rows = rowsOf(rawData)
        .map(colsOf)
        .filter((r) => r.length >= VALIDUSER_COLUMNS)
        .map((r) => r.slice(0, VALIDUSER_COLUMNS));
      // The local columns (the offline log-in's verifier and the version kept with it) are
      // carried over onto the re-downloaded row of the same user id: a full sync that ends
      // early must not leave the inspector unable to log in offline.
      const local = tblObj.fields.filter((f) => f.notmapped).map((f) => f.name);
      return store(() => dataLayer(app).replaceValidUsers(tblObj.tablename, columns, local, rows, step, 'populateValidUser'));
    },

    populateUserPermission(rawData) {
      const rows: string[][] = [];
      for (const r of rowsOf(rawData).map(colsOf)) {
        // The fourth value is a comma-separated list and gives one row per piece: ['u1', 'x', 'y',
        // 'A,B'] becomes ['u1', 'A'] and ['u1', 'B']. A row with an empty list adds nothing.
        if (r.length < 4 || r[3] === '') continue;
        // Pieces are stored as they stand, untrimmed: 'A, B' gives 'A' and ' B'.
        for (const piece of r[3].split(',')) rows.push([r[0], piece]);
      }
      return store(() => dataLayer(app).replaceUserPermissions(rows, step, 'populateUserPermission', stamp));
    },

    updateTimeStampForJsp(jspname, timestamp) {
      return kit.stamp(jspname, timestamp);
    },
  };
  return service;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    commonParserService: CommonParserService;
  }
}
