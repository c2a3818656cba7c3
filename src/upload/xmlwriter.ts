/**
 * The writer of upload documents: a build record (members in the order they were added) becomes
 * XML text without declaration, whitespace or self-closing elements.
 */
import type { BodyBuffer } from '../platform/http/bodybuffer';

/** A value of a build record member. */
export type BuildValue = string | number | boolean | null | undefined | BuildRecord | BuildRecord[];

/** An ordered set of members; the insertion order is the element order. */
export interface BuildRecord {
  [member: string]: BuildValue;
}

/** "<br", optional blank, optional "/", ">" in lower or upper case (no other mix). */
const LINE_BREAK_TAG = /<(?:br|BR) ?\/?>/g;

/**
 * Characters XML 1.0 does not allow anywhere in a document: the control characters other than
 * tab, line feed and carriage return, lone surrogate halves, U+FFFE and U+FFFF.
 */
const FORBIDDEN =
  // eslint-disable-next-line no-control-regex -- control characters are what this pattern finds
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Drops the characters no XML document may hold, so whatever was typed, the text is well formed. */
function removeForbiddenCharacters(text: string): string {
  return text.replace(FORBIDDEN, '');
}

/**
 * A text value as it stands between the tags: line-break tags become line feeds, then "&", ">"
 * and "<" are escaped in that order; apostrophes and double quotes stay.
 */
export function escapeText(value: string): string {
  return removeForbiddenCharacters(value)
    .replace(LINE_BREAK_TAG, '\n')
    .split('&')
    .join('&amp;')
    .split('>')
    .join('&gt;')
    .split('<')
    .join('&lt;');
}

function isRecord(value: BuildValue): value is BuildRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function scalarText(value: string | number | boolean): string {
  if (typeof value === 'string') return escapeText(value);
  return String(value);
}

/** Element name, attribute name and attribute value of a member name in the attribute form. */
function attributeForm(name: string): [string, string, string] | null {
  if (name.indexOf('_', 1) < 1) return null;
  const parts = name.split('_');
  if (parts.length < 3) return null;
  return [parts[0], parts[1], parts[2]];
}

/** Where the writer puts the document's text, piece after piece. */
type Sink = (piece: string) => void;

function writeMember(name: string, value: BuildValue, out: Sink): void {
  if (value === null || value === undefined) return;
  if (Array.isArray(value)) {
    for (const item of value) writeMember(name, item, out);
    return;
  }
  if (isRecord(value)) {
    out(`<${name}>`);
    writeMembers(value, out);
    out(`</${name}>`);
    return;
  }
  if (value === '') return;
  const attribute = attributeForm(name);
  if (attribute) {
    const [element, attr, attrValue] = attribute;
    out(`<${element} ${attr}="${attrValue}">`);
    out(scalarText(value));
    out(`</${element}>`);
    return;
  }
  out(`<${name}>`);
  out(scalarText(value));
  out(`</${name}>`);
}

function writeMembers(record: BuildRecord, out: Sink): void {
  for (const name of Object.keys(record)) writeMember(name, record[name], out);
}

/** Writes the text of the record's members, wrapped in `outerTag` when it is given, piece by piece. */
function writeEaiXML(eaiobject: BuildRecord, outerTag: string | undefined, out: Sink): void {
  if (outerTag) out(`<${outerTag}>`);
  writeMembers(eaiobject, out);
  if (outerTag) out(`</${outerTag}>`);
}

/** The text of the record's members, wrapped in `outerTag` when it is given. */
export function getEaiXML(eaiobject: BuildRecord, outerTag?: string): string {
  const pieces: string[] = [];
  writeEaiXML(eaiobject, outerTag, (piece) => pieces.push(piece));
  return pieces.join('');
}

/**
 * The same text written as UTF-8 into `into` (after what it holds), without joining the pieces
 * into one text first: a document's photos are large, and the text is read back only once they
 * are no longer held.
 */
export function writeEaiXMLBytes(eaiobject: BuildRecord, outerTag: string | undefined, into: BodyBuffer): void {
  writeEaiXML(eaiobject, outerTag, (piece) => into.text(piece));
}

/** The root element of every upload document. */
export const ROOT_ELEMENT = 'VarnokEai';
