/*
 * Calls the advanced search controller through its separate names for each drop-down and checks
 * that they reach the same state as the shared mechanism. The first test walks a table of cases
 * through clearing, delayed rebuilding and immediate rebuilding of the shown text and codes. The
 * second puts code and link rows into the local database, runs the loaders and then narrows the
 * lists by a chosen folder type. Both start from `advanced`, which fakes the timers before the app
 * is built.
 */
import { describe, expect, it, vi } from 'vitest';
import { until } from '../server/helpers';
import { insertRows, type FixtureRow } from '../support/dbfixtures';
import { searchApp, useSearchBackend } from './harness';
import { DROPDOWNS, type DropdownName } from '../../src/search/advancedsearchctrl';
import type { OptionRecord } from '../../src/search/criteria';

const running = useSearchBackend();

async function advanced() {
  // Only the two timeout functions are faked, and the clock still moves along with real time. Code
  // waiting on a timeout therefore gets on by itself, while a test can also jump ahead by an exact
  // span.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  const s = await searchApp(running);
  return { ...s, a: s.advanced };
}

/**
 * Options for code tables carry the code in the label: 7 and "New" give "New (7)". The combined
 * text is built from the bare name, the label being for the list.
 */
const described = (value: unknown, name: string): OptionRecord => ({ value, id: value, name, label: `${name} (${String(value)})` });
const labelled = (value: string, label: string): OptionRecord => ({ value, label });

// Per drop-down: the name of its events record, of its text builder, two chosen options, the shown text and codes.
const cases: [DropdownName, string, string, OptionRecord[], string, unknown[]][] = [
  [
    'subType',
    'subFolderTypeDropDownEvents',
    'getCombinedSubFolderTypeText',
    [described(7, 'New'), described(3, 'Alter')],
    'New;Alter;',
    [7, 3],
  ],
  ['work', 'workTypeDropDownEvents', 'getCombinedWorkTypeText', [described(5, 'Roof')], 'Roof;', [5]],
  ['status', 'statusTypeDropDownEvents', 'getCombinedStatusTypeText', [described(2, 'Issued')], 'Issued;', [2]],
  ['prefix', 'addressPrefixDropDownEvents', 'getAddressPrefixText', [labelled('N', 'North')], 'North;', ['N']],
  ['streetType', 'streetTypeDropDownEvents', 'getStreetTypeText', [labelled('AVE', 'Avenue')], 'Avenue;', ['AVE']],
  ['direction', 'directionDropDownEvents', 'getDirectionText', [labelled('E', 'East')], 'East;', ['E']],
  ['unitType', 'unitTypeDropDownEvents', 'getUnitTypeText', [labelled('APT', 'Apartment')], 'Apartment;', ['APT']],
  ['city', 'cityDropDownEvents', 'getCityText', [labelled('Riverton', 'Riverton')], 'Riverton;', ['Riverton']],
  ['province', 'provinceDropDownEvents', 'getProvinceText', [labelled('ON', 'Ontario')], 'Ontario;', ['ON']],
];

