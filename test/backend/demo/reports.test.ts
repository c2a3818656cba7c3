// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bindFragment, evaluate, layeredLookup } from '../../../src/attachments/reportbinding';
import { demoReports } from './reports';

/**
 * What a report template may bind, as the app fills it: a field holds a value (`true`), a record
 * of fields, or a list of such records.
 */
type Shape = true | { [field: string]: Shape } | [Shape];

const fields = (...names: string[]): Record<string, true> => Object.fromEntries(names.map((n) => [n, true]));

/** The names of the report data context and the fields of their records. */
const OFFERED: Record<string, Shape> = {
  reportVar: {
    selectReportName: true,
    reportType: true,
    deficiencyList: [
      fields(
        'deficiencytext',
        'deficiencydesc',
        'remedytext',
        'severitycode',
        'severitydesc',
        'statuscode',
        'statusdesc',
        'complybydate',
        'commentstext',
      ),
    ],
    checkList: [
      fields(
        'checklistdesc',
        'checklistgroupdesc',
        'checklistgroupcode',
        'checklistcode',
        'checklistcomment',
        'customresponse',
        'passed',
        'mandatory',
        'notapplicableflag',
        'processrsn',
      ),
    ],
  },
  ValidUser: fields('UserID', 'UserName', 'UserPhone', 'EmailAddress'),
  signatureImageData: true,
  selectedReport: fields('folderNumber', 'folderStatus', 'processType', 'reportName'),
  FolderDetails: [fields('FolderNumber', 'FolderAddress', 'FolderStatus', 'Type', 'SubType', 'WorkType')],
  InspectionProcessMetricsDetails: fields('AttemptDate', 'InspectionNumber'),
  PeopleDetails: [
    fields('ContactName', 'Name', 'Address', 'TelePhone', 'Licence', 'PersonRole', 'Organization', 'Email', 'apllicicantName'),
  ],
  // The custom responses read for the open inspection's checklist.
  allCustomChecklistResponseList: [fields('checklistcode', 'customchecklistcode', 'customchecklistdesc')],
};

/** A sample value of a shape: every field a text, every list one entry. */
function sample(shape: Shape): unknown {
  if (shape === true) return 'x';
  if (Array.isArray(shape)) return [sample(shape[0])];
  return Object.fromEntries(Object.entries(shape).map(([name, s]) => [name, sample(s)]));
}
const context = sample(OFFERED) as Record<string, unknown>;
const lookup = (name: string) => (Object.prototype.hasOwnProperty.call(context, name) ? context[name] : undefined);

/** A record that has every field, each holding such a record: whatever the engine can read, it finds. */
const anything: object = new Proxy(
  {},
  {
    has: () => true,
    getOwnPropertyDescriptor: () => ({ value: anything, writable: true, enumerable: true, configurable: true }),
    // Compared with a text, it turns into the empty text.
    get: (_target, key) => (typeof key === 'symbol' ? undefined : key === 'toString' || key === 'valueOf' ? () => '' : anything),
  },
);
/** Whether the engine reads the expression at all (its operators, literals and names). */
const readable = (expression: string, locals: Map<string, unknown>) =>
  evaluate(expression, () => anything, new Map([...locals.keys()].map((name) => [name, anything]))) !== undefined;

const REPEAT = /^\s*(?:\(\s*\w+\s*,\s*\w+\s*\)|[\w$]+)\s+in\s+(.+?)\s*$/;
const CONDITIONS = ['ng-if', 'ng-show', 'v-if'];
const REPEATS = ['ng-repeat', 'v-for'];

/** Every name path an expression reads: dotted names with their indexes. */
const paths = (expression: string) =>
  expression.replace(/'[^']*'|"[^"]*"/g, '').match(/[A-Za-z_$][\w$]*(?:\s*(?:\.\s*[A-Za-z_$][\w$]*|\[\s*\d+\s*\]))*/g) ?? [];

/**
 * What a template binds that the engine does not offer: expressions it cannot read (operators it
 * has not, filters, which it drops), and names or fields the report data context has not.
 */
