/**
 * The result columns of both online searches and their sort order: the fixed catalogue, the
 * four picker lists, their record in local storage ("customUserSettings") and the advanced
 * search's sort string. Pure rules here; the stored record is read and written through a
 * small key-value port so the rules run anywhere.
 */
import { sortKeysOf } from './comparator';

/** One result column. `text` is its caption and identity. */
export interface ColInfo {
  text: string;
  value: string;
  ischecked: boolean;
  gridWidth: number;
  columns: number;
}

function col(text: string, value: string, gridWidth: number): ColInfo {
  return { text, value, ischecked: false, gridWidth, columns: 100 / (12 / gridWidth) };
}

/** The catalogue, in catalogue order. */
export const searchFolderSortConfig: readonly ColInfo[] = Object.freeze([
  col('Folder Number', 'folderNumber', 8),
  col('Folder RSN', 'folderRSN', 4),
  col('Folder Name', 'folderName', 8),
  col('Folder Type', 'folderType', 6),
  col('Folder Status', 'folderStatus', 6),
  col('Property Address', 'propertyAddress', 6),
  col('Folder Description', 'folderDescription', 6),
  col('In Date', 'inDate', 6),
]);

const DEFAULT_FIELDS = ['Folder Number', 'Folder RSN', 'Folder Name'];

/** The four lists of the pickers. */
export interface SearchColumnLists {
  selectedColumnsSearch: ColInfo[];
  availableColumnsSearch: ColInfo[];
  selectedSortedColumnsSearch: ColInfo[];
  availableSortedColumnsSearch: ColInfo[];
}

/** The stored record under "customUserSettings"; every member may be absent or null. */
export interface CustomUserSettings {
  isSearchByProperty?: boolean | null;
  columnsSettings?: { availableColumnsSearch: ColInfo[]; selectedColumnsSearch: ColInfo[] } | null;
  sortColumnSetting?: { availableSortedColumnsSearch: ColInfo[]; selectedSortedColumnsSearch: ColInfo[] } | null;
  [member: string]: unknown;
}

const copy = (c: ColInfo): ColInfo => ({ ...c });
const unchecked = (c: ColInfo): ColInfo => ({ ...c, ischecked: false });

function setDefaultSearchFolderFields(): ColInfo[] {
  return searchFolderSortConfig.filter((c) => DEFAULT_FIELDS.includes(c.text)).map(copy);
}

function setAvailableSearchFolderFields(): ColInfo[] {
  return searchFolderSortConfig.filter((c) => !DEFAULT_FIELDS.includes(c.text)).map(copy);
}

/** The default lists: the catalogue's default fields displayed, the rest available, the displayed offered for sorting. */
export function defaultColumnLists(): SearchColumnLists {
  const shown = setDefaultSearchFolderFields();
  return {
    selectedColumnsSearch: shown,
    availableColumnsSearch: setAvailableSearchFolderFields(),
    selectedSortedColumnsSearch: [],
    availableSortedColumnsSearch: shown.map(unchecked),
  };
}

/** The sort reset: no sort column; every displayed column offered, ascending. */
export function resetSortLists(lists: SearchColumnLists): void {
  lists.selectedSortedColumnsSearch.splice(0);
  lists.availableSortedColumnsSearch.splice(0, Infinity, ...lists.selectedColumnsSearch.map(unchecked));
}

const shownTexts = (lists: SearchColumnLists) => new Set(lists.selectedColumnsSearch.map((c) => c.text));

/** Keeps only the entries of `list` whose column is displayed. */
function keepShown(lists: SearchColumnLists, list: ColInfo[]): void {
  const shown = shownTexts(lists);
  list.splice(0, Infinity, ...list.filter((c) => shown.has(c.text)));
}

/** A displayed column in neither sort list is offered for sorting, ascending. */
function addItemsToAvailableSortedColumn(lists: SearchColumnLists): void {
  const inSort = new Set([...lists.selectedSortedColumnsSearch, ...lists.availableSortedColumnsSearch].map((c) => c.text));
  for (const c of lists.selectedColumnsSearch) if (!inSort.has(c.text)) lists.availableSortedColumnsSearch.push(unchecked(c));
}

function removeItemsFromAvailableSortedColumn(lists: SearchColumnLists): void {
  keepShown(lists, lists.availableSortedColumnsSearch);
}

/** No displayed column: no sort column either. */
function removeItemsFromSelectedSortedColumn(lists: SearchColumnLists): void {
  if (lists.selectedColumnsSearch.length === 0) lists.selectedSortedColumnsSearch.splice(0);
  else keepShown(lists, lists.selectedSortedColumnsSearch);
}

/** The consistency steps after the displayed columns changed (matched by `text`). */
export function alignSortLists(lists: SearchColumnLists): void {
  addItemsToAvailableSortedColumn(lists);
  removeItemsFromAvailableSortedColumn(lists);
  removeItemsFromSelectedSortedColumn(lists);
}

/** After a drag in the sort dialog: a column offered again is ascending. */
export function uncheckOffered(lists: SearchColumnLists): void {
  for (const c of lists.availableSortedColumnsSearch) c.ischecked = false;
}

/** The four lists from a stored record, or the defaults when it lacks either member. */
export function listsFromStored(record: CustomUserSettings | null): { lists: SearchColumnLists; stored: boolean } {
  const columns = record?.columnsSettings;
  const sort = record?.sortColumnSetting;
  if (!columns || !sort) return { lists: defaultColumnLists(), stored: false };
  const list = (value: unknown): ColInfo[] => (Array.isArray(value) ? value.map((c) => ({ ...(c as ColInfo) })) : []);
  return {
    stored: true,
    lists: {
      selectedColumnsSearch: list(columns.selectedColumnsSearch),
      availableColumnsSearch: list(columns.availableColumnsSearch),
      selectedSortedColumnsSearch: list(sort.selectedSortedColumnsSearch),
      availableSortedColumnsSearch: list(sort.availableSortedColumnsSearch),
    },
  };
}

/** The back end's column names of each catalogue column in the sort string. */
const SORT_STRING_NAMES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'Folder Number': ['customFolderNumber'],
  'Folder RSN': ['folderRSN'],
  'Folder Name': ['folderName'],
  'Folder Type': ['folderType'],
  'Folder Status': ['statusCode'],
  'Property Address': [
    'PropHouse',
    'PropStreetPrefix',
    'PropStreet',
    'PropStreetType',
    'PropStreetDirection',
    'PropUnitType',
    'PropUnit',
    'PropCity',
    'PropProvince',
    'PropPostal',
  ],
  'Folder Description': ['folderDescription'],
  'In Date': ['inDate'],
});

/**
 * The advanced search's sort string from stored sort columns: "name DIR" fragments joined by
 * ",". A column whose caption is not in the name table adds nothing.
 */
export function advancedSearchSortSettings(sortColumns: readonly Pick<ColInfo, 'text' | 'ischecked'>[] | null | undefined): string {
  const fragments: string[] = [];
  for (const column of sortColumns ?? []) {
    const names = Object.prototype.hasOwnProperty.call(SORT_STRING_NAMES, column.text) ? SORT_STRING_NAMES[column.text] : [];
    const direction = column.ischecked === true ? 'DESC' : 'ASC';
    for (const name of names) fragments.push(`${name} ${direction}`);
  }
  return fragments.join(',');
}

/** The sort keys of the chosen sort columns. */
export function selectedSortedValue(lists: Pick<SearchColumnLists, 'selectedSortedColumnsSearch'>): string[] {
  return sortKeysOf(lists.selectedSortedColumnsSearch);
}
