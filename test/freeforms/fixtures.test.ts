/*
 * Runs the fixtures tab controller against a test database that holds one folder, three fixture
 * definitions and three fixture rows. Before a test starts, the controller has already loaded its
 * list into the reactive `host` record, so groups and the count are read from `host`, while the
 * dialog's fields and flags are read from `ctrl.state`. Saving and deleting go through the
 * controller and are then checked from outside, in the visible toasts and the table itself. The
 * list may catch up after a save has resolved, so the tests poll for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createDbTestApp, type DbTestApp } from '../support/dbfixtures';
import { groupFixtures, type FixtureHostState, type FixturesController } from '../../src/freeforms/fixturesctrl';

import { initialState, type FolderState } from '../../src/folder/folderstate';
import type { FreeFormHostState } from '../../src/freeforms/types';

// The folder screen hands its own state record to the fixtures tab and the free-form panels.
export const folderStateFits = (s: FolderState): [FixtureHostState, FreeFormHostState] => [s, s];

let t: DbTestApp;
let host: FixtureHostState;
let ctrl: FixturesController;

/**
 * A toast is reduced to its kind and one text; an empty title falls through to the message.
 */
const toasts = () => t.platform.toast.visible().map((x) => [x.kind, x.content.title || x.content.message]);
/**
 * Sorted by id, so index 0 is the first seeded row and a row added by a test comes last.
 */
const stored = () =>
  t.query('SELECT folderrsn, folderid, fixturecode, quantity, fixturesize, isnew, newfixturecode FROM folderfixture ORDER BY id');

beforeEach(async () => {
  // Just the timeout functions are faked, and the fake clock moves along with real time, so
  // pending timeouts still fire without a test advancing them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  t = await createDbTestApp();
  await t.insert('folder', [{ id: 1, folderrsn: 700 }]);
  // Codes 1 and 3 share the group 'Sink'. Code 9, used by a row below, has no definition and so
  // ends up in 'Ungrouped Fixture'.
  await t.insert('validfixture', [
    { fixturecode: 1, fixturedesc: 'Sink', fixturegroup: 'Sink' },
    { fixturecode: 2, fixturedesc: 'Double sink', fixturegroup: 'Kitchen Sink' },
    { fixturecode: 3, fixturedesc: 'Tap', fixturegroup: 'Sink' },
  ]);
  await t.insert('folderfixture', [
    { folderrsn: 700, fixturecode: 1, quantity: 2, displayorder: 2 },
    { folderrsn: 700, fixturecode: 2, quantity: 5 },
    { folderrsn: 700, fixturecode: 9, quantity: null, displayorder: 1 },
  ]);
  // The folder screen's own state record, whose fixture count follows the list.
  host = reactive(
    Object.assign(initialState(), {
      selectedInboxItem: { folderRSN: 700, folderId: 1, folderType: 'BLD' },
      fromwhereOpenFolder: 'inbox',
    }),
  );
  // The controller gets the same reactive object the tests hold; what it loads shows up in `host`,
  // and a later change to `host` reaches it.
  ctrl = t.app.createController('fixturesController', host);
  await ctrl.getFolderFixtureList();
});
afterEach(() => vi.useRealTimers());

