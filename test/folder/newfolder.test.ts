/*
 * Runs the new-folder controller against a real test database and checks both what the user is
 * told and which rows are left behind. Each test gets its own app, tables and complete form from
 * the set-up, then spoils or extends just the part it is about. The clock stands still, so stored
 * dates can be compared as exact text, and messages are collected in `shown` while still going
 * through the original service.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, type ServiceOverrides } from '../support/app';
import { createTables, insertRows, query } from '../support/dbfixtures';
import { writeUserSettings } from '../../src/server/settings';
import { createHostClock } from '../../src/platform/clock/browser';

/**
 * The month counts from zero, so 11 is December, and the time is local. An afternoon hour is used
 * because 15 and 3 differ, which a morning hour would not reveal.
 */
async function setUp(services: ServiceOverrides = {}, at = new Date(2026, 11, 26, 15, 45, 10)) {
  const clock = { ...createHostClock(), now: () => at };
  const shown: string[] = [];
  const test = createTestApp({
    services: {
      ...services,
      // Listed after the spread, so this entry wins over a `utilService` passed in by a test. The
      // original method is bound before Object.assign replaces it; looked up later, the wrapper
      // would find itself and recurse without end.
      utilService: (created) => {
        const show = created.showError.bind(created);
        return Object.assign(created, { showError: (message: string, type?: string) => (shown.push(message), show(message, type)) });
      },
    },
    platform: { clock },
  });
  await createTables(test.app);
  writeUserSettings(test.app, { username: 'ann', password: 'pw', validuser: 'ANN' });
  // One default for type BLD, the type the form below selects; it accounts for the single
  // `folderinfo` row expected after a save.
  await insertRows(test.app, 'defaultinfo', [{ foldertype: 'BLD', infocode: 1, infovalue: 'a', displayorder: 1 }]);
  const ctrl = test.app.createController('NewFolderCtrl');
  Object.assign(ctrl.state.addedFolderVariable, { folderType: 'BLD', folderProcessType: '31', folderName: 'Shed' });
  return { ...test, ctrl, shown };
}

/**
 * The table name goes into the SQL as it stands, so pass literal names as the tests here do.
 */
const count = async (app: Parameters<typeof query>[0], table: string) => (await query(app, `SELECT count(*) AS n FROM ${table}`))[0].n;

