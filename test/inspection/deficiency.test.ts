/*
 * Drives the deficiency tab and its edit dialog on a small seeded catalog and checks the lists
 * they show against the rows they store. The tab controller owns the catalog tree, the picks and
 * the grouped list; the edit controller works on entries of that list and can cause duplicates in
 * it to be stored. An addition goes from ticked catalog nodes through a common location to
 * addToList, which stores new entries and keeps repeats unsaved in memory. Most tests therefore
 * compare labels(), the list on screen, with rows(), the table. viewChanged must come first, since
 * it ties the tab to an inspection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDeficiencyTabPickers, createDeficiencyTabCtrl, type DeficiencyTabCtrl } from '../../src/inspection/deficiencycontroller';
import { createEditDeficiencyCtrl, type EditDeficiencyCtrl } from '../../src/inspection/editdeficiencyctrl';
import { getRemedyText, type CatalogNode } from '../../src/inspection/catalogpicker';
import { DEFICIENCY_TEXTS as D } from '../../src/inspection/texts';
import { ITEM_A, ITEM_NEW, fakeTime, seed, settle, toastTexts, type Seeded } from './fixture';

let t: Seeded;
let tab: DeficiencyTabCtrl;
let edit: EditDeficiencyCtrl;

// Category 1 "Structure" > sub-category 5 "Walls" > deficiencies 31 "Crack" (remedies 1, 2) and
// 32 "Hole"; category 2 "Fire" > sub-category 6 "Exits" > deficiency 41 "Blocked". All mapped to
// inspection type 7. Inspection 500 has a saved deficiency 31 at Kitchen, occurrence 1.
beforeEach(async () => {
  // Inspection type 7 is the link that makes the catalog visible: a deficiency without a row in
  // validprocessdeficiency for the type would not be offered. The deficiencyid 900 on the saved
  // row makes it a back-office entry, which the tests on deleting rely on.
  t = await seed({
    validdeficiencycategory: [
      { categorycode: 1, categorydesc: 'Structure' },
      { categorycode: 2, categorydesc: 'Fire' },
    ],
    validdeficiencysubcategory: [
      { subcategorycode: 5, subcategorydesc: 'Walls' },
      { subcategorycode: 6, subcategorydesc: 'Exits' },
    ],
    validdeficiency: [
      { categorycode: 1, subcategorycode: 5, deficiencycode: 31, deficiencydesc: 'Crack', deficiencytext: 'Wall cracked' },
      { categorycode: 1, subcategorycode: 5, deficiencycode: 32, deficiencydesc: 'Hole', deficiencytext: '' },
      { categorycode: 2, subcategorycode: 6, deficiencycode: 41, deficiencydesc: 'Blocked', deficiencytext: 'Exit blocked' },
    ],
    validprocessdeficiency: [
      { deficiencycode: 31, processcode: 7 },
      { deficiencycode: 32, processcode: 7 },
      { deficiencycode: 41, processcode: 7 },
    ],
    validdeficiencyremedy: [
      { deficiencycode: 31, remedycode: 1, remedydesc: 'Patch', remedytext: 'Patch the wall' },
      { deficiencycode: 31, remedycode: 2, remedydesc: 'Paint', remedytext: '' },
    ],
    validprocesslocation: [{ processcode: 7, locationdesc: 'Kitchen' }],
    folderprocessdeficiency: [
      {
        processrsn: 500,
        deficiencycode: 31,
        locationdesc: 'Kitchen',
        sublocationdesc: '',
        occurancecount: 1,
        deficiencyid: 900,
        processid: 11,
      },
    ],
  });
  fakeTime();
  tab = createDeficiencyTabCtrl(t.app, t.host);
  // The dialog is built on this tab, so the tab has to exist first, and a save in the dialog
  // changes the same list that labels() reads.
  edit = createEditDeficiencyCtrl(t.app, tab);
  t.host.main.selectedInboxItem = ITEM_A;
});
// The tab is destroyed while the timers are still fake, so its cleanup runs on the same clock as
// its work.
afterEach(() => {
  tab.destroy();
  vi.useRealTimers();
});

/**
 * Sorted by id, so the rows come in the order they were inserted and a newly stored entry is last.
 */
