/*
 * Checks the XML that the upload writer makes from records, in its string form and its byte form.
 * The table runs each record twice, with texts as strings and as UTF-8 bytes from `asUtf8`, and
 * expects one result from all four combinations. The remaining tests cover the root element, the
 * document header and text made of awkward characters, reading the output back with a real parser
 * where structure matters.
 */
import { describe, expect, it } from 'vitest';
import { escapeText, getEaiXML, Utf8Text, writeEaiXMLBytes, type BuildRecord, type BuildValue } from '../../src/upload/xmlwriter';
import { BodyBuffer } from '../../src/platform/http/bodybuffer';
import { documentHeader } from '../../src/upload/blocks';
import { parseDocument, names } from './xml';

const encoder = new TextEncoder();

/**
 * The record with each text member replaced by its UTF-8 bytes, as a photo read from the database
 * comes. A text with a lone surrogate half has no UTF-8 form and stays text.
 */
function asUtf8(record: BuildRecord): BuildRecord {
  // Lists and nested records are converted all the way down; numbers, truth values, null and
  // undefined pass through unchanged.
  const convert = (value: BuildValue): BuildValue => {
    // Encoding a lone half would replace it with U+FFFD, a different character from the input, and
    // the case that expects it to be dropped would then test something else.
    if (typeof value === 'string') return value.isWellFormed() ? new Utf8Text(encoder.encode(value)) : value;
    if (Array.isArray(value)) return value.map((item) => asUtf8(item));
    // A `Utf8Text` is an object too; without the exclusion it would be taken apart like a nested
    // record.
    if (value && typeof value === 'object' && !(value instanceof Utf8Text)) return asUtf8(value);
    return value;
  };
  return Object.fromEntries(Object.entries(record).map(([name, value]) => [name, convert(value)]));
}

describe('the upload document writer', () => {
  // Some rows fix easily missed rules. `<br/>` and `<BR>` become a line break, but `<Br>` is
  // escaped like other text. Text that already holds `&lt;` comes out as `&amp;lt;`, so it reads
  // back as it was typed. An empty list writes nothing, whereas a record with only empty members
  // still writes its own element.
  it.each<[string, BuildRecord, string]>([
    ['0 is written, the empty text is not', { Priority: 0, InspMinutes: '' }, '<Priority>0</Priority>'],
    ['a truth value', { Flag: true, Off: false }, '<Flag>true</Flag><Off>false</Off>'],
    ['null and absent write nothing', { A: null, B: undefined, C: 'x' }, '<C>x</C>'],
    [
      'a line-break tag and an ampersand',
      { ProcessComment: 'a<br/>b & c<BR>d<Br>' },
      '<ProcessComment>a\nb &amp; c\nd&lt;Br&gt;</ProcessComment>',
    ],
    ['an escaped text is escaped once more', { C: '1 < 2 &lt;' }, '<C>1 &lt; 2 &amp;lt;</C>'],
    ['apostrophes and quotes stay', { C: `it's "x"` }, `<C>it's "x"</C>`],
    [
      'a list writes one element per item',
      { FolderInfo: [{ InfoCode: 1 }, { InfoCode: 2 }, { InfoCode: 3 }], Empty: [] },
      '<FolderInfo><InfoCode>1</InfoCode></FolderInfo><FolderInfo><InfoCode>2</InfoCode></FolderInfo><FolderInfo><InfoCode>3</InfoCode></FolderInfo>',
    ],
    ['a record whose members are all empty', { ProcessUpdate: { A: '', B: null } }, '<ProcessUpdate></ProcessUpdate>'],
    ['the attribute form', { AttachmentBlob_encode_Base64: 'QUJD' }, '<AttachmentBlob encode="Base64">QUJD</AttachmentBlob>'],
    ['a leading underscore is an ordinary name', { _x: 'y' }, '<_x>y</_x>'],
    ['control characters and U+FFFE in a well-formed text are dropped', { C: 'a\u0000b\u0008c\u000Bd\uFFFEe\tf' }, '<C>abcde\tf</C>'],
    ['characters XML forbids are dropped', { C: 'a\u0000b\u0008c\u000Bd\uFFFEe\uD800f\tg\r\nh😀' }, '<C>abcdef\tg\r\nh😀</C>'],
  ])('%s; the same with every text given as its UTF-8 bytes', (_name, record, expected) => {
    for (const form of [record, asUtf8(record)]) {
      expect(getEaiXML(form)).toBe(expected);
      // The text put in first must still be there afterwards: the byte writer appends to the
      // buffer and does not start it afresh.
      const bytes = new BodyBuffer().text('before:');
      writeEaiXMLBytes(form, undefined, bytes);
      expect(bytes.decode()).toBe(`before:${expected}`);
      // The root is needed for this check, because a record may give several elements side by side
      // and `parseDocument` accepts exactly one.
      expect(() => parseDocument(getEaiXML(form, 'VarnokEai'))).not.toThrow();
    }
  });

  it('wraps everything in the root and writes an empty record as the empty root', () => {
    expect(getEaiXML({ A: '1' }, 'VarnokEai')).toBe('<VarnokEai><A>1</A></VarnokEai>');
    expect(getEaiXML({}, 'VarnokEai')).toBe('<VarnokEai></VarnokEai>');
  });

  it.each([
    ['plain', { isV6Compatible: false, HeartbeatName: 'HB' }, ['ToUserid', 'ToLid', 'FromSystem'], 'Plumvex'],
    ['V6', { isV6Compatible: true, HeartbeatName: 'HB' }, ['ToUserid', 'ToLid', 'FromSystem', 'ToSystem'], 'HB'],
  ])('the header, %s', (_name, server, order, sender) => {
    const root = parseDocument(getEaiXML(documentHeader({ validuser: 'JSMITH', lid: 'L1' }, server), 'VarnokEai'));
    expect(names(root)).toEqual(order);
    // The first two elements are the recipient's; those after them must all name the sender, which
    // is "HB" in the V6 case and "Plumvex" otherwise, even though a heartbeat name is set there
    // too.
    expect(root.children.slice(2).map((c) => c.text)).toEqual(order.slice(2).map(() => sender));
  });

  it('whatever was typed, the text is well formed', () => {
    // Starts with the 48 characters from U+0000 to U+002F, among them control characters, quotes
    // and the ampersand, then adds markup openers, a lone half and a noncharacter.
    const typed = Array.from({ length: 0x30 }, (_, i) => String.fromCharCode(i)).join('') + ']]><!-- &amp; <![CDATA[ \uDFFF\uFFFF';
    const root = parseDocument(getEaiXML({ C: typed }, 'VarnokEai'));
    // XML forbids a raw "]]>" in element text, so finding it after parsing shows it was escaped
    // and not dropped.
    expect(root.children[0].text).toContain(']]>');
    expect(escapeText('\u0001')).toBe('');
  });
});
