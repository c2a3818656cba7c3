/**
 * The writer of upload documents: a build record (members in the order they were added) becomes
 * XML text without declaration, whitespace or self-closing elements.
 */
import type { BodyBuffer } from '../platform/http/bodybuffer';

/**
 * A text value held as its UTF-8 bytes (a photo's Base64 text as read from the database): written
 * as the text it holds, without being made into a text first when it needs no escaping.
 */
export class Utf8Text {
  constructor(readonly bytes: Uint8Array) {}
}

/** A value of a build record member. */
export type BuildValue = string | number | boolean | null | undefined | Utf8Text | BuildRecord | BuildRecord[];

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
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Utf8Text);
}

function scalarText(value: string | number | boolean): string {
  if (typeof value === 'string') return escapeText(value);
  return String(value);
}

/**
 * Bytes that `escapeText` leaves as they are: printable ASCII but "&", "<" and ">", tab, line
 * feed and carriage return. Text made of them alone is written byte for byte.
 */
const VERBATIM = new Uint8Array(256);
for (let c = 0x20; c < 0x7f; c++) VERBATIM[c] = 1;
for (const c of [0x09, 0x0a, 0x0d]) VERBATIM[c] = 1;
for (const c of '&<>') VERBATIM[c.charCodeAt(0)] = 0;

function isVerbatim(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length; i++) if (!VERBATIM[bytes[i]]) return false;
  return true;
}

const utf8 = new TextDecoder();

/** Element name, attribute name and attribute value of a member name in the attribute form. */
function attributeForm(name: string): [string, string, string] | null {
  if (name.indexOf('_', 1) < 1) return null;
  const parts = name.split('_');
  if (parts.length < 3) return null;
  return [parts[0], parts[1], parts[2]];
}

/** Where the writer puts the document's text, piece after piece. */
interface Sink {
  text(piece: string): void;
  /** Bytes of text that needs no escaping. */
  utf8(bytes: Uint8Array): void;
}

function writeScalar(value: string | number | boolean | Utf8Text, out: Sink): void {
  if (!(value instanceof Utf8Text)) out.text(scalarText(value));
  else if (isVerbatim(value.bytes)) out.utf8(value.bytes);
  else out.text(escapeText(utf8.decode(value.bytes)));
}

function writeMember(name: string, value: BuildValue, out: Sink): void {
  if (value === null || value === undefined) return;
  if (Array.isArray(value)) {
    for (const item of value) writeMember(name, item, out);
    return;
  }
  if (isRecord(value)) {
    out.text(`<${name}>`);
    writeMembers(value, out);
    out.text(`</${name}>`);
    return;
  }
  if (value === '' || (value instanceof Utf8Text && value.bytes.length === 0)) return;
  const attribute = attributeForm(name);
  if (attribute) {
    const [element, attr, attrValue] = attribute;
    out.text(`<${element} ${attr}="${attrValue}">`);
    writeScalar(value, out);
    out.text(`</${element}>`);
    return;
  }
  out.text(`<${name}>`);
  writeScalar(value, out);
  out.text(`</${name}>`);
}

function writeMembers(record: BuildRecord, out: Sink): void {
  for (const name of Object.keys(record)) writeMember(name, record[name], out);
}

/** Writes the text of the record's members, wrapped in `outerTag` when it is given, piece by piece. */
function writeEaiXML(eaiobject: BuildRecord, outerTag: string | undefined, out: Sink): void {
  if (outerTag) out.text(`<${outerTag}>`);
  writeMembers(eaiobject, out);
  if (outerTag) out.text(`</${outerTag}>`);
}

/** The text of the record's members, wrapped in `outerTag` when it is given. */
export function getEaiXML(eaiobject: BuildRecord, outerTag?: string): string {
  const pieces: string[] = [];
  writeEaiXML(eaiobject, outerTag, { text: (piece) => pieces.push(piece), utf8: (bytes) => pieces.push(utf8.decode(bytes)) });
  return pieces.join('');
}

/**
 * The same text written as UTF-8 into `into` (after what it holds), without joining the pieces
 * into one text first: a document's photos are large, and the text is read back only once they
 * are no longer held.
 */
export function writeEaiXMLBytes(eaiobject: BuildRecord, outerTag: string | undefined, into: BodyBuffer): void {
  writeEaiXML(eaiobject, outerTag, { text: (piece) => into.text(piece), utf8: (bytes) => into.bytes(bytes) });
}

/** The root element of every upload document. */
export const ROOT_ELEMENT = 'VarnokEai';
