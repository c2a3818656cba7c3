/**
 * The binding engine of report templates. A template is server HTML, sanitized first; this fills
 * its bindings over a read-only view of the report data and evaluates no code:
 *
 * - `{{ name }}` in text and attribute values: dotted names and list indexes (`a.b[0].c`,
 *   `a['b']`), literals, `!`, `&&`, `||`, comparisons and parentheses; a filter after a single
 *   `|` is ignored. Values are inserted as text.
 * - `v-for` / `ng-repeat="item in list"` (also `(item, index) in list`, `track by` ignored)
 *   repeats the element per entry; `$index` is the entry's position.
 * - `v-if` / `ng-if` / `ng-show="condition"` keeps the element only when the condition holds.
 *
 * Only own fields of records and lists are read, never a function, a prototype or a setter.
 * The work is bounded: past `BINDING_NODE_LIMIT` bound nodes (repeats inside repeats multiply
 * them) the binding stops with a `ReportBindingLimitError`.
 */

import { format } from '../core/text';
import { REPORT_TEXTS } from './texts';

/** Looks a name up in the report data context; undefined when it is not set. */
export type ContextLookup = (name: string) => unknown;

/** The budget of one binding: what nodes it may still bind. */
type Budget = { left: number; readonly limit: number };
/** The names an expression reads: the repeats' locals, then the report data context. */
type Names = { locals: Map<string, unknown>; lookup: ContextLookup };
type Scope = Names & { budget: Budget };

/**
 * Nodes (elements and texts) one report may bind. A long real report (hundreds of checklist and
 * deficiency rows of a dozen nodes each) binds some ten thousand; repeats nested in repeats over
 * one list of 20 rows reach this at the fourth level.
 */
export const BINDING_NODE_LIMIT = 100_000;

/** A template whose binding would exceed the node budget; its message says so. */
export class ReportBindingLimitError extends Error {
  constructor(limit: number) {
    super(format(REPORT_TEXTS.bindingLimit, limit));
    this.name = 'ReportBindingLimitError';
  }
}

const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);
const REPEAT = ['v-for', 'ng-repeat'];
const CONDITION = ['v-if', 'ng-if', 'ng-show'];
const URL_ATTRIBUTES = new Set(['src', 'href', 'xlink:href', 'background', 'poster']);
const IMAGE_DATA = /^data:image\/(?:png|jpe?g|gif|bmp|webp);base64,/i;