const rows = () =>
  t.query(
    'SELECT deficiencycode, locationdesc, sublocationdesc, occurancecount, isnew, isedited, remedytext FROM folderprocessdeficiency ORDER BY id',
  );
/**
 * Flattens the grouped list to "group:code", with "!" for an unsaved duplicate. The group name
 * joins location and sub-location with a hyphen, so Kitchen without a sub-location reads
 * "Kitchen-:31".
 */
const labels = () =>
  tab.state.selectedDeficiency.flatMap((g) =>
    g.items.map((e) => `${g.groupname}:${String(e.deficiencycode)}${e.sameDeficiencyFlag ? '!' : ''}`),
  );

/**
 * The catalog loads one level at a time, so each list must be read before its nodes can be picked
 * from it. Only the Structure branch is opened here; Fire is returned without its sub-categories.
 */
async function tree() {
  const [structure, fire] = tab.state.processDeficiencyCategory;
  await tab.catalog.getProcessSubCategoryList(structure);
  const walls = structure.subcategorylist![0];
  await tab.catalog.getProcessDeficiencyList(structure, walls);
  return {
    structure,
    fire,
    walls,
    crack: walls.deficiencyList!.find((d) => d.deficiencycode === 31)!,
    hole: walls.deficiencyList!.find((d) => d.deficiencycode === 32)!,
  };
}

/**
 * Does what a checkbox does: the flag changes first, then the handler runs and reads it. The other
 * way round, the handler would act on the old state.
 */
async function tick(node: CatalogNode, apply: () => Promise<void> | void) {
  node.isdeficiencyitemchecked = true;
  await apply();
}

