/*
 * Holds the fixed lists of server pages that the download sync requests, and derives from them the
 * type of the valid page names. Small builders turn short argument lists into rows, list freezes
 * them, and CATALOG gathers the results into the one object that the factory hands out. The
 * literal page names have to survive this whole path as types, because PageOf draws them from
 * CATALOG at the end and FeedName joins them with the names written out by hand. A single row
 * typed with a plain string name would widen FeedName to string and end the spelling check.
 */
import type { Plumvex } from '../plumvex';

/** One feed of the back end that the download sync requests. */
export interface EndpointCatalogRow {
  /** Page name under the server's address. */
  Name: string;
  /** "C" full sync, "FF" full-sync free form, "Q" quick sync, "FQ" quick-sync free form. */
  SyncType: string;
  /** Group and order, both compared as text. */
  exgroup: string;
  /**
   * Compared as text, "10" comes before "8" and "32" before "9"; only values with the same number
   * of digits sort as numbers do.
   */
  exorder: string;
  /** "1": the row count is asked first and the rows are fetched in pages. */
  countfirst: string;
  /** Initial stamp: empty, or "current date". */
  LastSyncDate: string;
}

/**
 * A feed of the project-view download. Its first and last fields are spelled like the columns
 * of `syncinfo` because the download uses these rows directly as sync catalog records.
 */
export interface ExtraDataCatalogRow {
  jspname: string;
  SyncType: string;
  exgroup: string;
  exorder: string;
  countfirst: string;
  lastsyncdate: string;
}

/**
 * Read-only at both levels: neither the list nor the fields of its rows can be assigned, which
 * matches what list freezes at run time.
 */
type CatalogList<R> = readonly Readonly<R>[];

/**
 * Four sets of the same three kinds: full sync, quick sync and project view. The suffixed sets do
 * not repeat the unsuffixed one; they hold only further rows, and a kind with nothing to add is an
 * empty list, so a reader can loop over it without a test.
 */
export interface CVLJSPConstants {
  jspNames: CatalogList<EndpointCatalogRow>;
  quickjspNames: CatalogList<EndpointCatalogRow>;
  extraDataJSPNames: CatalogList<ExtraDataCatalogRow>;
  jspNames_7620: CatalogList<EndpointCatalogRow>;
  quickjspNames_7620: CatalogList<EndpointCatalogRow>;
  extraDataJSPNames_7620: CatalogList<ExtraDataCatalogRow>;
  jspNames_7632: CatalogList<EndpointCatalogRow>;
  quickjspNames_7632: CatalogList<EndpointCatalogRow>;
  extraDataJSPNames_7632: CatalogList<ExtraDataCatalogRow>;
  jspNames_7830: CatalogList<EndpointCatalogRow>;
  quickjspNames_7830: CatalogList<EndpointCatalogRow>;
  extraDataJSPNames_7830: CatalogList<ExtraDataCatalogRow>;
}

/**
 * Stored in the row as this very text; no date is worked out here. The rows that carry it all
 * belong to group "1".
 */
const CURRENT = 'current date';

/** A catalog list: rows and list are frozen, since the catalog never changes. */
function list<R>(rows: R[]): CatalogList<R> {
  // Object.freeze returns the object it was given, so the rows are frozen in place, while map
  // supplies a new array for the list. A later write to either throws, since modules run in strict
  // mode.
  return Object.freeze(rows.map((row) => Object.freeze(row)));
}

/** A catalog row that keeps its page name as a literal type, from which `FeedName` is drawn. */
type Named<N extends string> = EndpointCatalogRow & { Name: N };

/**
 * N is inferred from the first argument, so the name has to be passed as a literal; a variable of
 * type string would lose the exact name.
 */
function row<N extends string>(
  Name: N,
  SyncType: string,
  exgroup: string,
  exorder: string,
  countfirst: string,
  LastSyncDate = '',
): Named<N> {
  return { Name, SyncType, exgroup, exorder, countfirst, LastSyncDate };
}

/** A full-sync feed: group "1", no stamp. */
function full<N extends string>(Name: N, SyncType: string, exorder: string, countfirst: string): Named<N> {
  // The third argument is the order here but the group in quick; both are strings, so a mix-up
  // passes the type check. full('_ValidChecklist.jsp', 'C', '8', '1') gives group "1", order "8"
  // and count-first "1".
  return row(Name, SyncType, '1', exorder, countfirst);
}

