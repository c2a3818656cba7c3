/**
 * The advanced search's criteria: the two records the form binds to, the code lists of the
 * chosen options, the in-date range, the entry test and the criteria document the back end
 * receives (exact member order, no white space).
 */

import { textOf } from '../core/text';
import type { Row } from '../datalayer/readkit';
import type { SqlCell } from '../platform/database/database';

type NumberField = number | '' | null;

export interface OptionRecord {
  label: string;
  value?: unknown;
  id?: unknown;
  name?: unknown;
  foldertype?: unknown;
  folderdesc?: unknown;
  [member: string]: unknown;
}

export interface PermitFilterVariables {
  permitFolderType: OptionRecord[];
  permitFolderRSN: NumberField;
  permitCentury: NumberField;
  permitYear: NumberField;
  permitSubType: OptionRecord[];
  permitSequence: NumberField;
  permitDate: string;
  permitWork: OptionRecord[];
  permitFolderName: string;
  permitSection: NumberField;
  permitStatus: OptionRecord[];
  permitRevision: NumberField;
}

export interface PropertyFilterVariables {
  propertyHouseNumber: string;
  propertyPrefix: OptionRecord[];
  propertyStreetName: string;
  propertyStreetType: OptionRecord[];
  propertyDirection: OptionRecord[];
  propertyUnitType: OptionRecord[];
  propertyUnitNumber: string;
  propertyCity: OptionRecord[];
  propertyStateOrProvinvce: OptionRecord[];
  propertyZipOrPostalCode: string;
  propertyPropID: NumberField;
}

/** The code lists of the ten drop-downs; the folder types become "" once the last one is dropped. */
export interface CodeLists {
  selectedFolderTypes: unknown[] | '';
  selectedFolderSubTypes: unknown[];
  selectedWorkTypes: unknown[];
  selectedStatusTypes: unknown[];
  selectedAddressPrefix: unknown[];
  selectedStreetType: unknown[];
  selectedDirection: unknown[];
  selectedUnitType: unknown[];
  selectedCity: unknown[];
  selectedProvince: unknown[];
}

export function freshPermitFilter(): PermitFilterVariables {
  return {
    permitFolderType: [],
    permitFolderRSN: '',
    permitCentury: '',
    permitYear: '',
    permitSubType: [],
    permitSequence: '',
    permitDate: '',
    permitWork: [],
    permitFolderName: '',
    permitSection: '',
    permitStatus: [],
    permitRevision: '',
  };
}

export function freshPropertyFilter(): PropertyFilterVariables {
  return {
    propertyHouseNumber: '',
    propertyPrefix: [],
    propertyStreetName: '',
    propertyStreetType: [],
    propertyDirection: [],
    propertyUnitType: [],
    propertyUnitNumber: '',
    propertyCity: [],
    propertyStateOrProvinvce: [],
    propertyZipOrPostalCode: '',
    propertyPropID: '',
  };
}

export function freshCodeLists(): CodeLists {
  return {
    selectedFolderTypes: [],
    selectedFolderSubTypes: [],
    selectedWorkTypes: [],
    selectedStatusTypes: [],
    selectedAddressPrefix: [],
    selectedStreetType: [],
    selectedDirection: [],
    selectedUnitType: [],
    selectedCity: [],
    selectedProvince: [],
  };
}

/** Every member holding null (an emptied number field) becomes the empty text. */
export function objectPropertiesCheck(record: object): void {
  const target = record as Record<string, unknown>;
  for (const key of Object.keys(target)) if (target[key] === null) target[key] = '';
}

const blankish = (value: unknown) => value === '' || value === 0 || value === undefined || value === null;

/** True when at least one criterion is given. */
export function filtersEmptyCheck(
  permit: PermitFilterVariables,
  property: PropertyFilterVariables,
  codes: CodeLists,
  dateRange: readonly string[],
): boolean {
  const lists = (Object.keys(freshCodeLists()) as (keyof CodeLists)[]).map((name) => codes[name]);
  if (lists.some((list) => Array.isArray(list) && list.length > 0) || dateRange.length > 0) return true;
  const plain: unknown[] = [
    permit.permitFolderRSN,
    permit.permitCentury,
    permit.permitYear,
    permit.permitSequence,
    permit.permitFolderName,
    permit.permitSection,
    permit.permitRevision,
    property.propertyHouseNumber,
    property.propertyStreetName,
    property.propertyUnitNumber,
    property.propertyZipOrPostalCode,
    property.propertyPropID,
  ];
  return plain.some((value) => !blankish(value));
}

/** The "permit" half of the criteria document. */
export interface PermitObject {
  FolderType: unknown[] | '';
  FolderRSN: NumberField;
  FolderCentury: NumberField;
  FolderYear: NumberField;
  SubCode: unknown[];
  FolderSequence: NumberField;
  InDate: string[];
  WorkCode: unknown[];
  FolderName: string;
  FolderSection: NumberField;
  StatusCode: unknown[];
  FolderRevision: NumberField;
}