describe('the catalog tick rules', () => {
  it('a category tick reads its whole subtree and picks every deficiency; unticking removes them', async () => {
    await tab.viewChanged(ITEM_A);
    const { structure, fire } = await tree();
    // Fire was never opened, so the handler has to read its sub-categories and deficiencies itself
    // before it can pick 41.
    fire.iscategorychecked = true;
    await tab.catalog.categoryToggleHandler(fire);
    structure.iscategorychecked = true;
    await tab.catalog.categoryToggleHandler(structure);
    // Picks are kept in the order of ticking: 41 from Fire first, then 31 and 32 from Structure.
    expect(tab.state.selectedDef.map((d) => d.deficiencycode)).toEqual([41, 31, 32]);
    // Looked up again under the category, so the checks see the nodes as the category tick left
    // them, with the remedies loaded and ticked.
    const crack = structure.subcategorylist![0].deficiencyList!.find((d) => d.deficiencycode === 31)!;
    expect(crack.remedyList!.map((r) => r.isRemedyChecked)).toEqual([true, true]);
    // A picked node also carries its parents' names and the keys of the inspection.
    expect(crack).toMatchObject({ categorydesc: 'Structure', subcategorydesc: 'Walls', processrsn: 500, processid: 11 });
    // Unticking takes out the picks below this category only; 41 from Fire has to survive.
    structure.iscategorychecked = false;
    await tab.catalog.categoryToggleHandler(structure);
    expect(tab.state.selectedDef.map((d) => d.deficiencycode)).toEqual([41]);
  });

  it('a remedy ticks its deficiency alone; all deficiencies tick the parents; one unticked unticks them', async () => {
    await tab.viewChanged(ITEM_A);
    const { structure, walls, crack, hole } = await tree();
    await tab.catalog.getProcessDeficiencyRemedyList(structure, walls, crack);
    // Ticks "Paint" alone. Its deficiency must become ticked as a result, but "Patch" must not be
    // ticked along with it.
    crack.remedyList![1].isRemedyChecked = true;
    tab.catalog.remedyToggleHandler(crack, walls, structure);
    expect(crack.isdeficiencyitemchecked).toBe(true);
    expect(crack.remedyList!.map((r) => r.isRemedyChecked)).toEqual([false, true]);
    // "Paint" has an empty remedytext, so its description stands in for it, ended by a line break.
    expect(getRemedyText(crack)).toBe('Paint\n');
    // With 32 ticked too, both deficiencies of Walls are ticked, so Walls is; and as Walls is the
    // one sub-category of Structure, the category follows.
    await tick(hole, () => tab.catalog.deficiencyRemedyToggleHandler(structure, walls, hole));
    expect([walls.issubcategorychecked, structure.iscategorychecked]).toEqual([true, true]);
    // This was the only ticked remedy of 31, so the deficiency loses its tick and both parents
    // with it. 32 is still picked, because the parents lose their ticks without dropping their
    // other picks.
    crack.remedyList![1].isRemedyChecked = false;
    tab.catalog.remedyToggleHandler(crack, walls, structure);
    expect([crack.isdeficiencyitemchecked, walls.issubcategorychecked, structure.iscategorychecked]).toEqual([false, false, false]);
    expect(tab.state.selectedDef.map((d) => d.deficiencycode)).toEqual([32]);
  });

  it('shows the message for a type without catalog, and a search narrows without it', async () => {
    // No deficiency is mapped to type 99, so its catalog is empty. The tab then opens the add view
    // with the explanation.
    await tab.viewChanged({ ...ITEM_NEW, processTypeCode: 99 });
    expect(tab.state).toMatchObject({ showNoDeficiencyMessage: true, nodeficiencyText: D.noCatalog, addView: true });
    await tab.viewChanged(ITEM_A);
    // The search text is trimmed and its case ignored: "  EXIT " finds the Exits branch and leaves
    // only Fire.
    await tab.catalog.filterDeficiencyHandler('  EXIT ');
    expect(tab.state.processDeficiencyCategory.map((c) => c.categorydesc)).toEqual(['Fire']);
  });
});