/** A quick-sync feed: never count-first. */
function quick<N extends string>(Name: N, SyncType: string, exgroup: string, exorder: string, LastSyncDate = ''): Named<N> {
  // quick('_ProcessDel.jsp', 'Q', '1', '34', CURRENT) gives group "1", order "34", count-first "0"
  // and the stamp "current date"; without the fifth argument the stamp is empty.
  return row(Name, SyncType, exgroup, exorder, '0', LastSyncDate);
}

/**
 * Builds the project-view shape, whose name and stamp fields are spelled differently from those of
 * row. The type is fixed to "Q", count-first to "0" and the stamp to empty, so only page, group
 * and order vary.
 */
function extra<N extends string>(jspname: N, exgroup: string, exorder: string): ExtraDataCatalogRow & { jspname: N } {
  return { jspname, SyncType: 'Q', exgroup, exorder, countfirst: '0', lastsyncdate: '' };
}

/**
 * A page name is not a unique key here: _ValidSiteMobileOption.jsp stands in the list twice, with
 * order "0" and with order "32". Many rows share order "32", so group and order alone do not
 * settle their sequence. Free-form rows ("FF") are mixed in with the "C" rows and are told apart
 * only by SyncType.
 */
const jspNames = list([
  full('_ValidSiteMobileOption.jsp', 'C', '0', '0'),
  full('_ValidChecklist.jsp', 'C', '8', '1'),
  full('_ValidProcessAttemptResult.jsp', 'C', '9', '1'),
  full('_InspectionTypeDeficiency.jsp', 'C', '10', '1'),
  full('_ValidPeople.jsp', 'C', '11', '1'),
  full('_ValidInfo.jsp', 'C', '12', '1'),
  full('_ValidInfoValue.jsp', 'C', '13', '1'),
  full('_ValidClause.jsp', 'C', '14', '1'),
  full('_DeficiencyRemedy.jsp', 'C', '23', '0'),
  full('_ValidAddressUnitType.jsp', 'C', '24', '0'),
  full('_ValidAttachment.jsp', 'C', '25', '0'),
  full('_DeficiencySeverity.jsp', 'C', '26', '0'),
  full('_DeficiencyStatus.jsp', 'C', '27', '0'),
  full('_DeficiencySubCategory.jsp', 'C', '28', '1'),
  full('_DefaultDeficiencyStatus.jsp', 'C', '29', '1'),
  full('_DeficiencyType.jsp', 'C', '31', '1'),
  full('_ValidProperty.jsp', 'C', '32', '0'),
  full('_Inspector.jsp', 'C', '32', '0'),
  full('_ValidProcessInfoValue.jsp', 'C', '32', '1'),
  full('_ValidProcessInfo.jsp', 'C', '32', '1'),
  full('_DefaultProcessInfo.jsp', 'C', '32', '1'),
  full('_ValidSub.jsp', 'C', '32', '1'),
  full('_ValidWork.jsp', 'C', '32', '1'),
  full('_ListFolderStatus.jsp', 'C', '32', '0'),
  full('_ValidProcessStatus.jsp', 'C', '32', '1'),
  full('_DefaultProcess.jsp', 'C', '32', '1'),
  full('_PermitLayoutDeclaration.jsp', 'C', '32', '0'),
  full('_PermitLayoutDepartment.jsp', 'C', '32', '0'),
  full('_DeficiencyCategory.jsp', 'C', '32', '0'),
  full('_DeficiencyAction.jsp', 'C', '32', '0'),
  full('_DeficiencyLocation.jsp', 'C', '32', '0'),
  full('_ValidFixture.jsp', 'C', '32', '0'),
  full('_DefaultInfo.jsp', 'C', '32', '1'),
  full('_ValidFolderSub.jsp', 'C', '32', '1'),
  full('_ValidFolderWork.jsp', 'C', '32', '1'),
  full('_Department.jsp', 'C', '32', '0'),
  full('_ValidCountry.jsp', 'C', '32', '0'),
  full('_InspectionType.jsp', 'C', '32', '1'),
  full('_ValidPeopleStatus.jsp', 'C', '32', '0'),
  full('_ValidPropertyStatus.jsp', 'C', '32', '0'),
  full('_ValidStreetDirection.jsp', 'C', '32', '0'),
  full('_ValidTitle.jsp', 'C', '32', '0'),
  full('_ValidPhoneType.jsp', 'C', '32', '0'),
  full('_ValidStreetType.jsp', 'C', '32', '0'),
  full('_ValidSiteMobileOption.jsp', 'C', '32', '0'),
  full('_InspectionTypeItem.jsp', 'C', '32', '1'),
  full('_InspectionResults.jsp', 'C', '32', '1'),
  full('_InspectionTypeDepartment.jsp', 'C', '32', '1'),
  full('_ValidProcessSql.jsp', 'C', '32', '0'),
  full('_DefaultProcessAttachmentTypes.jsp', 'C', '32', '0'),
  full('_ValidFreeform.jsp', 'FF', '32', '0'),
  full('_ValidFreeformTab.jsp', 'FF', '32', '0'),
  full('_ValidFreeformDefault.jsp', 'FF', '32', '0'),
  full('_ValidFreeformColumn.jsp', 'FF', '32', '0'),
  full('_ValidFreeformColumnValue.jsp', 'FF', '32', '0'),
  full('_ValidFreeformSqlColumnValue.jsp', 'FF', '32', '0'),
  full('_DefaultFixture.jsp', 'FF', '32', '0'),
  full('_ValidFolderStatus.jsp', 'C', '32', '0'),
  full('_ValidFolderTabIndex.jsp', 'FF', '32', '0'),
  full('_ValidProcessTabIndex.jsp', 'FF', '32', '0'),
  full('_ValidAddressPrefix.jsp', 'C', '32', '0'),
  full('_ValidProvince.jsp', 'C', '32', '0'),
  full('_ValidCity.jsp', 'C', '32', '0'),
]);