/** The "Property" half of the criteria document. */
export interface PropertyObject {
  PropHouse: string;
  PropStreetPrefix: unknown[];
  PropStreet: string;
  PropStreetType: unknown[];
  PropStreetDirection: unknown[];
  PropUnitType: unknown[];
  PropUnit: string;
  PropCity: unknown[];
  PropProvince: unknown[];
  PropPostal: string;
  PropertyRSN: NumberField;
}

/** The "permit" half of the document, members in the back end's order. */
export function buildPermitObject(permit: PermitFilterVariables, codes: CodeLists, dateRange: readonly string[]): PermitObject {
  return {
    FolderType: codes.selectedFolderTypes,
    FolderRSN: permit.permitFolderRSN ?? '',
    FolderCentury: permit.permitCentury ?? '',
    FolderYear: permit.permitYear ?? '',
    SubCode: codes.selectedFolderSubTypes,
    FolderSequence: permit.permitSequence ?? '',
    InDate: [...dateRange],
    WorkCode: codes.selectedWorkTypes,
    FolderName: permit.permitFolderName,
    FolderSection: permit.permitSection ?? '',
    StatusCode: codes.selectedStatusTypes,
    FolderRevision: permit.permitRevision ?? '',
  };
}

/** The "Property" half of the document. */
export function buildPropertyObject(property: PropertyFilterVariables, codes: CodeLists): PropertyObject {
  return {
    PropHouse: property.propertyHouseNumber,
    PropStreetPrefix: codes.selectedAddressPrefix,
    PropStreet: property.propertyStreetName,
    PropStreetType: codes.selectedStreetType,
    PropStreetDirection: codes.selectedDirection,
    PropUnitType: codes.selectedUnitType,
    PropUnit: property.propertyUnitNumber,
    PropCity: codes.selectedCity,
    PropProvince: codes.selectedProvince,
    PropPostal: property.propertyZipOrPostalCode,
    PropertyRSN: property.propertyPropID ?? '',
  };
}

/** The criteria document's text. */
export function criteriaDocument(permitObject: PermitObject, propertyObject: Partial<PropertyObject>): string {
  return JSON.stringify({ permit: permitObject, Property: propertyObject });
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/**
 * The day of an in-date text ("MMM DD, YYYY" or "YYYY-MM-DD") as "YYYY-MM-DD", or null when the
 * text names no real day (the range then stays empty).
 */
export function inDateDay(text: string): string | null {
  const t = text.trim();
  let y: number, m: number, d: number;
  const iso = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t);
  const shown = /^([A-Za-z]{3})\s+(\d{1,2}),\s*(\d{4})$/.exec(t);
  if (iso) [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (shown && MONTHS.includes(shown[1].toLowerCase()))
    [y, m, d] = [Number(shown[3]), MONTHS.indexOf(shown[1].toLowerCase()) + 1, Number(shown[2])];
  else return null;
  const date = new Date(y, m - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/** A key press a numeric field lets through: control keys and the digits. */
export function isFieldNumber(code: number): boolean {
  return code <= 31 || (code >= 48 && code <= 57);
}

const appenddesccode = (desc: SqlCell, code: SqlCell) => `${textOf(desc)} (${textOf(code)})`;
const appenddesccodewithline = (code: SqlCell, desc: SqlCell) => `${textOf(code)} - ${textOf(desc)}`;

/** Option records of the four permit drop-downs, from the rows of their reads. */
export const folderTypeOption = (row: Row): OptionRecord => ({
  foldertype: row.foldertype,
  folderdesc: row.folderdesc,
  id: row.foldertype,
  label: appenddesccodewithline(row.foldertype, row.folderdesc),
});
export const subTypeOption = (row: Row): OptionRecord => ({
  value: row.subcode,
  id: row.subcode,
  name: row.subdesc,
  label: appenddesccode(row.subdesc, row.subcode),
});
export const workTypeOption = (row: Row): OptionRecord => ({
  value: row.workcode,
  id: row.workcode,
  name: row.workdesc,
  label: appenddesccode(row.workdesc, row.workcode),
});
export const statusOption = (row: Row): OptionRecord => ({
  value: row.statuscode,
  id: row.statuscode,
  name: row.statusdesc,
  label: textOf(row.statusdesc),
});

export type OptionKind = 'folderType' | 'described' | 'labelled' | 'city';

/** The shown text and code list of chosen options: each text followed by ";". */
export function combinedText(chosen: readonly OptionRecord[], kind: OptionKind): { text: string; codes: unknown[] } {
  let text = '';
  const codes: unknown[] = [];
  for (const option of chosen) {
    const shown =
      kind === 'folderType' ? option.folderdesc : kind === 'described' ? option.name : kind === 'city' ? option.value : option.label;
    text += `${textOf(shown)};`;
    codes.push(kind === 'folderType' ? option.id : option.value);
  }
  return { text, codes };
}
