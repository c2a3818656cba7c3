/*
 * Supplies the display texts, sorts and de-duplications that installCommonFormatting copies onto
 * the common service. The functions sit in one members object and call each other through it, so
 * replacing one on the service later does not change what the others use. The sorts share field,
 * which reads a property from any value, and compareValues, which orders mixed types. Some
 * functions reorder or change the value they are given and others return a new array, so check
 * which before passing a list that is used elsewhere.
 */
import { textOf } from '../text';
import dayjs from 'dayjs';
import type { Plumvex } from '../plumvex';
import { utilServiceKey } from '../keys';
import type { RowRecord } from '../result';

/** A date as the back end's JSON answers carry it: milliseconds since 1970-01-01 UTC in `time`. */
interface DateRecord {
  time: number;
}

/** The property columns the address forms read. */
export interface AddressRow {
  prophouse?: unknown;
  propstreetprefix?: unknown;
  propstreet?: unknown;
  propstreettype?: unknown;
  propstreetdirection?: unknown;
  propunittype?: unknown;
  propunit?: unknown;
  propcity?: unknown;
  propprovince?: unknown;
  countydesc?: unknown;
  propcountry?: unknown;
  proppostal?: unknown;
  country?: unknown;
}

/** Members of CommonService: display texts, sorts and de-duplications. */
export interface CommonFormatting {
  getDateFormat(): string;
  validDateFormat(date: string | DateRecord | Date | number, isFull?: boolean): string;
  formatAddress(...parts: unknown[]): string;
  getformattedAddress(addressrow: AddressRow | null | undefined): string;
  getFormattedAddress(values: AddressRow | null | undefined): string;
  convertTextToString<T>(inputStr: T): T | string;
  replaceBRTag(str: unknown): string;
  formatStringByLength(string: string, maxLength: number): string;
  changeRegisterCase(property: unknown): string | number | undefined;
  cleanNullValues(record: RowRecord): void;
  sortObjArray<T>(arr: T[], field: string): T[];
  sortFeeListItems<T>(array: T[], value1: string, value2: string): T[];
  sortArrayOfObjectsByProperty<T>(collection: T[], property: string): void;
  getSortedAttachmentList<T>(collection: T[]): T[];
  getSortedAttemptResultsList<T>(collection: T[]): T[];
  removeDuplicatesFromObjArray<T>(arr: T[], field: string): T[];
  isDuplicatedItemByKey(list: readonly unknown[], element: unknown, key: string): boolean;
  isDuplicatedItemByLat(collection: readonly unknown[], element: unknown): boolean;
  removeDuplicatedItemsFromArrayObjectsByLocation<T>(collection: readonly T[]): T[];
  findDeepObjects(obj: unknown, targetProp: string, targetValue: unknown, finalResults: unknown[]): void;
}

const DISPLAY_DATE_FORMAT = 'MMM DD, YYYY';
/**
 * Differs from the display format only in having no space after the comma: "Jan 05,2024" against
 * "Jan 05, 2024".
 */
const SHORT_DATE_FORMAT = 'MMM DD,YYYY';
const FULL_DATE_FORMAT = 'YYYY-MM-DD HH:mm:ss';
const INVALID_DATE = 'Invalid date';

/**
 * Gives undefined for null and for anything that is not an object, so lists with such elements do
 * not throw.
 */
const field = (item: unknown, name: string): unknown => (item !== null && typeof item === 'object' ? (item as RowRecord)[name] : undefined);

/** Absent, null, empty text or 0: the values the sorts and de-duplications treat as missing. */
const missing = (value: unknown) => value === undefined || value === null || value === '' || value === 0;

/** Texts by character codes (upper case before lower case), numbers by value. */
function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  // Values that are neither text nor number are compared as their text, so an absent one sorts as
  // the word "undefined".
  const x = typeof a === 'string' || typeof a === 'number' ? a : String(a);
  const y = typeof b === 'string' || typeof b === 'number' ? b : String(b);
  // A number against a text is compared as two texts: 10 and "9" become "10" and "9", and 10 comes
  // first. The second call gets two strings, so it goes no deeper.
  if (typeof x !== typeof y) return compareValues(String(x), String(y));
  return x < y ? -1 : x > y ? 1 : 0;
}

const byField =
  (name: string, key: (v: unknown) => unknown = (v) => v) =>
  (a: unknown, b: unknown) =>
    compareValues(key(field(a, name)), key(field(b, name)));

const upper = (v: unknown) => textOf(v).toUpperCase();

