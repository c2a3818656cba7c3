/*
 * Feeds small hand-written rows to the functions that shape a folder's tabs and compares the
 * lists, totals and labels that come back. The fee, people and comment builders fill an array the
 * caller passes in, and the fee and people ones also return a total or a count, so those tests
 * check both the array and the result. The process, attachment and relation tree builders return
 * new structures instead. The last block checks plain arithmetic on measured heights. No database,
 * page or controller is involved, and each test makes its own rows.
 */
import { jumpOffset } from '../../src/folder/folderlayout';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive, watchEffect } from 'vue';
import {
  applyInfoChoices,
  groupAttachments,
  noFeeTotals,
  setFeesList,
  setPeople,
  setComments,
  type FeeGroup,
  type NamedGroup,
  type PeopleRecord,
  type Row,
} from '../../src/folder/builders';
import { buildProcessGroups, buildProcessSelect } from '../../src/folder/records';
import { buildRelationTree, checkClickable, type RelationNode } from '../../src/folder/relationtree';

describe('tab list builders', () => {
  // The count has to be an own enumerable field that follows the items: a getter on a prototype
  // would be dropped by both the spread and JSON.stringify.
  it('a group counts its items as a field: in copies, JSON and the screen, after items come and go', async () => {
    // The array is reactive before it is filled, so the group taken out of it is a proxy and a
    // later push through it can wake the effect.
    const groups = reactive<NamedGroup[]>([]);
    setComments(groups, [{ commentgroupcode: 1, commentgroupdesc: 'Site', comments: 'a' }], false);
    const [group] = groups;
    const shown: number[] = [];
    watchEffect(() => shown.push(group.itemlength));
    group.items.push({ comments: 'b' });
    // The effect runs once at once, giving 1, and its rerun is queued, so 2 is not in the list
    // until the tick has passed.
    await nextTick();
    expect(shown).toEqual([1, 2]);
    expect(JSON.parse(JSON.stringify(group))).toMatchObject({ groupname: 'Site', itemlength: 2 });
    expect({ ...group }).toMatchObject({ itemlength: 2 });
    // Two items less one leaves 1, and the count is right without waiting for a tick.
    group.items.splice(0, 1);
    expect(group).toEqual(expect.objectContaining({ itemlength: 1 }));
  });

  // The last row has blank amounts: it adds 0 to the sums, yet still counts as an item of bill 12.
  it('fees: unbilled and billed totals, outstanding per bill, paid badge per fee', () => {
    const groups: FeeGroup[] = [];
    const total = setFeesList(groups, [
      { billnumber: 0, feeamount: 50, feeleft: 50 },
      { billnumber: 12, feeamount: 100, feeleft: 30 },
      { billnumber: 112, feeamount: 10, feeleft: 0 },
      { billnumber: 12, feeamount: '', feeleft: '' },
    ]);
    // Bill 0 holds the unbilled fees. Paid is amount less what is left, 50-50 + 100-30 + 10-0 =
    // 80, and left is 50 + 30 = 80. Spreading the empty totals makes the comparison cover the
    // remaining fields too.
    expect(total).toEqual({ ...noFeeTotals(), totalUnBilled: 50, totalBalanceDue: 30, totalLeft: 80, totalPaid: 80 });
    expect(groups.map((g) => [g.groupcode, g.indivisualOutStanding, g.itemlength])).toEqual([
      [0, 50, 1],
      [12, 30, 2],
      [112, 0, 1],
    ]);
    // Nothing is left of the 10 on bill 112, so it is paid; bill 12 still has 30 open.
    expect(groups[2].items[0].ispaid).toBe('Yes');
    expect(groups[1].items[0].ispaid).toBe('No');
  });

  // Local rows come from the database; a found folder's from the server document (amounts as text or numbers).
  const feeRows = (): Row[] => [
    { billnumber: 3, feeamount: '80', feeleft: '30', duedate: '2026-02-01', dategenerated: '2026-01-05' },
    { billnumber: 112, feeamount: 10, feeleft: 0 },
    { billnumber: 9, feeamount: '1,200.50', feeleft: '200.50', duedate: '2026-03-05' },
    { billnumber: 0, feeamount: '120.50', feeleft: '120.50' },
    { billnumber: 5, feeamount: 40, feeleft: 40, duedate: '2027-01-10' },
    { billnumber: 12, feeamount: 7, feeleft: 7 },
    { billnumber: 3, feeamount: 20, feeleft: 20 },
  ];
  // The fourth argument falls back to the search flag when a case leaves it out. The last case
  // passes it apart from that flag, so sorting by due date and turning amounts into numbers are
  // tested as separate choices.
  it.each([
    ['local rows keep the read order and amounts as read', false, [3, 112, 9, 0, 5, 12], '80'],
    // Due dates by date (Mar 2026 before Jan 2027, which text order would swap), then bill numbers.
    ['a server document: amounts as numbers, bills by due date, then by bill number', true, [3, 9, 5, 0, 12, 112], 80, true],
    ['local rows opened in the Search view: bills by due date, amounts as read', true, [3, 9, 5, 0, 12, 112], '80', false],
  ])('fees: %s', (_name, searchView, order, firstAmount, serverAmounts = searchView) => {
    const rows = feeRows();
    const groups: FeeGroup[] = [];
    const total = setFeesList(groups, rows, searchView, serverAmounts);
    // Left on real bills: 30 + 0 + 200.50 + 40 + 7 + 20 = 297.5, and with the unbilled 120.5 it is
    // 418. The amounts add up to 1478, so 1478 - 418 = 1060 is paid. The sums are the same in
    // every case, with '1,200.50' read past its comma.
    expect(total).toEqual({
      ...noFeeTotals(),
      totalUnBilled: 120.5,
      totalBalanceDue: 297.5,
      totalLeft: 418,
      totalPaid: 1060,
    });
    expect(groups.map((g) => g.groupcode)).toEqual(order);
    // Bill 3 has two rows that are not next to each other: 30 + 20 is outstanding, and the dates
    // come from the row that has them.
    const bill3 = groups.find((g) => g.groupcode === 3)!;
    expect([bill3.itemlength, bill3.indivisualOutStanding, bill3.duedate, bill3.dategenerated]).toEqual([
      2,
      50,
      'Feb 01,2026',
      'Jan 05,2026',
    ]);
    expect(bill3.items[0].feeamount).toBe(firstAmount);
    // The item's amount and the source row's agree, so with server amounts the caller's own row is
    // changed from '80' to 80.
    expect(rows[0].feeamount).toBe(firstAmount);
    // Every bill opens and closes on its own.
    expect(new Set(groups.map((g) => g.dataCollapse)).size).toBe(groups.length);
    expect(groups.find((g) => g.groupcode === 112)!.items[0].ispaid).toBe('Yes');
  });

  // The second row repeats person 1 with code A and is merged, while code B makes a second record.
  // The returned count still says 3.
  it('people: templates keep their blanks, one record per person and code, the count counts every row', () => {
    const list: PeopleRecord[] = [];
    const count = setPeople(list, [
      { peoplersn: 1, peoplecode: 'A', namefirst: 'Ann', namelast: 'Lee', phone1: '613.555.0199', phone1desc: 'Cell' },
      { peoplersn: 1, peoplecode: 'A', namefirst: 'Ann', namelast: 'Lee' },
      { peoplersn: 1, peoplecode: 'B', namefirst: 'Ann', namelast: 'Lee' },
    ]);
    expect(count).toBe('(3)');
    expect(list).toHaveLength(2);
    // The missing middle name leaves its blank in the template, hence two spaces. These exact
    // blanks are expected, so trimming a name would fail here; apllicicantName is the one without
    // the extra blanks.
    expect(list[0].ContactName).toBe('Ann  Lee ');
    expect(list[0].Name).toBe('(Ann  Lee  )');
    expect(list[0].apllicicantName).toBe('Ann Lee');
    expect(list[0].TelePhone).toBe('613-555-0199 (Cell)\n');
    expect(list.map((p) => p.CollapsePeople)).toEqual(['peopleheader0', 'peopleheader1']);
  });

  // A capital B sorts before a small b, so the two spellings stay separate groups in that order.
  it('processes: groups by character code, display order first, then process key; select list merges by key', () => {
    const rows = [
      { processrsn: 30, processgroupdesc: 'building', processdesc: 'A', displayorder: '' },
      { processrsn: 10, processgroupdesc: 'building', processdesc: 'B', displayorder: 0 },
      { processrsn: 5, processgroupdesc: 'building', processdesc: 'C', displayorder: 2 },
      { processrsn: 6, processgroupdesc: 'building', processdesc: 'D', displayorder: 1 },
      { processrsn: 7, processgroupdesc: 'Building', processdesc: 'E', mandatoryflag: 'true', scheduledate: '2024-03-05 10:00:00' },
    ];
    const groups = buildProcessGroups(rows, { online: false });
    expect(groups.map((g) => g.name)).toEqual(['Building', 'building']);
    // Orders 1 and 2 come first, as keys 6 and 5. An order of 0 or blank counts as none, so 10 and
    // 30 follow by key.
    expect(groups[1].entries.map((e) => e.processrsn)).toEqual([6, 5, 10, 30]);
    expect(groups[0].entries[0].processlist[0].scheduledate).toBe('Mar 05, 2024');
    // The online flag changes the date text: no space after the comma, where the local form has
    // one.
    expect(buildProcessGroups([{ ...rows[4] }], { online: true })[0].entries[0].processlist[0].scheduledate).toBe('Mar 05,2024');
    const select = buildProcessSelect([
      { processrsn: 1, processdesc: 'X', processcode: 1 },
      { processrsn: 1, processdesc: 'X', processcode: 1 },
      { processrsn: 2, processdesc: 'X', processcode: 2 },
    ]);
    // The two rows with key 1 become one entry with two items. Key 2 stays apart although its
    // description is the same.
    expect(select.map((g) => (g.processlist as { items: unknown[] }[]).map((e) => e.items.length))).toEqual([[2], [1]]);
  });

  it('attachments: grouped by type in order of first appearance, untyped ones together', () => {
    const row = (id: number, fields: Record<string, unknown>) => ({
      attachmentrowid: id,
      attachmentrowtable: 'attachment' as const,
      ...fields,
    });
    const groups = groupAttachments([
      row(1, { attachmenttypedesc: 'Photo' }),
      row(2, { attachmenttypedesc: '' }),
      row(3, { attachmenttypedesc: 'Plan' }),
      row(4, {}),
    ]);
    // A blank type and a missing one share a group, which stands second because row 2 came before
    // the Plan. The collapse number is the group's position.
    expect(groups.map((g) => [g.key, g.items.length, g.dataCollapse])).toEqual([
      ['Photo', 1, 0],
      ['Ungrouped Attachment', 2, 1],
      ['Plan', 1, 2],
    ]);
  });

  // PICK holds several codes: A becomes its description and the unknown Z stays as it is. For C an
  // unknown value falls back to the prompt, and for CHOOSE a blank description falls back to the
  // value.
  it.each([
    ['PICK', 'A,Z', 'Alpha,Z'],
    ['C', 'Z', { text: 'Please Choose Info', value: '' }],
    ['CHOOSE', 'B', { text: 'B', value: 'B' }],
  ])('info choices of type %s with value %s', (infotype, infovalue, expected) => {
    const item: Record<string, unknown> = { infotype, infovalue };
    applyInfoChoices(item, [
      { infovalue: 'A', infodesc: 'Alpha' },
      { infovalue: 'B', infodesc: '' },
    ]);
    expect(item.selectedValue).toEqual(expected);
  });
});