describe('new folder on the device', () => {
  it.each([
    [{ folderType: '' }, 'Please select folder type.'],
    [{ folderProcessType: '' }, 'Please select process type.'],
    [{ folderName: '' }, 'Please enter folder name.'],
  ])('refuses %o with its message and writes nothing', async (form, message) => {
    const t = await setUp();
    // Blanks one field of an otherwise complete form, so the message can be traced to that field.
    Object.assign(t.ctrl.state.addedFolderVariable, form);
    expect(await t.ctrl.onSaveFolder()).toBe(false);
    expect(t.shown).toContain(message);
    expect(await count(t.app, 'folder')).toBe(0);
  });

  it('stores folder, person, property, links, defaults and the inspection with 24-hour dates, one save at a time', async () => {
    const t = await setUp();
    t.ctrl.people.state.added.push({
      Id: 1,
      peopleRSN: 501,
      peoplersn: 501,
      peopleFirstName: 'Ada',
      peopleSelectedRoleType: { value: '3', name: 'Owner' },
    });
    t.ctrl.property.state.added.push({ Id: 1, propertyRSN: 77, propertyrsn: 77, propertyNo: '5' });
    // Left pending on purpose: `saving` must be true as soon as the call returns, and the second
    // call has to meet a save still under way. It answers false, while the first goes on to
    // succeed.
    const first = t.ctrl.onSaveFolder();
    expect(t.ctrl.state.saving).toBe(true);
    expect(await t.ctrl.onSaveFolder()).toBe(false);
    expect(await first).toBe(true);
    const [folder] = await query(t.app, 'SELECT * FROM folder');
    expect([folder.propertyrsn, folder.parentrsn, folder.isnew, folder.statuscode]).toEqual(['77', '0', 'Y', '5']);
    // A save at 15:45:10 stores the 24-hour hour.
    expect([folder.indate, folder.foldercentury, folder.folderyear]).toEqual(['2026-12-26 15:45:10', '20', '26']);
    const [process] = await query(t.app, 'SELECT * FROM folderprocess');
    // The schedule date can equal the folder's `indate` exactly because the clock does not move
    // during the save.
    expect([process.folderid, process.assigneduser, process.scheduledate]).toEqual([folder.id, 'ANN', folder.indate]);
    // The role value '3' arrives as relation 3. Comparing the full result also proves that the
    // refused second save added no link.
    expect(await query(t.app, 'SELECT relation, folderid FROM folderpeople')).toEqual([{ relation: 3, folderid: folder.id }]);
    expect(await count(t.app, 'folderproperty')).toBe(1);
    expect(await count(t.app, 'folderinfo')).toBe(1);
    expect(t.shown).toContain('Folder created successfully.');
  });

  it('a role change reaches the numbered person; Delete drops a row and numbers the rest again', async () => {
    const t = await setUp();
    t.ctrl.people.state.added.push({ Id: 1, peopleFirstName: 'Ada' }, { Id: 2, peopleFirstName: 'Bo' }, { Id: 3, peopleFirstName: 'Cy' });
    t.ctrl.onPeopleSelectedRoleTypeChange(2, { value: '3', name: 'Owner' });
    expect(t.ctrl.people.state.added[1].peopleSelectedRoleType).toEqual({ value: '3', name: 'Owner' });
    // The argument is the `Id`, not the array index: 1 removes Ada, who sits at index 0. Bo then
    // moves from 2 to 1 and Cy from 3 to 2, so an `Id` kept from before the removal points at
    // someone else.
    t.ctrl.RemoveAddedPeople(1);
    expect(t.ctrl.PeopleCtrl.state.added.map((p) => [p.Id, p.peopleFirstName])).toEqual([
      [1, 'Bo'],
      [2, 'Cy'],
    ]);
    t.ctrl.property.state.added.push({ Id: 1, propertyRSN: 77 }, { Id: 2, propertyRSN: 78 });
    t.ctrl.RemoveAddedProperty(1);
    expect(t.ctrl.PropertyCtrl.state.added.map((p) => [p.Id, p.propertyRSN])).toEqual([[1, 78]]);
  });

  it('"AddFolder" opens a fresh form with the allowed folder types and without the people of the last folder', async () => {
    const t = await setUp();
    await insertRows(t.app, 'validfolder', [{ foldertype: 'BLD', folderdesc: 'Building' }]);
    // Group code 10 appears both here and in the permission of ANN, the `validuser` of the
    // settings; BLD is the type expected in the list.
    await insertRows(t.app, 'validmobilefoldertype', [{ foldertype: 'BLD', foldergroupcode: 10 }]);
    await insertRows(t.app, 'userpermission', [{ userid: 'ANN', foldergroupcode: 10 }]);
    t.ctrl.people.state.added.push({ Id: 1, peopleRSN: 501 });
    // Mounted before the broadcast, since the form is opened by that message. The call returns the
    // function that ends the mount.
    const release = t.ctrl.mount();
    t.app.get('CommonService').broadcast('AddFolder');
    // Opening finishes some time after the broadcast, so the check is repeated until it holds.
    await vi.waitFor(() => expect(t.ctrl.state.open).toBe(true));
    expect([t.ctrl.state.addedFolderVariable.folderType, t.ctrl.people.state.added]).toEqual(['', []]);
    expect(t.ctrl.state.addedFolderVariable.folderTypeList.map((r) => r.foldertype)).toEqual(['BLD']);
    release();
  });

  it('a failing step stops the save, removes the half-saved folder and keeps people and property rows', async () => {
    const t = await setUp({
      // The step resolves with an `error` member instead of rejecting, so the save has to look at
      // the result; a catch alone would not notice this failure.
      dataLayerService: (created) =>
        Object.assign(created, { insertFolderProcess: () => Promise.resolve({ error: new Error('full'), data: null }) }),
    });
    t.ctrl.people.state.added.push({ Id: 1, peopleRSN: 501, peoplersn: 501, peopleFirstName: 'Ada' });
    expect(await t.ctrl.onSaveFolder()).toBe(false);
    expect(t.shown).toContain('Folder could not be created.');
    expect([await count(t.app, 'folder'), await count(t.app, 'folderpeople'), await count(t.app, 'folderinfo')]).toEqual([0, 0, 0]);
    // The person outlives the removed folder, while the link between them does not.
    expect(await count(t.app, 'people')).toBe(1);
    expect(t.ctrl.state.saving).toBe(false);
  });
});