describe('adding and the duplicate rule', () => {
  // An entry is a repeat when code, location, sub-location and occurrence match one already
  // listed, with the case of the location ignored.
  it('stores a new pick, and lists a repeat of a listed entry as an unsaved duplicate', async () => {
    await tab.viewChanged(ITEM_A);
    expect(labels()).toEqual(['Kitchen-:31']);
    await tab.addDeficiencyListView();
    const { structure, walls, crack, hole } = await tree();
    await tick(crack, () => tab.catalog.deficiencyRemedyToggleHandler(structure, walls, crack));
    await tick(hole, () => tab.catalog.deficiencyRemedyToggleHandler(structure, walls, hole));
    // Differs from the saved location by case only. For 31 that makes a repeat, while 32 is new
    // and is stored with the spelling typed here.
    tab.state.deficiencyVariablesCommon.selectedCommonEditLoc = 'KITCHEN';
    await tab.addToList();
    // Still two rows: the repeat of 31 is nowhere in the table, and the saved row is unchanged.
    expect(await rows()).toEqual([
      {
        deficiencycode: 31,
        locationdesc: 'Kitchen',
        sublocationdesc: '',
        occurancecount: 1,
        isnew: null,
        isedited: null,
        remedytext: null,
      },
      { deficiencycode: 32, locationdesc: 'KITCHEN', sublocationdesc: '', occurancecount: 1, isnew: 'Y', isedited: 'N', remedytext: '' },
    ]);
    // The repeat takes the listed entry's texts and joins its group on a red background.
    expect(labels()).toEqual(['Kitchen-:31', 'Kitchen-:31!', 'KITCHEN-:32']);
    expect(t.platform.toast.visible().map((s) => s.content.title)).toContain(D.duplicateHighlighted);
  });

  // Unsaved duplicates live only in memory, so reading the list anew loses them. Entering the same
  // inspection again must therefore keep them, while a different local id counts as another
  // inspection.
  it('keeps unsaved duplicates when the tab is entered again for the same inspection, not for another one with equal keys', async () => {
    await tab.viewChanged(ITEM_A);
    await tab.addDeficiencyListView();
    const { structure, walls, crack } = await tree();
    await tick(crack, () => tab.catalog.deficiencyRemedyToggleHandler(structure, walls, crack));
    tab.state.deficiencyVariablesCommon.selectedCommonEditLoc = 'kitchen';
    await tab.addToList();
    expect(labels()).toEqual(['Kitchen-:31', 'Kitchen-:31!']);
    await tab.viewChanged(ITEM_A);
    expect(labels()).toEqual(['Kitchen-:31', 'Kitchen-:31!']);
    // Another inspection row behind the same server key: the list is read anew.
    await tab.viewChanged({ ...ITEM_A, processId: 13 });
    expect(labels()).toEqual(['Kitchen-:31']);
  });

  it('saving the saved deficiency elsewhere releases the first duplicate and keeps the others unsaved', async () => {
    await tab.viewChanged(ITEM_A);
    await tab.addDeficiencyListView();
    // Each round picks 31 again at the same place, which leaves two unsaved duplicates beside the
    // saved entry. The tree is read again each time, because adding ends the previous selection.
    for (let i = 0; i < 2; i += 1) {
      const { structure, walls, crack } = await tree();
      await tick(crack, () => tab.catalog.deficiencyRemedyToggleHandler(structure, walls, crack));
      tab.state.deficiencyVariablesCommon.selectedCommonEditLoc = 'Kitchen';
      await tab.addToList();
      await tab.addDeficiencyListView();
    }
    tab.backFromDeficiency();
    expect(labels()).toEqual(['Kitchen-:31', 'Kitchen-:31!', 'Kitchen-:31!']);
    const saved = tab.state.selectedDeficiency[0].items[0];
    await edit.editDeficiencyForm(saved);
    // Moving the saved entry to Hall frees its place in Kitchen, so the first duplicate no longer
    // repeats anything and can be stored.
    edit.state.variables.locationdesc = 'Hall';
    expect(await edit.SaveEditedDeficiency()).toBe(true);
    // Two rows, not three: the first duplicate takes the free place at once, so the second has
    // something to repeat again.
    expect((await rows()).map((r) => `${String(r.deficiencycode)}@${String(r.locationdesc)}`)).toEqual(['31@Hall', '31@Kitchen']);
    // The second duplicate repeats the released one, now stored, so it stays an unsaved duplicate.
    expect(labels()).toEqual(['Hall-:31', 'Kitchen-:31', 'Kitchen-:31!']);
  });

  it('refuses an edit that repeats another saved entry, taking over its texts', async () => {
    // Same key as the seeded entry apart from the case of the location, so the two saved rows
    // already repeat each other before any edit.
    await t.insert('folderprocessdeficiency', [
      { processrsn: 500, deficiencycode: 31, locationdesc: 'kitchen', sublocationdesc: '', occurancecount: 1, processid: 11 },
    ]);
    await tab.viewChanged(ITEM_A);
    const first = tab.state.selectedDeficiency.flatMap((g) => g.items)[0];
    await edit.editDeficiencyForm(first);
    // Nothing was changed in the dialog, yet the save is refused: the check compares with the
    // other saved entries on every save.
    expect(await edit.SaveEditedDeficiency()).toBe(false);
    expect(t.platform.toast.visible()[0].content.title).toBe(D.sameAlreadyAdded);
    // The refusal puts the other entry's spelling into the dialog, which is how "Kitchen" became
    // "kitchen".
    expect(edit.state.variables.locationdesc).toBe('kitchen');
    // A different occurrence is enough to make the key unique, so the next save can pass.
    edit.state.variables.occurancecount = 2;
    edit.state.variables.complied = 'not a date';
    // An unreadable date does not block the save. The readable one is converted, "Mar 05, 2024"
    // being stored as "2024-03-05 00:00:00".
    edit.deficiencyDateChange('complieddate', 'still not a date');
    edit.deficiencyDateChange('complybydate', 'Mar 05, 2024');
    expect(await edit.SaveEditedDeficiency()).toBe(true);
    expect(await t.row('SELECT occurancecount, complybydate FROM folderprocessdeficiency WHERE id = 1')).toEqual({
      occurancecount: 2,
      complybydate: '2024-03-05 00:00:00',
    });
  });

  // Covers two kinds of missing occurrence. NULL in the row is written as 0 on saving, while a
  // field the user emptied is written as an empty string.
  it('writes "0" for an occurrence the dialog holds none of, and an emptied one empty: a repeat at the same place is refused', async () => {
    await t.query('UPDATE folderprocessdeficiency SET occurancecount = NULL');
    await tab.viewChanged(ITEM_A);
    await edit.editDeficiencyForm(tab.state.selectedDeficiency[0].items[0]);
    expect(await edit.SaveEditedDeficiency()).toBe(true);
    expect((await rows()).map((r) => r.occurancecount)).toEqual([0]);
    await edit.editDeficiencyForm(tab.state.selectedDeficiency[0].items[0]);
    edit.state.variables.occurancecount = '';
    expect(await edit.SaveEditedDeficiency()).toBe(true);
    expect((await rows()).map((r) => r.occurancecount)).toEqual(['']);
    // The same code picked again at the same place is an unsaved duplicate, and saving it repeats the saved one.
    await tab.addDeficiencyListView();
    const { structure, walls, crack } = await tree();
    await tick(crack, () => tab.catalog.deficiencyRemedyToggleHandler(structure, walls, crack));
    tab.state.deficiencyVariablesCommon.selectedCommonEditLoc = 'Kitchen';
    await tab.addToList();
    // Back to the list, where the duplicate stands second in its group, which is why items[1] is
    // edited next.
    tab.backFromDeficiency();
    expect(labels()).toEqual(['Kitchen-:31', 'Kitchen-:31!']);
    await edit.editDeficiencyForm(tab.state.selectedDeficiency[0].items[1]);
    expect(await edit.SaveEditedDeficiency()).toBe(false);
    expect(t.platform.toast.visible()[0].content.title).toBe(D.duplicateHighlighted);
    // The refused save added no row and left the saved entry's empty occurrence as it was.
    expect((await rows()).map((r) => r.occurancecount)).toEqual(['']);
  });

  it('refuses a comment over 4000 characters', async () => {
    await tab.viewChanged(ITEM_A);
    await edit.editDeficiencyForm(tab.state.selectedDeficiency[0].items[0]);
    // One character past the limit of 4000, so the test fails if the limit is raised or dropped.
    edit.state.variables.commentsText = 'x'.repeat(4001);
    expect(await edit.SaveEditedDeficiency()).toBe(false);
    expect(t.platform.toast.visible()[0].content.title).toBe(D.commentTooLong);
  });
});