describe('relation tree', () => {
  const row = (folderrsn: number, parentrsn: number) => ({ folderrsn, parentrsn, customfoldernumber: `F${folderrsn}` });
  const name = (r: Record<string, unknown>) => String(r.customfoldernumber);
  const depth = (nodes: RelationNode[]): number => (nodes.length === 0 ? 0 : 1 + Math.max(...nodes.map((n) => depth(n.children ?? []))));

  it('ancestors and descendants of the open folder, no brothers, the open folder not a link', () => {
    // Folder 3 is opened. Above it are 2 and 1, below it 4 and 5, with 6 under 4, so the longest
    // path 1-2-3-4-6 is five deep. Folder 9 shares parent 2 and must be left out.
    const rows = [row(1, 0), row(2, 1), row(3, 2), row(9, 2), row(4, 3), row(5, 3), row(6, 4)];
    const nodes = buildRelationTree(rows, 3, name);
    expect(nodes.map((n) => n.folderrsn)).toEqual([1]);
    expect(depth(nodes)).toBe(5);
    const open = nodes[0].children![0].children![0];
    expect([open.folderrsn, open.isclickable]).toEqual([3, false]);
    expect(open.children!.map((c) => c.folderrsn)).toEqual([4, 5]);
    expect(JSON.stringify(nodes)).not.toContain('"F9"');
    // Marking another folder as the open one also has to give folder 3 its link back.
    checkClickable(nodes, 4);
    expect(open.children![0].isclickable).toBe(false);
    expect(open.isclickable).toBe(true);
  });

  it('walks a loop once and keeps chains deeper than ten levels whole', () => {
    // The parents run 2 to 1 to 3 and back to 2. A tree that did not cut the loop would keep this
    // walk from ending; cut, it counts each folder once.
    const loop = buildRelationTree([row(1, 3), row(2, 1), row(3, 2)], 2, name);
    let count = 0;
    const walk = (n: RelationNode[]) => n.forEach((x) => (count++, walk(x.children ?? [])));
    walk(loop);
    expect(count).toBe(3);
    const chain = Array.from({ length: 14 }, (_, i) => row(i + 1, i));
    expect(depth(buildRelationTree(chain, 14, name))).toBe(14);
    // A folder that has no row gives an empty tree.
    expect(buildRelationTree(chain, 99, name)).toEqual([]);
  });
});

describe('jump links of the Attempt pane', () => {
  // Each target adds the heights of the blocks above it: 88 for the attempt, 324 for the info once
  // the attempt's 200 is included, 462 for the checklist with the info's 120 as well.
  it.each([
    ['Process Attempt', 40 + 30 + 18],
    ['Process Info', 40 + 30 + 200 + 54],
    ['Process checklist', 40 + 30 + 200 + 120 + 72],
  ] as const)('%s scrolls the pane by %i pixels', (target, offset) => {
    expect(jumpOffset(target, { linkRow: 30, summary: 40, attempt: 200, info: 120 })).toBe(offset);
  });
});
