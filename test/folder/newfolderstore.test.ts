/*
 * Follows a person and a property from a search answer through the pick and the save to the
 * database columns. The backend routes return rows whose member names double as column names, so
 * stored rows can be compared with the answer key by key. Pick lists are seeded first, then each
 * panel is searched, picked and accepted before the folder is saved. A second test checks the form
 * definitions against the state of the same two panels.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../backend';
import { configuredApp, serverRecord, useBackend } from '../server/helpers';
import { createTables, insertRows, query } from '../support/dbfixtures';
import { PEOPLE_GROUPS, PROPERTY_GROUPS } from '../../src/views/folder/searchfields';
import type { SearchPanel } from '../../src/folder/searchpanel';
import { textOf } from '../../src/core/text';

const running = useBackend();
afterEach(() => vi.useRealTimers());

/** A search answer row: every member a text of its own, the given ones as they stand. */
const answer = (members: string[], given: Record<string, string>) => Object.fromEntries(members.map((m) => [m, given[m] ?? `${m}.x`]));

/**
 * A member without a given value carries its own name, so `namefirst` holds "namefirst.x". A value
 * that lands in the wrong column therefore shows up in the comparison, which equal sample texts
 * would hide.
 */
const PERSON = answer(
  [
    'nametitle',
    'namefirst',
    'namemiddle',
    'namelast',
    'namesuffix',
    'organizationname',
    'statuscode',
    'peoplecode',
    'phone1',
    'phone1desc',
    'phone2',
    'phone2desc',
    'phone3',
    'phone3desc',
    'emailaddress',
    'parentrsn',
    'addrhouse',
    'addrstreetprefix',
    'addrstreet',
    'addrstreettype',
    'addrstreetdirection',
    'addrunittype',
    'addrunit',
    'addrcity',
    'countydesc',
    'addrprovince',
    'addrpostal',
    'addrcountry',
    'addressline1',
    'addressline2',
    'addressline3',
    'comments',
    'birthdate',
    'familyrsn',
    'addrprefix',
  ],
  {
    // The codes of the pick lists below; "Pager" is no phone type the device knows.
    nametitle: 'Dr',
    statuscode: '2',
    peoplecode: '3',
    phone1desc: 'Cell',
    phone2desc: 'Home',
    phone3desc: 'Pager',
    addrstreettype: 'AVE',
    addrstreetdirection: 'N',
    addrunittype: 'APT',
    parentrsn: '17',
    familyrsn: '18',
  },
);
/**
 * Only the status, the property code and the two record numbers are given; they too are expected
 * back unchanged.
 */
const PROPERTY = answer(
  [
    'prophouse',
    'propstreetprefix',
    'propstreet',
    'propstreettype',
    'propstreetdirection',
    'propunittype',
    'propunit',
    'statuscode',
    'propertyroll',
    'propprovince',
    'proppostal',
    'propcode',
    'propertyname',
    'propplan',
    'proplot',
    'propx',
    'propy',
    'propsection',
    'proptownship',
    'proprange',
    'routecode',
    'propcrossstreet',
    'parentpropertyrsn',
    'familyrsn',
    'zonetype1',
    'zonetype2',
    'zonetype3',
    'zonetype4',
    'zonetype5',
    'propfrontage',
    'proparea',
    'propdepth',
    'propcomment',
    'propcity',
    'countydesc',
    'legaldesc',
    'propgisid1',
    'datecreated',
    'dateobsoleted',
  ],
  { statuscode: '4', propcode: 'RES', parentpropertyrsn: '55', familyrsn: '56' },
);

async function setUp() {
  const test = configuredApp(serverRecord(running.url), { username: 'jsmith', password: 'Secret&+=%#1', lid: '', validuser: 'JSMITH' });
  await createTables(test.app);
  // Each pick list needs at least one row, because `pick` waits until none is empty. The codes
  // match those in PERSON and PROPERTY, apart from the third phone type.
  await insertRows(test.app, 'validtitle', [{ titleid: 1, desc: 'Dr' }]);
  await insertRows(test.app, 'validpeoplestatus', [{ statuscode: 2, statusdesc: 'Active' }]);
  await insertRows(test.app, 'validpeople', [{ peoplecode: 3, peopledesc: 'Owner' }]);
  await insertRows(test.app, 'validphonetype', [{ titlename: 'Cell' }, { titlename: 'Home' }]);
  await insertRows(test.app, 'validstreettype', [{ streettype: 'AVE', streettypedesc: 'Avenue' }]);
  await insertRows(test.app, 'validaddressdirection', [{ addressdirection: 'N', addressdirectiondesc: 'North' }]);
  await insertRows(test.app, 'validaddressunittype', [{ addressunittype: 'APT', addressunittypedesc: 'Apartment' }]);
  await insertRows(test.app, 'validpropertystatus', [{ statuscode: 4, statusdesc: 'Current' }]);
  await insertRows(test.app, 'validproperty', [{ propcode: 'RES', propdesc: 'Residential' }]);
  // The people search answers with a bare object and the property search with an array of one.
  // Both must end as exactly one result in the panel.
  running.backend.route('_SearchPeopleFullText.jsp', () => jsonReply({ data: { ...PERSON, peoplersn: 601 } }));
  running.backend.route('_SearchPropertyFullText.jsp', () => jsonReply({ data: [{ ...PROPERTY, propertyrsn: 901 }] }));
  const ctrl = test.app.createController('NewFolderCtrl');
  return { ...test, ctrl };
}