/**
 * The written sequence is not the sort order: order "37" stands before "36", and
 * _FolderDocument.jsp of group "1" stands among rows of group "2". Code that needs the order has
 * to go by exgroup and exorder, not by position.
 */
const quickjspNames = list([
  quick('_Inspections.jsp', 'Q', '1', '33'),
  quick('_ProcessDel.jsp', 'Q', '1', '34', CURRENT),
  quick('_DeletedFolderFreeform.jsp', 'FQ', '1', '34', CURRENT),
  quick('_DeletedProcessFreeform.jsp', 'FQ', '1', '34', CURRENT),
  quick('_QuickDeletedProcessDeficiency.jsp', 'Q', '1', '34', CURRENT),
  quick('_FolderProcessCheckListDel.jsp', 'Q', '1', '35', CURRENT),
  quick('_InspectorReassignedProcess.jsp', 'Q', '1', '37', CURRENT),
  quick('_FolderProcessInfoDel.jsp', 'Q', '1', '36', CURRENT),
  quick('_InspectorNewInspections.jsp', 'Q', '2', '42'),
  quick('_NewFolder.jsp', 'Q', '2', '38'),
  quick('Paged_NewFolderInfo.jsp', 'Q', '2', '39'),
  quick('Paged_NewDeficiency.jsp', 'Q', '2', '40'),
  quick('_NewPeople.jsp', 'Q', '2', '42'),
  quick('_NewProperty.jsp', 'Q', '2', '42'),
  quick('_NewFolderPeople.jsp', 'Q', '2', '42'),
  quick('_NewFolderProperty.jsp', 'Q', '2', '42'),
  quick('_NewFolderFixture.jsp', 'Q', '2', '42'),
  quick('_NewFolderComment.jsp', 'Q', '2', '42'),
  quick('_NewAccountBillFee.jsp', 'Q', '2', '42'),
  quick('Paged_AllProcessChecklist.jsp', 'Q', '2', '42'),
  quick('_ProcessAtm.jsp', 'Q', '2', '42'),
  quick('_InspectorAllProcessAtm.jsp', 'Q', '2', '41'),
  quick('_AllProcessAttachments.jsp', 'Q', '2', '42'),
  quick('_FolderDocument.jsp', 'Q', '1', '42'),
  quick('Paged_FolderProcessInfo.jsp', 'Q', '2', '42'),
  quick('_InspectionRequest.jsp', 'Q', '2', '42'),
  quick('Paged_HistoryProcessInfo.jsp', 'Q', '3', '42'),
  quick('Paged_HistoryProcessInspDetail.jsp', 'Q', '3', '42'),
  quick('Paged_HistoryProcessDeficiency.jsp', 'Q', '3', '42'),
  quick('Paged_HistoryProcessChecklist.jsp', 'Q', '4', '42'),
  quick('_FolderFreeform.jsp', 'FQ', '4', '42'),
  quick('_FolderProcessInspDetail.jsp', 'FQ', '4', '42'),
  quick('_InspectorFolderProcessList.jsp', 'Q', '4', '42'),
  quick('_FolderRelation.jsp', 'Q', '4', '42'),
  quick('_MemoProcess.jsp', 'Q', '4', '42'),
]);

/**
 * Each of these pages is also in quickjspNames with the same group and order, for example
 * _NewFolder.jsp with "2" and "38". Nothing ties the two lists together, so a change to one of
 * these rows has to be made in both by hand.
 */