function unoffered(template: string): string[] {
  const holder = document.createElement('template');
  holder.innerHTML = template;
  const faults: string[] = [];
  const check = (expression: string, locals: Map<string, unknown>) => {
    // The engine drops a filter: what it shows is not what the template asks for.
    if (/(^|[^|])\|([^|]|$)/.test(expression)) return void faults.push(`${expression}: a filter`);
    if (!readable(expression, locals)) return void faults.push(`${expression}: not read`);
    for (const path of paths(expression)) {
      if (['true', 'false', 'null', 'undefined'].includes(path)) continue;
      if (evaluate(path, lookup, locals) === undefined) faults.push(`${path}: not offered`);
    }
  };
  const walk = (node: Node, locals: Map<string, unknown>) => {
    if (node.nodeType === 3) {
      for (const [, expression] of (node.nodeValue ?? '').matchAll(/\{\{([\s\S]*?)\}\}/g)) check(expression, locals);
      return;
    }
    let scope = locals;
    if (node instanceof Element) {
      const repeat = REPEATS.map((a) => node.getAttribute(a)).find((v) => v !== null);
      if (repeat !== undefined && repeat !== null) {
        const match = REPEAT.exec(repeat);
        if (!match) faults.push(`${repeat}: not a repeat`);
        else {
          check(match[1], locals);
          const entries = evaluate(match[1], lookup, locals);
          const item = /^\s*\(?\s*([\w$]+)/.exec(repeat)![1];
          scope = new Map([...locals, [item, Array.isArray(entries) ? entries[0] : undefined], ['$index', 0]]);
        }
      }
      for (const name of CONDITIONS) {
        const condition = node.getAttribute(name);
        if (condition !== null) check(condition, scope);
      }
      for (const attribute of Array.from(node.attributes))
        for (const [, expression] of attribute.value.matchAll(/\{\{([\s\S]*?)\}\}/g)) check(expression, scope);
    }
    for (const child of Array.from(node.childNodes)) walk(child, scope);
  };
  walk(holder.content, new Map());
  return faults;
}

describe("the demo's report templates", () => {
  it.each(demoReports().map((r) => [r.reportname, r.reporttemplate]))('%s binds only what the app offers', (_name, template) => {
    expect(unoffered(template)).toEqual([]);
  });

  it('prints each checklist answer apart from the response of its own that the item carries', () => {
    const item = (checklistdesc: string, passed: string, notapplicableflag: string, customresponse: string) => ({
      checklistcode: checklistdesc,
      checklistdesc,
      passed,
      notapplicableflag,
      customresponse,
    });
    const checkList = [
      item('Guards', 'Y', '', '4011'),
      item('Stairs', '', '', '4011'),
      item('Lintels', 'N', '', '4012'),
      item('Ramp', 'Y', 'Y', '4011'),
      item('Drains', 'Y', '', 'N'),
      item('Roof', '', '', 'N'),
    ];
    const allCustomChecklistResponseList = checkList.flatMap((c) => [
      { checklistcode: c.checklistcode, customchecklistcode: '4011', customchecklistdesc: 'Compliant' },
      { checklistcode: c.checklistcode, customchecklistcode: '4012', customchecklistdesc: 'Major correction needed' },
    ]);
    const [inspection] = demoReports();
    const holder = document.createElement('template');
    holder.innerHTML = inspection.reporttemplate;
    const bound = bindFragment(
      holder.content,
      layeredLookup({ reportVar: { checkList, deficiencyList: [] }, allCustomChecklistResponseList, FolderDetails: [{}], ValidUser: {} }),
    );
    const lines = Array.from(bound.querySelectorAll('li'), (li) => li.textContent);
    expect(lines).toEqual([
      'Guards: Yes, Compliant',
      'Stairs: Compliant',
      'Lintels: No, Major correction needed',
      'Ramp: N/A, Compliant',
      'Drains: Yes',
      'Roof: ',
    ]);
  });

  it('finds what a template binds that the app does not offer', () => {
    expect(
      unoffered(
        '<p>{{FolderDetails[0].FolderNumbr}} {{c.passed}} {{InspectionProcessMetricsDetails.AttemptDate | date}}</p>' +
          '<ol><li ng-repeat="d in reportVar.deficiencyList">{{$index + 1}} {{d.deficiencytext}} {{d.text}}</li></ol>' +
          '<p ng-if="customResponses.length">{{ValidUser.UserName}}</p>',
      ),
    ).toEqual([
      'FolderDetails[0].FolderNumbr: not offered',
      'c.passed: not offered',
      'InspectionProcessMetricsDetails.AttemptDate | date: a filter',
      '$index + 1: not read',
      'd.text: not offered',
      'customResponses.length: not offered',
    ]);
  });
});