/** Opens the panel's section (its pick lists), searches and picks the one answer row. */
async function pick(panel: SearchPanel, key: number) {
  panel.onOpenSection();
  // The lists are filled before the search starts. One list left empty would let this wait run
  // into its time limit.
  await vi.waitFor(() => expect(Object.values(panel.state.lists).every((l) => l.length > 0)).toBe(true));
  panel.state.searchText = 'x';
  panel.onRetrieve();
  // The search waits 1000 ms after its log-in: the fake clock moves on while the answers come in.
  await vi.waitFor(
    async () => {
      // Each try moves the fake clock by 250 ms, so about four tries cover the delay once the
      // log-in is through. The assertion throws until the row is there, which makes waitFor try
      // again.
      await vi.advanceTimersByTimeAsync(250);
      expect(panel.state.results).toHaveLength(1);
    },
    { timeout: 5000, interval: 20 },
  );
  // The key is the record number from the answer, 601 for the person and 901 for the property.
  panel.onSelect(key);
}

/**
 * Columns may come back as numbers or as text, so both sides are compared as text.
 */
const text = (v: unknown) => textOf(v);

describe('people and property of a new folder, stored as picked', () => {
  it('every member of the picked person and property reaches its column; a person code no list holds is stored empty', async () => {
    const t = await setUp();
    // Set after `setUp`, which still runs on real timers, and before the first pick, whose delay
    // needs the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await pick(t.ctrl.people, 601);
    t.ctrl.people.accept();
    await pick(t.ctrl.property, 901);
    t.ctrl.property.accept();
    Object.assign(t.ctrl.state.addedFolderVariable, { folderType: 'BLD', folderProcessType: '31', folderName: 'Shed' });
    expect(await t.ctrl.onSaveFolder()).toBe(true);

    const [person] = await query(t.app, 'SELECT * FROM people');
    // Later members win in the spread. The numeric 601 is expected as text, and "Pager", which the
    // phone type list lacks, as an empty string; everything else must match the answer.
    const expected = { ...PERSON, peoplersn: '601', phone3desc: '' };
    // Reads just the expected columns, so further ones in the row, such as a local id, do not
    // disturb the comparison.
    expect(Object.fromEntries(Object.keys(expected).map((c) => [c, text(person[c])]))).toEqual(expected);
    const [property] = await query(t.app, 'SELECT * FROM property');
    const expectedProperty = { ...PROPERTY, propertyrsn: '901' };
    expect(Object.fromEntries(Object.keys(expectedProperty).map((c) => [c, text(property[c])]))).toEqual(expectedProperty);
    const [folder] = await query(t.app, 'SELECT id, propertyrsn FROM folder');
    expect(text(folder.propertyrsn)).toBe('901');
    // No role was chosen by hand in this test, yet the link carries relation 3, the same number as
    // the person's `peoplecode`.
    expect((await query(t.app, 'SELECT relation, folderid FROM folderpeople')).map((r) => [text(r.relation), r.folderid])).toEqual([
      ['3', folder.id],
    ]);
  });

  it('every input of the two forms is bound to a field of its panel', async () => {
    const t = await setUp();
    // `as const` keeps each pair a tuple, so destructuring gives `groups` and `panel` their own
    // types instead of a union of both.
    for (const [groups, panel] of [
      [PEOPLE_GROUPS, t.ctrl.people],
      [PROPERTY_GROUPS, t.ctrl.property],
    ] as const) {
      // Fields marked `own` are exempt; every other field name must be a key of the panel's form.
      // Comparing with an empty array makes a failure print the offending fields.
      const unbound = groups.flatMap((g) => g.fields).filter((f) => !f.own && !(f.field in panel.state.form));
      expect(unbound).toEqual([]);
      // The same check for pick lists: a field that names one needs a list of that name in the
      // panel state, and here `own` gives no exemption.
      const lists = groups.flatMap((g) => g.fields).filter((f) => f.list && !(f.list in panel.state.lists));
      expect(lists).toEqual([]);
    }
  });
});
