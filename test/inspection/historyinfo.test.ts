/*
 * Checks how the history tab presents the process info of a chosen past inspection: which rows it
 * takes, how it groups them and which control each type gets. A source object decides where the
 * rows come from, either the seeded device database or server data already held in memory. Each
 * test creates a controller for such a source, awaits `SelectHistory`, and then reads the
 * controller's state and the lines derived from it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createHistoryTabCtrl, type HistorySource, type InfoControl } from '../../src/inspection/historytab';
import { seed, type Seeded } from './fixture';

let t: Seeded;

/** One info code per type: [code, type, group, description, stored value of past inspection 700]. */
const INFOS: [number, string, string, string, string][] = [
  [81, 'ALPHA', 'Site', 'Permit posted', 'North door'],
  [82, 'U', 'Site', 'Plans link', ''],
  [83, 'NUMERIC', 'Site', 'Storeys', ''],
  [84, 'S', 'Site', 'Open permits', ''],
  [85, 'BOOLEAN', '', 'Fire separation', 'Yes'],
  [86, 'D', 'Dates', 'Poured on', '2026-11-20'],
  [87, 'PICK', 'Values', 'Footing type', '2'],
  [88, 'M', 'Values', 'Rooms', '1,9'],
  [89, 'CHOOSE', 'Values', 'Weather', 'b'],
  [90, 'X', 'Values', 'Unknown kind', 'x'],
];

/**
 * With no origin named and no folder details held, the controller reads from the seeded database.
 */
const local: HistorySource = { fromwhereOpenFolder: '', folderDetailsData: null, assignedUserConfigurationOptionValue: false };

beforeEach(async () => {
  // A single list feeds the definitions, the defaults of process code 7 and the values of
  // inspection 700, so the codes agree across the tables. The options "2" and "20" of code 87 show
  // that values are matched whole, and code 88 has no option for "9". Inspection 701 shares code
  // 81 and must not appear among the rows of 700.
  t = await seed({
    validprocessinfo: INFOS.map(([infocode, infotype, infogroup, infodesc]) => ({ infocode, infotype, infogroup, infodesc })),
    validprocessinfovalue: [
      { infocode: 87, infovalue: '2', infodesc: 'Two' },
      { infocode: 87, infovalue: '20', infodesc: 'Twenty' },
      { infocode: 88, infovalue: '1', infodesc: 'One' },
      { infocode: 89, infovalue: 'b', infodesc: 'Bee' },
    ],
    defaultprocess: [{ foldertype: 'BP', processcode: 7 }],
    defaultprocessinfo: INFOS.map(([infocode]) => ({ processcode: 7, infocode })),
    historyprocessinfo: [
      ...INFOS.map(([infocode, , , , infovalue]) => ({ processrsn: 700, infocode, infovalue })),
      { processrsn: 701, infocode: 81, infovalue: 'Other visit' },
    ],
  });
});

/**
 * A single-line control; most of these have no mark, hence the empty default.
 */
const field = (value: string, placeholder: string, mark: InfoControl['mark'] = ''): InfoControl => ({
  kind: 'field',
  value,
  placeholder,
  mark,
});
const area = (value: string, placeholder: string, mark: InfoControl['mark']): InfoControl => ({ kind: 'area', value, placeholder, mark });

/**
 * Uses a fresh controller for each call and reduces every group to its key, its row count for
 * inspection 700 and its pairs of description and control, so one comparison covers grouping,
 * counting and display.
 */
async function shown(source: HistorySource = local) {
  const history = createHistoryTabCtrl(t.app, source);
  await history.SelectHistory({ processrsn: 700, folderType: 'BP' });
  return history.state.HistoryProcessInfoDetails.map((g) => [
    g.key,
    history.getChecklistLength(g.elements, 700),
    history.infoLines(g).map((l) => [l.info.infodesc, l.control]),
  ]);
}

