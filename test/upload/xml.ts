/*
 * Parses XML text into a plain tree of `Element` records that tests can compare. `parseDocument`
 * validates the text, parses it and lets `read` reshape the result level by level. The small
 * lookups at the end accept undefined, so they can be chained after a `child` that found nothing.
 */
import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** One element as read back: its name, attributes, text and child elements in document order. */
export interface Element {
  name: string;
  attributes: Record<string, string>;
  text: string;
  children: Element[];
}

/**
 * Values stay untouched text: "0" is not made a number and blanks at the ends are kept.
 */
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  trimValues: false,
});

type Ordered = Record<string, unknown>[];

function read(nodes: Ordered): Element[] {
  const out: Element[] = [];
  for (const node of nodes) {
    // In ordered output a node has its tag name as a key, with any attributes beside it under
    // ":@".
    const name = Object.keys(node).find((k) => k !== ':@');
    if (!name || name === '#text') continue;
    // Text belongs to its direct parent only: in `<A>x<B>y</B>z</A>`, A gets "xz" and B gets "y".
    const inner = node[name] as Ordered;
    out.push({
      name,
      attributes: (node[':@'] as Record<string, string>) ?? {},
      text: inner
        .filter((n) => '#text' in n)
        .map((n) => String(n['#text']))
        .join(''),
      children: read(inner),
    });
  }
  return out;
}

/** Parses a document with a real XML parser; throws when it is not well formed. */
export function parseDocument(xml: string): Element {
  // The validator returns true or an error object, and that object is truthy, hence the strict
  // comparison.
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new Error(`not well formed: ${valid.err.msg}`);
  const roots = read(parser.parse(xml) as Ordered);
  if (roots.length !== 1) throw new Error('not one root element');
  return roots[0];
}

export const names = (e: Element | undefined) => (e ? e.children.map((c) => c.name) : []);
export const child = (e: Element | undefined, name: string) => e?.children.find((c) => c.name === name);
export const all = (e: Element | undefined, name: string) => (e ? e.children.filter((c) => c.name === name) : []);