const extraDataJSPNames = list([
  extra('_NewFolder.jsp', '2', '38'),
  extra('Paged_NewFolderInfo.jsp', '2', '39'),
  extra('Paged_NewDeficiency.jsp', '2', '40'),
  extra('_NewPeople.jsp', '2', '42'),
  extra('_NewProperty.jsp', '2', '42'),
  extra('_NewFolderPeople.jsp', '2', '42'),
  extra('_NewFolderProperty.jsp', '2', '42'),
  extra('_NewFolderFixture.jsp', '2', '42'),
  extra('_NewFolderComment.jsp', '2', '42'),
  extra('_FolderDocument.jsp', '1', '42'),
  extra('_FolderRelation.jsp', '4', '42'),
]);

/**
 * Typed with never rather than EndpointCatalogRow: an empty list of never fits every list type and
 * adds nothing to the union of page names, whereas the plain row type would bring in string.
 */
const NONE = list<never>([]);
const NO_EXTRA = list<never>([]);

/**
 * Checked with satisfies instead of a type annotation, which would replace the literal names by
 * string and leave PageOf nothing to draw from. The outer freeze covers just the twelve
 * properties; the lists were already frozen by list.
 */
const CATALOG = Object.freeze({
  jspNames,
  quickjspNames,
  extraDataJSPNames,
  jspNames_7620: list([full('_ValidChecklistCustomResp.jsp', 'C', '32', '0')]),
  quickjspNames_7620: NONE,
  extraDataJSPNames_7620: NO_EXTRA,
  jspNames_7632: NONE,
  quickjspNames_7632: list([quick('_DateChangedProcess.jsp', 'Q', '1', '34', CURRENT)]),
  extraDataJSPNames_7632: NO_EXTRA,
  jspNames_7830: list([full('_ValidSubStatus.jsp', 'C', '32', '1'), full('_FolderSubType.jsp', 'C', '32', '1')]),
  quickjspNames_7830: NONE,
  extraDataJSPNames_7830: NO_EXTRA,
}) satisfies CVLJSPConstants;

/**
 * Works on each member of a union separately: a row with Name yields that name, one with jspname
 * yields that, and never yields nothing. A page found in both shapes, such as _NewFolder.jsp,
 * appears once in the result.
 */
type PageOf<R> = R extends { Name: infer N } ? N : R extends { jspname: infer N } ? N : never;

/** The page names the download lists of the catalog request. */
type CatalogFeedName = PageOf<(typeof CATALOG)[keyof typeof CATALOG][number]>;

/**
 * Pages the client knows besides the download lists: full-sync feeds the tables and the parser
 * keep that the lists do not request, and the look-ups asked on demand.
 */
type PageBesideLists =
  | '_AccountBillFee.jsp'
  | '_AllPeople.jsp'
  | '_AllProperty.jsp'
  | '_Deficiency.jsp'
  | '_FolderComment.jsp'
  | '_FolderFixture.jsp'
  | '_FolderInfo.jsp'
  | '_InspectorTrusted.jsp'
  | '_LookupCodeDeficiency.jsp'
  | '_People.jsp'
  | '_Permit.jsp'
  | '_Property.jsp'
  | '_QuickDeletedAttachment.jsp'
  | '_deletedFolder.jsp'
  | '_deletedFolderComment.jsp'
  | '_deletedFolderFixture.jsp'
  | '_deletedFolderInfo.jsp'
  | '_deletedFolderPeople.jsp'
  | '_deletedFolderProperty.jsp'
  | '_deletedPeople.jsp'
  | '_deletedProperty.jsp'
  // look-ups
  | '_AdvancedSearch.jsp'
  | '_FolderDetails.jsp'
  | '_ProcessFreeFormDetails.jsp'
  | '_SearchFolderFullText.jsp'
  | '_SearchPeopleFullText.jsp'
  | '_SearchPropertyFullText.jsp'
  // the mark of the feature list's table, which no request names
  | 'corvelaFeatures.jsp';

/** A server page the client asks for by name: a misspelt name fails the type check. */
export type FeedName = CatalogFeedName | PageBesideLists;

/**
 * Every call returns the same module-level object, so all holders share it; this is sound because
 * neither the object, its lists nor their rows can be changed.
 */
export function createCVLJSPConstants(app: Plumvex): CVLJSPConstants {
  void app;
  return CATALOG;
}

declare module '../plumvex' {
  interface ServiceMap {
    CVLJSPConstants: CVLJSPConstants;
  }
}