/** An address a bound attribute may hold: http(s), an image data address, or a relative one. */
export function isSafeAddress(value: string): boolean {
  // eslint-disable-next-line no-control-regex -- the control characters and spaces are what is stripped
  const text = value.replace(/[\u0000-\u0020]/g, '');
  if (/^https?:/i.test(text) || IMAGE_DATA.test(text)) return true;
  const colon = text.indexOf(':');
  if (colon < 0) return true;
  const stop = text.search(/[/?#]/);
  return stop >= 0 && stop < colon;
}

function readField(target: unknown, key: unknown): unknown {
  if (target === null || target === undefined) return undefined;
  const name = String(key);
  if (FORBIDDEN.has(name)) return undefined;
  if ((Array.isArray(target) || typeof target === 'string') && name === 'length') return target.length;
  if (typeof target !== 'object') return undefined;
  // `in` first: Vue's proxies then follow the field even while it is missing.
  if (!(name in target) || !Object.prototype.hasOwnProperty.call(target, name)) return undefined;
  const descriptor = Object.getOwnPropertyDescriptor(target, name);
  // Accessors are never run; a data field is read through the record (Vue's proxies track the read).
  if (!descriptor || !('value' in descriptor)) return undefined;
  const value = (target as Record<string, unknown>)[name];
  return typeof value === 'function' ? undefined : value;
}

type Token = { kind: 'name' | 'string' | 'number' | 'op' | 'end'; text: string };

function tokenize(source: string): Token[] | null {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    const op = /^(===|!==|==|!=|>=|<=|&&|\|\||[!<>().[\]])/.exec(source.slice(i));
    if (op) {
      tokens.push({ kind: 'op', text: op[1] });
      i += op[1].length;
      continue;
    }
    if (c === '"' || c === "'") {
      const end = source.indexOf(c, i + 1);
      if (end < 0) return null;
      tokens.push({ kind: 'string', text: source.slice(i + 1, end) });
      i = end + 1;
      continue;
    }
    const num = /^-?\d+(\.\d+)?/.exec(source.slice(i));
    if (num) {
      tokens.push({ kind: 'number', text: num[0] });
      i += num[0].length;
      continue;
    }
    const name = /^[A-Za-z_$][\w$]*/.exec(source.slice(i));
    if (name) {
      tokens.push({ kind: 'name', text: name[0] });
      i += name[0].length;
      continue;
    }
    return null;
  }
  tokens.push({ kind: 'end', text: '' });
  return tokens;
}

class Evaluator {
  private at = 0;
  constructor(
    private readonly tokens: Token[],
    private readonly scope: Names,
  ) {}

  private peek(): Token {
    return this.tokens[this.at];
  }
  private take(text?: string): Token {
    const token = this.tokens[this.at];
    if (text !== undefined && token.text !== text) throw new SyntaxError(`expected ${text}`);
    this.at++;
    return token;
  }

  run(): unknown {
    const value = this.or();
    if (this.peek().kind !== 'end') throw new SyntaxError('unexpected text');
    return value;
  }
  private or(): unknown {
    let value = this.and();
    while (this.peek().text === '||') {
      this.take();
      const right = this.and();
      value = value || right;
    }
    return value;
  }
  private and(): unknown {
    let value = this.unary();
    while (this.peek().text === '&&') {
      this.take();
      const right = this.unary();
      value = value && right;
    }
    return value;
  }
  private unary(): unknown {
    if (this.peek().text === '!') {
      this.take();
      return !this.unary();
    }
    return this.comparison();
  }
  private comparison(): unknown {
    const left = this.primary();
    const op = this.peek().text;
    if (!['==', '!=', '===', '!==', '>', '<', '>=', '<='].includes(op) || this.peek().kind !== 'op') return left;
    this.take();
    const right = this.primary();
    switch (op) {
      case '==':
        return left == right;
      case '!=':
        return left != right;
      case '===':
        return left === right;
      case '!==':
        return left !== right;
      case '>':
        return (left as number) > (right as number);
      case '<':
        return (left as number) < (right as number);
      case '>=':
        return (left as number) >= (right as number);
      default:
        return (left as number) <= (right as number);
    }
  }
  private primary(): unknown {
    const token = this.take();
    if (token.text === '(' && token.kind === 'op') {
      const value = this.or();
      this.take(')');
      return value;
    }
    if (token.kind === 'string') return token.text;
    if (token.kind === 'number') return Number(token.text);
    if (token.kind !== 'name') throw new SyntaxError('unexpected token');
    if (token.text === 'true') return true;
    if (token.text === 'false') return false;
    if (token.text === 'null') return null;
    if (token.text === 'undefined') return undefined;
    let value = this.scope.locals.has(token.text)
      ? this.scope.locals.get(token.text)
      : FORBIDDEN.has(token.text)
        ? undefined
        : this.scope.lookup(token.text);
    for (;;) {
      const next = this.peek();
      if (next.kind === 'op' && next.text === '.') {
        this.take();
        const field = this.take();
        if (field.kind !== 'name') throw new SyntaxError('expected a name');
        value = readField(value, field.text);
      } else if (next.kind === 'op' && next.text === '[') {
        this.take();
        const key = this.or();
        this.take(']');
        value = readField(value, key);
      } else {
        return value;
      }
    }
  }
}

/** Splits off Angular-style filters: the text before the first single "|" outside quotes. */
function withoutFilters(source: string): string {
  let quote = '';
  for (let i = 0; i < source.length; i++) {
    const c = source[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '|' && source[i + 1] !== '|' && source[i - 1] !== '|') {
      return source.slice(0, i);
    }
  }
  return source;
}

/** The value of an expression; undefined when it cannot be read. */
export function evaluate(source: string, lookup: ContextLookup, locals: Map<string, unknown> = new Map()): unknown {
  const tokens = tokenize(withoutFilters(source));
  if (!tokens) return undefined;
  try {
    return new Evaluator(tokens, { locals, lookup }).run();
  } catch {
    return undefined;
  }
}

/** A bound value as shown: primitives as text, nothing for absent values and records. */
function shownText(value: unknown): string {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return '';
}

function interpolate(text: string, scope: Scope): string {
  return text.replace(/\{\{([\s\S]*?)\}\}/g, (_m, expr: string) => shownText(evaluate(expr, scope.lookup, scope.locals)));
}

function entriesOf(value: unknown): [unknown, unknown][] {
  if (Array.isArray(value)) return value.map((v, i) => [v, i]);
  if (value && typeof value === 'object')
    return Object.keys(value)
      .filter((k) => !FORBIDDEN.has(k))
      .map((k) => [readField(value, k), k]);
  return [];
}

function parseRepeat(source: string): { item: string; index: string | null; list: string } | null {
  const match =
    /^\s*(?:\(\s*([A-Za-z_$][\w$]*)\s*,\s*([A-Za-z_$][\w$]*)\s*\)|([A-Za-z_$][\w$]*))\s+(?:in|of)\s+(.+?)(?:\s+track\s+by\s+.*)?\s*$/.exec(
      source,
    );
  if (!match) return null;
  return { item: match[1] ?? match[3], index: match[2] ?? null, list: match[4] };
}

function bindAttributes(element: Element, scope: Scope): void {
  for (const attribute of Array.from(element.attributes)) {
    const name = attribute.name.toLowerCase();
    if (REPEAT.includes(name) || CONDITION.includes(name)) {
      element.removeAttribute(attribute.name);
      continue;
    }
    const value = attribute.value.includes('{{') ? interpolate(attribute.value, scope) : attribute.value;
    const target = name === 'ng-src' ? 'src' : name;
    if (name === 'ng-src') element.removeAttribute(attribute.name);
    if (name.startsWith('on')) {
      element.removeAttribute(attribute.name);
    } else if (URL_ATTRIBUTES.has(target) && !isSafeAddress(value)) {
      element.removeAttribute(target);
    } else if (value !== attribute.value || target !== name) {
      element.setAttribute(target, value);
    }
  }
}

function bindNode(node: Node, scope: Scope): void {
  if (--scope.budget.left < 0) throw new ReportBindingLimitError(scope.budget.limit);
  if (node.nodeType === 3) {
    const text = node.nodeValue ?? '';
    if (text.includes('{{')) node.nodeValue = interpolate(text, scope);
    return;
  }
  if (node.nodeType !== 1 && node.nodeType !== 11) return;
  if (node.nodeType === 1) {
    const element = node as Element;
    const repeatName = REPEAT.find((a) => element.hasAttribute(a));
    if (repeatName) {
      const repeat = parseRepeat(element.getAttribute(repeatName) ?? '');
      element.removeAttribute(repeatName);
      const parent = element.parentNode;
      if (!parent) return;
      const entries = repeat ? entriesOf(evaluate(repeat.list, scope.lookup, scope.locals)) : [];
      entries.forEach(([value, key], position) => {
        const copy = element.cloneNode(true) as Element;
        const locals = new Map(scope.locals);
        locals.set(repeat!.item, value);
        if (repeat!.index) locals.set(repeat!.index, key);
        locals.set('$index', position);
        parent.insertBefore(copy, element);
        bindNode(copy, { locals, lookup: scope.lookup, budget: scope.budget });
      });
      parent.removeChild(element);
      return;
    }
    const conditionName = CONDITION.find((a) => element.hasAttribute(a));
    if (conditionName && !evaluate(element.getAttribute(conditionName) ?? '', scope.lookup, scope.locals)) {
      element.parentNode?.removeChild(element);
      return;
    }
    bindAttributes(element, scope);
  }
  for (const child of Array.from(node.childNodes)) bindNode(child, scope);
}

/**
 * Binds a sanitized template fragment in place over the context; throws a
 * `ReportBindingLimitError` (the fragment then half bound) past `limit` bound nodes.
 */
export function bindFragment(fragment: DocumentFragment, lookup: ContextLookup, limit = BINDING_NODE_LIMIT): DocumentFragment {
  bindNode(fragment, { locals: new Map(), lookup, budget: { left: limit, limit } });
  return fragment;
}

/** A context lookup over records in order: the first that has the name (own field) gives its value. */
export function layeredLookup(...records: (object | null | undefined)[]): ContextLookup {
  return (name) => {
    if (FORBIDDEN.has(name)) return undefined;
    for (const record of records) {
      if (record && name in record && Object.prototype.hasOwnProperty.call(record, name)) return readField(record, name);
    }
    return undefined;
  };
}
