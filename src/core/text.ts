/**
 * Small text and list operations shared by every part of the app. They are plain functions:
 * nothing is added to the built-in prototypes, so no record or list ever shows them among its
 * own fields.
 */

export type FormatValue = string | number | boolean | null | undefined;

/**
 * Fills the placeholders "{0}", "{1}", ... of `template` with the values, one placeholder number
 * after another over the whole text: every "{0}" gets the first value, then every "{1}" the
 * second, and so on. A value that itself holds a later placeholder is therefore filled in turn.
 * Placeholders match whole ("{1}" never matches inside "{10}"); one without a value stays as it
 * is. No character of a value has a special meaning. An absent value (null or undefined) is
 * inserted as the empty text.
 *
 * For identifiers taken from the schema registry and for messages only: never use it to put
 * values into SQL, which go through positional `?` parameters.
 */
export function format(template: string, ...values: FormatValue[]): string {
  let text = String(template);
  values.forEach((value, i) => {
    const filler = value === null || value === undefined ? '' : String(value);
    // split/join: a plain text replacement, so "$&" and the like in a value stay as written.
    text = text.split(`{${i}}`).join(filler);
  });
  return text;
}

/**
 * Puts `padString` in front of `text` again and again while the result is shorter than
 * `length`. The whole pad text is added each time, so a longer pad can overshoot `length`.
 */
export function lpad(text: string | number, padString: string, length: number): string {
  let result = String(text);
  if (padString === '') return result;
  while (result.length < length) result = padString + result;
  return result;
}

/** As `lpad`, adding at the end. */
export function rpad(text: string | number, padString: string, length: number): string {
  let result = String(text);
  if (padString === '') return result;
  while (result.length < length) result += padString;
  return result;
}

/** True when `text` begins with `prefix` (always for an empty prefix). */
export function startsWith(text: string, prefix: string): boolean {
  return String(text).slice(0, prefix.length) === prefix;
}

/** True when `text` ends with `suffix` (always for an empty suffix, never for a longer one). */
export function endsWith(text: string, suffix: string): boolean {
  const value = String(text);
  if (suffix.length > value.length) return false;
  return value.slice(value.length - suffix.length) === suffix;
}

/** The value of the record's first field, in field order, whose name equals `name` ignoring case. */
export function getProp(record: object | null | undefined, name: string): unknown {
  if (record === null || record === undefined) return undefined;
  const wanted = String(name).toLowerCase();
  const key = Object.keys(record).find((k) => k.toLowerCase() === wanted);
  return key === undefined ? undefined : (record as Record<string, unknown>)[key];
}

/**
 * Takes the element at `from` out of the list and inserts it at `to` of the shortened list
 * (positions from 0). Changes the list itself and returns it.
 */
export function move<T>(list: T[], from: number, to: number): T[] {
  // A position outside the list would insert a hole; leave the list as it is instead.
  if (from < 0 || from >= list.length) return list;
  const [element] = list.splice(from, 1);
  list.splice(to, 0, element);
  return list;
}

/**
 * The text of a failure: the `message` of an error, or of any other record that has one, as text;
 * for any other value its own text ("" for null and undefined).
 */
export function messageText(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) return String(error.message);
  return textOf(error);
}

/** A stored or received value as text: null and undefined give "", anything else its own text. */
export function textOf(value: unknown): string {
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- String's own text of any value is what this function gives
  return value === undefined || value === null ? '' : String(value);
}
