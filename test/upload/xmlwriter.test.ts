import { describe, expect, it } from 'vitest';
import { escapeText, getEaiXML, writeEaiXMLBytes, type BuildRecord } from '../../src/upload/xmlwriter';
import { BodyBuffer } from '../../src/platform/http/bodybuffer';
import { documentHeader } from '../../src/upload/blocks';
import { parseDocument, names } from './xml';

describe('the upload document writer', () => {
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
    ['characters XML forbids are dropped', { C: 'a\u0000b\u0008c\u000Bd\uFFFEe\uD800f\tg\r\nh😀' }, '<C>abcdef\tg\r\nh😀</C>'],
  ])('%s', (_name, record, expected) => {
    expect(getEaiXML(record)).toBe(expected);
    const bytes = new BodyBuffer().text('before:');
    writeEaiXMLBytes(record, undefined, bytes);
    expect(bytes.decode()).toBe(`before:${expected}`);
    expect(() => parseDocument(getEaiXML(record, 'VarnokEai'))).not.toThrow();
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
    expect(root.children.slice(2).map((c) => c.text)).toEqual(order.slice(2).map(() => sender));
  });

  it('whatever was typed, the text is well formed', () => {
    const typed = Array.from({ length: 0x30 }, (_, i) => String.fromCharCode(i)).join('') + ']]><!-- &amp; <![CDATA[ \uDFFF\uFFFF';
    const root = parseDocument(getEaiXML({ C: typed }, 'VarnokEai'));
    expect(root.children[0].text).toContain(']]>');
    expect(escapeText('\u0001')).toBe('');
  });
});