describe('failed writes', () => {
  it('report "could not be added" instead of success, and the list shows what is stored', async () => {
    await tab.viewChanged(ITEM_A);
    await tab.addDeficiencyListView();
    const { structure, walls, hole } = await tree();
    await tick(hole, () => tab.catalog.deficiencyRemedyToggleHandler(structure, walls, hole));
    // The write resolves with an error instead of rejecting, so the code under test has to look at
    // the result; a try/catch alone would miss it.
    vi.spyOn(t.app.get('dataLayerService'), 'saveDeficiencyToDatabase').mockResolvedValue({ error: new Error('disk full'), data: null });
    await tab.addToList();
    expect(t.shown).toContain(D.notAdded);
    expect(t.shown).not.toContain(D.added);
    // The failed pick must not appear in the list as if it had been saved.
    expect(labels()).toEqual(['Kitchen-:31']);
  });

  it('a list that cannot be read again after an edit ends the save: the released duplicate is not stored', async () => {
    await tab.viewChanged(ITEM_A);
    await tab.addDeficiencyListView();
    const { structure, walls, crack } = await tree();
    await tick(crack, () => tab.catalog.deficiencyRemedyToggleHandler(structure, walls, crack));
    tab.state.deficiencyVariablesCommon.selectedCommonEditLoc = 'Kitchen';
    await tab.addToList();
    expect(labels()).toEqual(['Kitchen-:31', 'Kitchen-:31!']);
    await edit.editDeficiencyForm(tab.state.selectedDeficiency[0].items[0]);
    edit.state.variables.locationdesc = 'Hall';
    // The list's read joins the catalog's sub-categories; the write does not.
    await t.query('DROP TABLE validdeficiencysubcategory');
    // True although the reload fails, because the edit itself was written; the result reports the
    // write and not the reading after it.
    expect(await edit.SaveEditedDeficiency()).toBe(true);
    expect((await rows()).map((r) => `${String(r.deficiencycode)}@${String(r.locationdesc)}`)).toEqual(['31@Hall']);
    // The list is the old one, with Kitchen instead of Hall. The duplicate has lost its mark but
    // has no row, as the save stopped before storing it.
    expect(labels()).toEqual(['Kitchen-:31', 'Kitchen-:31']);
  });
});