describe('the fixtures tab', () => {
  it('groups rows by definition group, totals each group on its own and sorts by order', () => {
    expect(host.folderFixtureCount).toBe(3);
    // Groups come in the order of the seeded rows, not of their displayorder (2, none, 1).
    // 'Kitchen Sink' stays apart from 'Sink' although it contains the name, a null quantity adds 0
    // to the total, and dataCollapse is the group's index.
    expect(host.folderFixtureList.map((g) => [g.groupname, g.itemlength, g.totalQuantity, g.dataCollapse])).toEqual([
      ['Sink', 1, 2, 0],
      ['Kitchen Sink', 1, 5, 1],
      ['Ungrouped Fixture', 1, 0, 2],
    ]);
    const rows = groupFixtures([
      { fixturegroup: 'A', displayorder: '' },
      { fixturegroup: 'A', displayorder: 3 },
      { fixturegroup: 'A', displayorder: 1 },
    ]);
    // An empty order sorts last; read as the number 0 it would come first.
    expect(ctrl.sortedItems(rows[0]).map((r) => r.displayorder)).toEqual([1, 3, '']);
  });

  it('adds a fixture: Save waits for a free code, a code already there shows the notice, 0 is stored empty', async () => {
    ctrl.addFixture();
    // The choices arrive after addFixture has returned, so they are polled for.
    await vi.waitFor(() => expect(ctrl.state.choices.map((c) => c.label)).toEqual(['1 - Sink', '2 - Double sink', '3 - Tap']));
    expect([ctrl.state.fixtureTitle, ctrl.state.disableSaveBtn, ctrl.state.showDeleteButton]).toEqual(['Add Fixture', true, false]);
    // Code 2 is already in the folder, so Save stays disabled; code 3 is free and enables it.
    ctrl.onFixtureCodeChange('2');
    expect(ctrl.state.disableSaveBtn).toBe(true);
    expect(toasts()).toEqual([['info', 'Record already exists..']]);
    ctrl.onFixtureCodeChange('3');
    expect(ctrl.state.disableSaveBtn).toBe(false);
    // The quantity is entered as text and stored as the number 4; a size of 0 is stored as ''.
    Object.assign(ctrl.state.selectedFixtures, { quantity: '4', fixturesize: 0 });
    await ctrl.saveFixtures();
    expect(await stored()).toContainEqual({
      folderrsn: 700,
      folderid: 1,
      fixturecode: 3,
      quantity: 4,
      fixturesize: '',
      isnew: 'New',
      newfixturecode: null,
    });
    expect(ctrl.state.isOpen).toBe(false);
    expect(toasts()).toEqual([['error', 'Added Successfully']]);
    await vi.waitFor(() => expect(host.folderFixtureCount).toBe(4));
    // The new row has code 3, which belongs to 'Sink' like code 1, so the total is 2 + 4 = 6.
    expect(host.folderFixtureList[0].totalQuantity).toBe(6);
  });

  it('edits a downloaded row twice: it stays "Exist" and keeps the code the back end knows', async () => {
    ctrl.editFixtures(host.folderFixtureList[0].items[0]);
    expect([ctrl.state.fixtureTitle, ctrl.state.isRecordStatus, ctrl.state.showDeleteButton, ctrl.state.newFixtureCode]).toEqual([
      'Edit Fixture',
      'Exist',
      false,
      '1',
    ]);
    ctrl.onFixtureCodeChange('3');
    await ctrl.saveFixtures();
    // Wait until the list holds the new code; otherwise the second edit would open the row as it
    // was before the first.
    await vi.waitFor(() => expect(host.folderFixtureList[0].items[0].fixturecode).toBe(3));
    ctrl.editFixtures(host.folderFixtureList[0].items[0]);
    ctrl.onFixtureCodeChange('4');
    await ctrl.saveFixtures();
    // The code goes 1, then 3, then 4, yet newfixturecode stays '1', the code before the first
    // edit, and not the intermediate 3.
    expect((await stored())[0]).toMatchObject({ fixturecode: 4, isnew: 'Exist', newfixturecode: '1' });
    expect(toasts()).toEqual([['error', 'Updated Successfully']]);
  });

  it('an edit that reaches no row says so and keeps the dialog open with the entries', async () => {
    // The folder has no row with code 8, so the update matches nothing.
    ctrl.editFixtures({ folderrsn: 700, fixturecode: 8, quantity: 3 });
    ctrl.state.selectedFixtures.quantity = '7';
    await ctrl.saveFixtures();
    expect(toasts()).toEqual([['error', 'Fixture could not be updated.']]);
    expect([ctrl.state.isOpen, ctrl.state.selectedFixtures.quantity]).toEqual([true, '7']);
  });

  it('offers Delete for a row added on the device only, and deletes it', async () => {
    await t.insert('folderfixture', [{ folderrsn: 700, folderid: 1, fixturecode: 3, isnew: 'New' }]);
    await ctrl.getFolderFixtureList();
    ctrl.editFixtures(host.folderFixtureList[0].items[0]);
    expect(ctrl.state.showDeleteButton).toBe(false);
    // Looked up by code, because the row shares its group with code 1 and its position there is
    // not what is tested.
    const added = host.folderFixtureList[0].items.find((r) => r.fixturecode === 3)!;
    ctrl.editFixtures(added);
    expect(ctrl.state.showDeleteButton).toBe(true);
    await ctrl.deleteFixture();
    expect(toasts()).toEqual([['error', 'Deleted Successfully']]);
    expect((await stored()).map((r) => r.fixturecode)).toEqual([1, 2, 9]);
  });

  it('a folder found online offers neither adding nor editing', () => {
    // Set after the controller was created: the origin is read when a dialog is asked for.
    host.fromwhereOpenFolder = 'searchBox';
    ctrl.addFixture();
    ctrl.editFixtures(host.folderFixtureList[0].items[0]);
    expect(ctrl.state.isOpen).toBe(false);
  });

  it.each([
    ['a digit', '12', '5', true],
    ['a point', '12', '.', false],
    ['"e"', '12', 'e', false],
    ['a minus', '', '-', false],
    ['a tenth digit', '123456789', '1', false],
    ['Backspace on a full field', '123456789', 'Backspace', true],
  ])('the key filter takes %s: %s', (_name, value, key, allowed) => {
    // With a limit of 9, '123456789' is full: another digit is refused, but Backspace adds nothing
    // and passes.
    expect(ctrl.inputTypeIntegerRestrication(value, 9, { key })).toBe(allowed);
  });
});