describe('the history tab process info', () => {
  it('groups the values of the chosen past inspection and shows each through the control of its type', async () => {
    // The group with an empty name comes first under the key "Ungrouped Infos", followed by the
    // others by name, although "Site" leads the seeded list. The unknown type "X" gets no control
    // but still counts, which makes four rows in "Values".
    expect(await shown()).toEqual([
      ['Ungrouped Infos', 1, [['Fire separation', { kind: 'yesno', value: 'Yes', placeholder: '', mark: '' }]]],
      ['Dates', 1, [['Poured on', field('2026-11-20', '', 'calendar')]]],
      [
        'Site',
        4,
        [
          ['Permit posted', field('North door', 'Enter Text or Number')],
          ['Plans link', field('', 'Enter Text or Number')],
          ['Storeys', field('', 'Enter Number')],
          ['Open permits', field('', 'Enter Query')],
        ],
      ],
      [
        'Values',
        4,
        [
          // Each comma-separated part is replaced by its option's text; a part without one stays.
          ['Footing type', area('Two', '2', 'pick')],
          ['Rooms', area('One,9', '', 'pick')],
          ['Weather', area('Bee', '', 'dropdown')],
          ['Unknown kind', null],
        ],
      ],
    ]);
  });

  it('shows the stored pick value when its options cannot be read, and an empty field for the other pick types', async () => {
    // The table is dropped after seeding and before the controller reads it, so the option lookup
    // fails while the stored values remain readable. Only the single pick still shows its value,
    // as the placeholder "2"; the multiple pick and the choose list come out blank.
    await t.query('DROP TABLE validprocessinfovalue');
    const values = (await shown()).find(([key]) => key === 'Values')![2];
    expect(values).toEqual([
      ['Footing type', area('', '2', 'pick')],
      ['Rooms', area('', '', 'pick')],
      ['Weather', area('', '', 'dropdown')],
      ['Unknown kind', null],
    ]);
  });

  it("takes a folder found online from the server's rows of the chosen inspection, its deficiencies in deficiency order", async () => {
    // The server rows include one of inspection 701, which has to be filtered out, and list
    // deficiency 12 before deficiency 3 to exercise the sorting.
    const online: HistorySource = {
      fromwhereOpenFolder: 'searchBox',
      assignedUserConfigurationOptionValue: false,
      folderDetailsData: {
        ProcessInfo: {
          data: [
            { processrsn: 700, infocode: 91, infotype: 'N', infogroup: 'Site', infodesc: 'Storeys', infovalue: '3', mandatoryflag: 'Y' },
            { processrsn: 701, infocode: 92, infotype: 'A', infogroup: 'Site', infodesc: 'Other visit', infovalue: 'x' },
          ],
        },
        FolderProcessDeficiency: {
          data: [
            { processrsn: 700, deficiencyid: 12, deficiencytext: 'Second' },
            { processrsn: 700, deficiencyid: 3, deficiencytext: 'First' },
          ],
        },
      },
    };
    expect(await shown(online)).toEqual([['Site', 1, [['Storeys', field('3', 'Enter Number')]]]]);
    // `shown` does not expose its controller, so a second one is needed to look at the mandatory
    // flag and the deficiencies.
    const history = createHistoryTabCtrl(t.app, online);
    await history.SelectHistory({ processrsn: 700, folderType: 'BP' });
    expect(history.state.HistoryProcessInfoDetails[0].elements[0].mandatoryflag).toBe('Y');
    // The ids are compared as numbers: 3 comes before 12, whereas as text "12" would come first.
    expect(history.openRows(history.state.HistoryProcessDeficiency).map((d) => d.deficiencytext)).toEqual(['First', 'Second']);
  });

  it('keeps only the last chosen inspection when an earlier choice answers late', async () => {
    const history = createHistoryTabCtrl(t.app, local);
    // The first choice is deliberately not awaited, so both reads are under way together. Waiting
    // for both afterwards gives the earlier one its chance to overwrite the state. Inspection 701
    // has a single value, "Other visit", so anything left over from 700 would show up as extra
    // groups or rows.
    const first = history.SelectHistory({ processrsn: 700, folderType: 'BP' });
    const second = history.SelectHistory({ processrsn: 701, folderType: 'BP' });
    await Promise.all([first, second]);
    expect(history.state.HistoryProcessInfoDetails.map((g) => [g.key, g.elements.map((e) => [e.processrsn, e.infovalue])])).toEqual([
      ['Site', [[701, 'Other visit']]],
    ]);
  });
});