describe('advanced search names of the per-drop-down handlers and loaders', () => {
  it('clears and, 40 ms later, rebuilds each drop-down through its events record; its text builder rebuilds at once', async () => {
    const { a } = await advanced();
    // The handlers are looked up by name from the table, so the cast lets one entry be either an
    // events record or a callable text builder.
    const ctrl = a as unknown as Record<string, { onSelectionChanged(): void } & (() => void)>;
    for (const [name, events, builder, chosen, text, codes] of cases) {
      const d = DROPDOWNS[name];
      // The field's prefix decides which filter record holds the choice: names starting with
      // "permit" sit in the permit filter, the others in the property filter.
      const record = (d.field.startsWith('permit') ? a.state.permitFilterVariables : a.state.propertyFilterVariables) as unknown as Record<
        string,
        OptionRecord[]
      >;
      record[d.field] = chosen;
      ctrl[events].onSelectionChanged();
      const built = () => [a.state.texts[d.text], (a.state as unknown as Record<string, unknown>)[d.codes]];
      // Checked before the clock moves: the change handler empties text and codes synchronously,
      // so the old choice is gone during the 40 ms wait.
      expect(built(), name).toEqual(['', []]);
      await vi.advanceTimersByTimeAsync(40);
      expect(built(), name).toEqual([text, codes]);
      // The choice is cut to its first option and the builder called directly. For the sub-type
      // case "New;Alter;" with [7, 3] becomes "New;" with [7], without any timer step.
      record[d.field] = chosen.slice(0, 1);
      ctrl[builder]();
      expect(built(), name).toEqual([text.split(';')[0] + ';', codes.slice(0, 1)]);
    }
  });

  it('narrows the permit lists on a folder-type choice, and reads each list through its own loader', async () => {
    const { app, a } = await advanced();
    // The link tables tie each folder type to its own codes: BLD leads to sub-type 7, work 5 and
    // status 1, FIR to sub-type 3, work 6 and status 2. With no code shared, a list narrowed to
    // the wrong type shows at once.
    const fixture: [string, FixtureRow][] = [
      ['validfolder', { foldertype: 'BLD', folderdesc: 'Building' }],
      ['validfolder', { foldertype: 'FIR', folderdesc: 'Fire' }],
      ['validfoldersub', { foldertype: 'BLD', subcode: 7 }],
      ['validfoldersub', { foldertype: 'FIR', subcode: 3 }],
      ['validsub', { subcode: 7, subdesc: 'New' }],
      ['validsub', { subcode: 3, subdesc: 'Alter' }],
      ['validfolderwork', { foldertype: 'BLD', workcode: 5, subcode: 7 }],
      ['validfolderwork', { foldertype: 'FIR', workcode: 6, subcode: 3 }],
      ['validwork', { workcode: 5, workdesc: 'Roof' }],
      ['validwork', { workcode: 6, workdesc: 'Alarm' }],
      ['validfolderstatus', { foldertype: 'BLD', statuscode: 1 }],
      ['validfolderstatus', { foldertype: 'FIR', statuscode: 2 }],
      ['validstatus', { statuscode: 1, statusdesc: 'Open' }],
      ['validstatus', { statuscode: 2, statusdesc: 'Issued' }],
      ['validaddressdirection', { addressdirection: 'E', addressdirectiondesc: 'East' }],
      ['validaddressunittype', { addressunittype: 'APT', addressunittypedesc: 'Apartment' }],
    ];
    for (const [table, row] of fixture) await insertRows(app, table, [row]);
    const labels = (list: string) => a.state.options[list].map((o) => o.label);

    a.getAllValidFolderSubTypes(['BLD', 'FIR']);
    a.getAllValidStatus(['FIR']);
    // Work types are awaited although only the sub-type and status loaders were called, so the
    // work list has to follow from the sub-type read.
    await until(() => labels('folderWorkTypeList').length === 2 && labels('folderStatusTypeList').length === 1);
    // Entries come back ordered by label, not by code or insertion. Statuses are labelled with the
    // description alone, unlike sub-types and work types, which add their code.
    expect([labels('folderSubTypeList'), labels('folderWorkTypeList'), labels('folderStatusTypeList')]).toEqual([
      ['Alter (3)', 'New (7)'],
      ['Alarm (6)', 'Roof (5)'],
      ['Issued'],
    ]);
    expect(a.state.all.folderWorkTypeList).toEqual(a.state.options.folderWorkTypeList);

    a.state.permitFilterVariables.permitFolderType = [{ foldertype: 'BLD', folderdesc: 'Building', id: 'BLD', label: 'BLD - Building' }];
    // Building the folder-type text does more than set text and codes: it also starts the reads
    // that narrow the dependent lists to BLD.
    a.getCombinedFolderTypeText();
    expect([a.state.selectedFolderTypes, a.state.texts.selectedFolderTypesText]).toEqual([['BLD'], 'Building;']);
    // The status list already held one entry, "Issued", so its length could not show that the new
    // read had come in; the label has to be compared.
    await until(() => labels('folderStatusTypeList')[0] === 'Open' && labels('folderWorkTypeList').length === 1);
    expect([labels('folderSubTypeList'), labels('folderWorkTypeList')]).toEqual([['New (7)'], ['Roof (5)']]);
    // The full lists stay as read for all folder types.
    expect(a.state.all.folderSubTypeList.map((o) => o.label)).toEqual(['Alter (3)', 'New (7)']);

    a.getValidStreetDirection();
    a.getUnitTypeList();
    await until(() => labels('unitTypeList').length === 1 && labels('validStreetDirectionList').length === 1);
    // No city row was inserted and no city loader called, so that list stays empty beside the two
    // just read.
    expect([labels('validStreetDirectionList'), labels('unitTypeList'), labels('cityList')]).toEqual([['East'], ['Apartment'], []]);
  });
});