const latitudeOf = (item: unknown): unknown => {
  const location = field(item, 'location');
  if (location === null || typeof location !== 'object') return undefined;
  const lat = (location as { lat?: unknown }).lat;
  // A location may hold its latitude as a plain value or behind a lat() method. The method is
  // called on its location because it may read from this.
  return typeof lat === 'function' ? (lat as () => unknown).call(location) : lat;
};
const hasLocation = (item: unknown) => {
  const lat = latitudeOf(item);
  // A latitude of 0 is a real position and counts as a location.
  return lat !== undefined && lat !== null && lat !== '';
};

export function installCommonFormatting(service: CommonFormatting, app: Plumvex): void {
  const joinWith = (parts: unknown[], joinChar: string) =>
    app.get(utilServiceKey).joinWith(parts as (string | number | null | undefined)[], joinChar);

  const members: CommonFormatting = {
    getDateFormat: () => DISPLAY_DATE_FORMAT,

    validDateFormat(date, isFull) {
      // Back-end records are unwrapped to their milliseconds. The null test comes first because
      // typeof null is also "object".
      const value = date !== null && typeof date === 'object' && !(date instanceof Date) ? date.time : date;
      const day = dayjs(value);
      // The same words as every other unreadable date of the app ("Invalid date").
      return day.isValid() ? day.format(isFull ? FULL_DATE_FORMAT : SHORT_DATE_FORMAT) : INVALID_DATE;
    },

    formatAddress(...parts) {
      let text = '';
      for (const part of parts) {
        if (part === undefined || part === null || part === '' || part === 0 || part === false) continue;
        // A comma part attaches to the text before it: "12", "Main", ",", "Oslo" grows from "12
        // Main " to "12 Main, " and ends as "12 Main, Oslo " with a trailing space.
        if (part === ',') text = `${text.trim()}, `;
        else text += `${textOf(part)} `;
      }
      return text;
    },

    // Differs from getFormattedAddress by more than the case of one letter: this one includes the
    // county and leaves out country and postal code, the other does the reverse.
    getformattedAddress(row) {
      if (!row) return '';
      const street = joinWith([row.prophouse, row.propstreetprefix, row.propstreet, row.propstreettype, row.propstreetdirection], ' ');
      const unit = joinWith([row.propunittype, row.propunit], ' ');
      const place = joinWith([row.propcity, row.propprovince, row.countydesc], ', ');
      return joinWith([street, unit, place], ',');
    },

    getFormattedAddress(values) {
      if (!values) return '';
      const country =
        values.country === undefined || values.country === null || values.country === '' ? values.propcountry : values.country;
      return members.formatAddress(
        values.prophouse,
        values.propstreetprefix,
        values.propstreet,
        values.propstreettype,
        values.propstreetdirection,
        values.propunittype,
        values.propunit,
        values.propcity,
        values.propprovince,
        country,
        values.proppostal,
      );
    },

    convertTextToString(inputStr) {
      if (typeof inputStr !== 'string' || inputStr === '') return inputStr;
      // The order matters. Break tags become newlines before their brackets would be escaped, and
      // the ampersand is escaped before the brackets, or the ampersands of their entities would be
      // escaped a second time.
      return members.replaceBRTag(inputStr).split('&').join('&amp;').split('>').join('&gt;').split('<').join('&lt;');
    },

    replaceBRTag(str) {
      // Anything but text gives an empty string here, whereas convertTextToString hands it back
      // unchanged.
      if (typeof str !== 'string' || str === '') return '';
      // "<br>", "<br/>", "<br />", "<br >", each in lower or upper case; mixed case stays.
      return str.replace(/<(?:br|BR)(?: ?\/| )?>/g, '\n');
    },

    formatStringByLength(string, maxLength) {
      // The dots come on top of maxLength: "Inspection" with a limit of 4 gives "Insp...", seven
      // characters.
      return string.length > maxLength ? `${string.substring(0, maxLength)}...` : string;
    },

    changeRegisterCase(property) {
      if (typeof property === 'string' && property !== '') return property.toLowerCase();
      if (typeof property === 'number' && property !== 0) return property;
      // Undefined stands for "no value" (empty text, 0, null and other types), and
      // sortArrayOfObjectsByProperty relies on it to find the elements that go last.
      return undefined;
    },

    cleanNullValues(record) {
      for (const key of Object.keys(record)) {
        // Works on the record itself and only on its top level. The text "null" is emptied too,
        // while undefined stays.
        if (record[key] === null || record[key] === 'null') record[key] = '';
      }
    },

    sortObjArray(arr, name) {
      // Sorts the given array in place and returns that same array. Case counts: "Zoo" comes
      // before "apple".
      return arr.sort(byField(name));
    },

    sortFeeListItems(array, value1, value2) {
      // The filters make new arrays, so the input keeps its order. With value1 of 3, 0 and 1 the
      // result starts with 1 and 3; the item with 0 follows, in the group sorted by value2.
      const withFirst = array.filter((item) => !missing(field(item, value1)));
      const others = array.filter((item) => missing(field(item, value1)));
      return [...withFirst.sort(byField(value1)), ...others.sort(byField(value2))];
    },

    sortArrayOfObjectsByProperty(collection, property) {
      if (!collection.length) return;
      // Elements without the value keep their relative order after the others, so the
      // comparison stays consistent (a pair with a missing value would otherwise tie with both
      // neighbours and leave the order to the engine).
      const keyOf = (item: unknown) => members.changeRegisterCase(field(item, property));
      const present = collection.filter((item) => keyOf(item) !== undefined);
      const absent = collection.filter((item) => keyOf(item) === undefined);
      present.sort((a, b) => compareValues(keyOf(a), keyOf(b)));
      // The result is written back into the same array, so other holders of it see the new order.
      collection.splice(0, collection.length, ...present, ...absent);
    },

    getSortedAttachmentList(collection) {
      // Ignores case and reads "Name" with a capital, unlike getSortedAttemptResultsList, which
      // reads "name".
      return collection.sort(byField('Name', upper));
    },

    getSortedAttemptResultsList(collection) {
      return collection.sort(byField('name', upper));
    },

    removeDuplicatesFromObjArray(arr, name) {
      const kept: (typeof arr)[number][] = [];
      let previous: unknown = undefined;
      for (const item of arr) {
        const value = field(item, name);
        // Only neighbours are compared, so the array has to be sorted by the field first: A, A, B,
        // A gives A, B, A.
        if (value !== previous) kept.push(item);
        previous = value;
      }
      return kept;
    },

    isDuplicatedItemByKey(list, element, key) {
      const value = field(element, key);
      // An element without a key is not a duplicate of anything. The comparison is strict, so 5
      // and "5" differ.
      if (value === undefined || value === null || value === '') return false;
      return list.some((item) => field(item, key) === value);
    },

    isDuplicatedItemByLat(collection, element) {
      if (!hasLocation(element)) return false;
      const lat = latitudeOf(element);
      const rsn = field(element, 'propertyRSN');
      // Longitude is not compared: equal latitude and equal propertyRSN decide. When both elements
      // lack a propertyRSN, the latitude alone does.
      return collection.some((item) => hasLocation(item) && latitudeOf(item) === lat && field(item, 'propertyRSN') === rsn);
    },

    removeDuplicatedItemsFromArrayObjectsByLocation(collection) {
      const kept: (typeof collection)[number][] = [];
      collection.forEach((item, i) => {
        // Each item is checked against those already kept, so the first of a group stays. Items
        // without a location are all kept.
        if (i === 0 || !members.isDuplicatedItemByLat(kept, item)) kept.push(item);
      });
      return kept;
    },

    findDeepObjects(obj, targetProp, targetValue, finalResults) {
      const util = app.get(utilServiceKey);
      // A number matches its own text, so 5 equals "5" but not "05".
      const equal = (value: unknown) =>
        value === targetValue ||
        (typeof value === 'number' && typeof targetValue === 'string' && String(value) === targetValue) ||
        (typeof value === 'string' && typeof targetValue === 'number' && value === String(targetValue));
      // A tree with a cycle would recurse forever; each node is walked once.
      const seen = new Set<object>();
      const walk = (node: unknown) => {
        if (node === null || typeof node !== 'object' || seen.has(node)) return;
        seen.add(node);
        if (Array.isArray(node)) {
          for (const element of node) walk(element);
          return;
        }
        for (const [key, value] of Object.entries(node as RowRecord)) {
          util.logtoConsole(key);
          // The object holding the property is collected, not the value, and the walk continues
          // below a match, so nested matches are added as well. Results are appended to the
          // caller's array, which is not emptied first.
          if (key === targetProp && equal(value)) finalResults.push(node);
          if (value !== null && typeof value === 'object') walk(value);
        }
      };
      walk(obj);
    },
  };
  Object.assign(service, members);
}