describe('deleting', () => {
  it('refuses back-office deficiencies and deletes device-made ones, opening the add view when none is left', async () => {
    await tab.viewChanged(ITEM_A);
    await tab.deleteCheckedDeficiency();
    expect(toastTexts(t)).toEqual([D.selectToDelete]);
    const office = tab.state.selectedDeficiency[0].items[0];
    office.isaddeddefchecked = true;
    // The handler has to be told after the flag is set; it is what puts the entry among those to
    // delete.
    tab.addedDeficiencyRemedyToggle(office);
    await tab.deleteCheckedDeficiency();
    expect(toastTexts(t)).toEqual([D.backOffice]);
    // Without a deficiencyid the same row counts as made on the device. The reload is needed for
    // the listed entry to show the change.
    await t.query('UPDATE folderprocessdeficiency SET deficiencyid = NULL');
    await tab.reloadList();
    const mine = tab.state.selectedDeficiency[0].items[0];
    mine.isaddeddefchecked = true;
    tab.addedDeficiencyRemedyToggle(mine);
    // Not awaited at once: settle() has to let the pending steps run before the deletion can
    // finish.
    const deleting = tab.deleteCheckedDeficiency();
    await settle();
    await deleting;
    expect(toastTexts(t)).toEqual([D.deleted]);
    expect(await rows()).toEqual([]);
    // An empty list has nothing to show, so the tab goes over to adding.
    expect(tab.state.addView).toBe(true);
  });
});

describe('the pickers of the tab', () => {
  it.each([
    // origin of the open picker, and whether leaving the tab closes it
    ['editDeficiencyLocationCommon', true],
    ['editDeficiencySubLocationCommon', true],
    ['editDeficiencyLocation', true],
    ['editDeficiencySubLocation', true],
    ['fromDefComment', true],
    ['fromRemedyComment', true],
    ['folderprocessinfo', false],
    ['folderinfo', false],
    ['fromAttemptComment', false],
    ['fromChecklist', false],
  ])('leaving the tab with the picker of %s open closes it: %s', (origin, closed) => {
    // Both pickers are opened with the same origin, so each row of the table checks the clause
    // picker and the info picker together.
    const pickers = {
      clauses: { fromfield: origin, clauseModalOpen: true },
      infos: { itemFromWhere: origin, infoModalOpen: true },
    };
    closeDeficiencyTabPickers(pickers);
    expect([pickers.clauses.clauseModalOpen, pickers.infos.infoModalOpen]).toEqual([!closed, !closed]);
  });
});
