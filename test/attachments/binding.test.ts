/*
 * Checks how report templates are bound to records: expressions are read through layered lookups,
 * templates are sanitized, bound and serialized, and the HTML is compared as text. Two small
 * helpers fix the order of steps, with sanitizing first and binding second, so record values enter
 * the page after the sanitizer has run. The budget cases then multiply nested repeats until the
 * node limit stops them. The last group covers markup and addresses coming from the template and
 * from bound values.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import {
  BINDING_NODE_LIMIT,
  bindFragment,
  evaluate,
  isSafeAddress,
  layeredLookup,
  ReportBindingLimitError,
} from '../../src/attachments/reportbinding';
import { boundReport, boundReportBody } from '../../src/attachments/reportpage';
import { createTestHtmlSanitizer } from '../support/attachmentplatform';

const sanitizer = createTestHtmlSanitizer();
/**
 * The sanitizer sees just the template, with its placeholders still in place. Whatever the records
 * hold is inserted later, so the binder itself must keep those values from turning into markup.
 * Earlier records win over later ones.
 */
const render = (template: string, ...records: object[]) =>
  sanitizer.serialize(bindFragment(sanitizer.sanitize(template), layeredLookup(...records)));

/**
 * One deficiency text carries a tag so that escaping becomes visible, and the empty checkList
 * gives a length of 0 for the falsy branches.
 */
const context = {
  FolderDetails: [{ FolderNumber: '20 24 000123', Address: '1 Main St' }],
  reportVar: {
    deficiencyList: [{ deficiencytext: 'Rail loose' }, { deficiencytext: 'No <b>exit</b> sign' }],
    checkList: [],
    selectReportName: '-Site',
  },
  signatureImageData: false,
  count: 2,
  status: 'Open',
};

describe('the binding engine', () => {
  // An array's length is readable, but inherited names such as constructor, __proto__ and map give
  // undefined. Calls and assignments also give undefined instead of throwing. The date filter
  // hands back text it cannot read as a date unchanged.
  it.each([
    ['FolderDetails[0].FolderNumber', '20 24 000123'],
    ["FolderDetails[0]['Address']", '1 Main St'],
    ['reportVar.deficiencyList.length', 2],
    ['reportVar.missing.deeper', undefined],
    ['!signatureImageData', true],
    ["status == 'Open' && count > 1", true],
    ["status != 'Open' || !count", false],
    ['(count >= 2) === true', true],
    ["FolderDetails[0].FolderNumber | date:'MM'", '20 24 000123'],
    ['constructor', undefined],
    ['FolderDetails.constructor.name', undefined],
    ['reportVar.__proto__', undefined],
    ['alert(1)', undefined],
    ['count = 5', undefined],
    ['reportVar.deficiencyList.map', undefined],
  ])('reads %s', (expression, value) => {
    expect(evaluate(expression, layeredLookup(context))).toEqual(value);
  });

  it('repeats, tests and inserts values as text', () => {
    // Both directive spellings are mixed on purpose. The expected output has neither the
    // directives nor the elements whose test failed, and the tag inside the second text is escaped
    // in element content but stays literal inside the quoted title attribute.
    const html = render(
      '<ul><li ng-repeat="d in reportVar.deficiencyList">{{$index}}: {{d.deficiencytext}}</li></ul>' +
        '<p ng-if="!reportVar.checkList.length">No checklist</p><p v-if="reportVar.checkList.length">Checklist</p>' +
        '<span v-for="(d, i) in reportVar.deficiencyList" title="{{d.deficiencytext}}">{{i}}</span>',
      context,
    );
    expect(html).toBe(
      '<ul><li>0: Rail loose</li><li>1: No &lt;b&gt;exit&lt;/b&gt; sign</li></ul><p>No checklist</p>' +
        '<span title="Rail loose">0</span><span title="No <b>exit</b> sign">1</span>',
    );
  });

  it('looks a name up in the report screen, then the main screen, then the shared state', () => {
    // Each name stops at the first record that has it: a in the first, b in the second, c in the
    // third. The name d is in none and renders as empty text.
    expect(render('<p>{{a}} {{b}} {{c}} {{d}}</p>', { a: 'own' }, { a: 'main', b: 'main' }, { a: 's', b: 's', c: 'shared' })).toBe(
      '<p>own main shared </p>',
    );
  });

  it('follows later changes of the records it read', () => {
    // The body is read once while the list is empty and again after a push in place, so it must
    // depend on the list's contents and not just on the record that holds it.
    const main = reactive({ FolderDetails: [] as { FolderNumber: string }[] });
    const body = boundReportBody(sanitizer, () => '<b>{{FolderDetails[0].FolderNumber}}</b>', {}, main);
    expect(body.value).toBe('<b></b>');
    main.FolderDetails.push({ FolderNumber: 'F-1' });
    expect(body.value).toBe('<b>F-1</b>');
  });
});

describe('the binding budget', () => {
  const list = Array.from({ length: 20 }, (_, n) => ({ n }));
  // Each pass wraps the previous template in one more repeat. All levels reuse the name a, so the
  // innermost row shadows the outer ones. Depth 0 is the bare text, and depth n yields 20 to the
  // power n texts.
  const nested = (depth: number) => {
    let template = '{{a.n}}';
    for (let level = 0; level < depth; level++) template = `<i ng-repeat="a in list">${template}</i>`;
    return template;
  };
  const bind = (template: string, limit?: number) => bindFragment(sanitizer.sanitize(template), layeredLookup({ list }), limit);

  it('counts every element and text it binds, repeated copies included', () => {
    // Two levels over 20 rows make 420 elements and 400 texts.
    expect(() => bind(nested(2), 1000)).not.toThrow();
    // The total is 820 nodes, which fits under 1000 and exceeds 800. Given an error instance, the
    // matcher compares its message.
    expect(() => bind(nested(2), 800)).toThrow(new ReportBindingLimitError(800));
  });

  it('binds a long real report whole: 1000 checklist rows of a dozen nodes each', () => {
    const checkList = Array.from({ length: 1000 }, (_, n) => ({ code: n, desc: `Item ${n}`, status: 'Pass', comment: 'ok' }));
    // A row binds to 11 nodes: one tr, five td and five texts, so 1000 rows make about 11,000.
    const row =
      '<tr ng-repeat="c in checkList"><td>{{$index}}</td><td>{{c.code}}</td><td>{{c.desc}}</td><td>{{c.status}}</td><td>{{c.comment}}</td></tr>';
    const html = sanitizer.serialize(bindFragment(sanitizer.sanitize(`<table>${row}</table>`), layeredLookup({ checkList })));
    // The pattern matches only rows without attributes, so it also proves that ng-repeat was
    // removed from each copy.
    expect(html.match(/<tr>/g)).toHaveLength(1000);
    expect(html).toContain('<td>999</td><td>999</td><td>Item 999</td>');
  });

  // Four levels over 20 rows would need 160,000 innermost elements alone. The failure replaces the
  // whole body, and a shallow template over the same list still binds.
  it('repeats nested four deep over a 20-row list stop: the body shows why instead of a half-bound page', () => {
    const bound = boundReport(sanitizer, () => nested(4), { list });
    expect(bound.value.failure).toBe(
      `The report cannot be made: its template would make more than ${BINDING_NODE_LIMIT} elements and texts.`,
    );
    expect(bound.value.html).toBe(`<p>${bound.value.failure}</p>`);
    expect(boundReportBody(sanitizer, () => nested(1), { list }).value).toMatch(/^<i>0<\/i><i>1<\/i>/);
  });
});

describe('sanitizing a template before binding', () => {
  it('drops scripts, frames, objects, event attributes and script addresses; keeps images of data addresses', () => {
    const html = render(
      '<h2 onclick="steal()">Notice</h2><script>steal()</script><iframe src="https://x"></iframe><object data="x"></object>' +
        '<img src="x" onerror="steal()"><a href="javascript:steal()">a</a><a href="data:text/html,<script>steal()</script>">b</a>' +
        '<img src="data:image/png;base64,AAAA"><a href="https://example.org/doc">c</a><form><input></form>',
      {},
    );
    // The check ignores case and covers the whole output, so neither a tag, an attribute nor a
    // link address may leave one of these words behind.
    expect(html).not.toMatch(/script|iframe|object|onerror|onclick|javascript|text\/html|<form/i);
    expect(html).toContain('<img src="data:image/png;base64,AAAA">');
    expect(html).toContain('<a href="https://example.org/doc">c</a>');
  });

  it('a bound value that holds markup or a script address never becomes markup or an address', () => {
    const html = render('<p>{{v}}</p><a href="{{u}}">x</a><img ng-src="{{img}}">', {
      v: '<img src=x onerror=steal()>',
      u: 'javascript:steal()',
      img: 'data:image/png;base64,QUJD',
    });
    // The bad link loses its href entirely while its text stays, and ng-src becomes a plain src
    // once its value has been accepted.
    expect(html).toBe('<p>&lt;img src=x onerror=steal()&gt;</p><a>x</a><img src="data:image/png;base64,QUJD">');
  });

  // A colon after a slash does not start a scheme, so a/b:c counts as a relative path. Letter case
  // and an embedded tab do not hide a scheme, and data addresses pass for images but not for HTML.
  it.each([
    ['https://a.b/c', true],
    ['data:image/jpeg;base64,AA', true],
    ['images/a.png', true],
    ['a/b:c', true],
    ['javascript:x', false],
    ['JaVa\tScript:x', false],
    ['data:text/html,x', false],
    ['vbscript:x', false],
  ])('address %s is safe: %s', (address, safe) => {
    expect(isSafeAddress(address)).toBe(safe);
  });
});
