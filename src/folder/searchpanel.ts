/*
 * One factory builds both panels, and a spec for each kind supplies what differs: the field map,
 * the pick lists, the search to call and the shape of the accepted record. Data moves in one
 * direction: a search fills `results`, a pick copies one result into `form`, and accepting turns
 * the form into a record in `added`. The pick lists load when the section is toggled, and the
 * record builders look codes up in them, so names of statuses, roles and types depend on those
 * lists having arrived. A search runs through nested callbacks, log-in first, then the query, then
 * log-off, and a token taken at its start decides whether its answers may still touch the state.
 */
import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { isDeviceOffline } from '../server/networkservice';
import { readUserSettings, writeUserSettings } from '../server/settings';
import type { RequestResult } from '../server/requesthelper';
import type { LookupResult } from '../sync/lookups';
import { fill, type Row } from './builders';
import { FOLDER_TEXTS, PEOPLE_TEXTS, PROPERTY_TEXTS, type PanelTexts } from './texts';
import { textOf } from '../core/text';
import { CommonServiceKey, EncryptionDecryptionServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { referenceListMembers } from '../datalayer/referencelists';
import { requestHelperServiceKey } from '../server/keys';
import { syncHelperServiceKey } from '../sync/keys';

/**
 * The online people and property panels of the new-folder screen: search (log-in, search,
 * log-off), pick into the form, accept into the list handed to the new-folder screen.
 */

export interface Choice {
  /**
   * The code as text. `matchChoice` compares it strictly with a form value, which is text as well.
   */
  value: string;
  name: string;
}

/**
 * Everything the screen shows of one panel. It is wrapped in `reactive`, so changes must be made
 * through that object to be noticed.
 */
interface SearchPanelState {
  searchText: string;
  /**
   * Keyed by the form field names of the spec, not by the members of the server's rows.
   */
  form: Record<string, string>;
  results: Row[];
  /**
   * Becomes true with the first answer to a current search, a failed one included, and nothing
   * here sets it back. It tells "found nothing" apart from "never searched", since `results` is
   * empty in both cases.
   */
  searched: boolean;
  showResults: boolean;
  showAccept: boolean;
  sectionOpen: boolean;
  /**
   * True from the log-in request until the answer, a failure or the loss of the network.
   */
  searching: boolean;
  /** Counts the searches after which the search field gives up the input focus (the page blurs it). */
  searchFieldReleases: number;
  /**
   * Keyed by list name. Each list is empty until the section has been toggled and its read has
   * come back.
   */
  lists: Record<string, Choice[]>;
  /**
   * Each record's `Id` is its position counted from 1. Accepting pushes into this array, while
   * removing and resetting put a new array in its place.
   */
  added: Row[];
}

/**
 * What one kind of panel needs beyond the shared flow. Field names in `fields`, `emptied` and
 * `keyField` must agree, because the empty form is built from the first two and the third is read
 * from that form.
 */
interface PanelSpec {
  kind: 'people' | 'property';
  texts: PanelTexts;
  /** Form field, answer member. */
  fields: [string, string][];
  /** Form fields a pick empties. */
  emptied: string[];
  /**
   * The form field holding the picked record's key. While it is empty, `accept` treats the form as
   * having no pick.
   */
  keyField: string;
  search: 'SearchPeopleFullText' | 'SearchPropertyFullText';
  /** Whether the search field gives up the input focus (closing the on-screen keyboard) once a search starts. */
  releasesFocus: boolean;
  /** Pick list name, read member, value column, name column. */
  lists: [string, keyof typeof referenceListMembers, string, string][];
  /**
   * Must keep the row's own members, which a pick reads later, and add `key`, by which the pick
   * finds the entry.
   */
  resultEntry(this: void, row: Row): Row;
  /**
   * Builds the accepted record from the form's text. The lists turn codes into names.
   */
  record(form: Record<string, string>, lists: Record<string, Choice[]>): Row;
}

/** The entry of a list whose code has the same text; an empty value matches none. */
function matchChoice(list: Choice[] | undefined, value: unknown): Choice | undefined {
  // The match is exact text, so a code that differs only in case or spacing finds no entry.
  const v = textOf(value);
  return v === '' ? undefined : (list ?? []).find((c) => c.value === v);
}

/**
 * Used three ways: for the fields of an empty form, for copying a picked row into the form, and
 * for copying the form into the record. A new pair here therefore takes part in all three.
 */
const PEOPLE_FIELDS: [string, string][] = [
  ['peopleSaluation', 'nametitle'],
  ['peopleFirstName', 'namefirst'],
  ['peopleMiddleName', 'namemiddle'],
  ['peopleLastName', 'namelast'],
  ['peopleNameSuffix', 'namesuffix'],
  ['peopleOrgName', 'organizationname'],
  ['peopleStatus', 'statuscode'],
  ['peopleRoleType', 'peoplecode'],
  ['peoplePhone1', 'phone1'],
  ['peoplePhone1Desc', 'phone1desc'],
  ['peoplePhone2', 'phone2'],
  ['peoplePhone2Desc', 'phone2desc'],
  ['peoplePhone3', 'phone3'],
  ['peoplePhone3Desc', 'phone3desc'],
  ['peopleEmailAdd', 'emailaddress'],
  ['peopleParentId', 'parentrsn'],
  ['peopleAddrHouseNo', 'addrhouse'],
  ['peopleAddrStreetPrefix', 'addrstreetprefix'],
  ['peopleAddrStreetName', 'addrstreet'],
  ['peopleAddrStreetType', 'addrstreettype'],
  ['peopleAddrStreetDirection', 'addrstreetdirection'],
  ['peopleAddrUnitType', 'addrunittype'],
  ['peopleAddrUnitNo', 'addrunit'],
  ['peopleAddrCity', 'addrcity'],
  ['peopleAddrCounty', 'countydesc'],
  ['peopleAddrState', 'addrprovince'],
  ['peopleAddrPostalCode', 'addrpostal'],
  ['peopleAddrCountry', 'addrcountry'],
  ['peopleAddressLine1', 'addressline1'],
  ['peopleAddressLine2', 'addressline2'],
  ['peopleAddressLine3', 'addressline3'],
  ['peopleAddrComments', 'comments'],
  ['peopleDOB', 'birthdate'],
  ['peopleFamilyId', 'familyrsn'],
  ['peopleAddrPrefix', 'addrprefix'],
  ['peopleRSN', 'peoplersn'],
];

/**
 * Fields whose recorded value must be a code of the named list. The three phone descriptions share
 * one list.
 */
const PEOPLE_PICKS: [string, string][] = [
  ['peopleSaluation', 'saluationList'],
  ['peopleStatus', 'peopleStatusList'],
  ['peopleRoleType', 'peopleRoleList'],
  ['peoplePhone1Desc', 'phoneDescList'],
  ['peoplePhone2Desc', 'phoneDescList'],
  ['peoplePhone3Desc', 'phoneDescList'],
  ['peopleAddrStreetType', 'streetTypeList'],
  ['peopleAddrStreetDirection', 'addrDirectionList'],
  ['peopleAddrUnitType', 'addrUnitTypeList'],
];

export const PEOPLE_PANEL: PanelSpec = {
  kind: 'people',
  texts: PEOPLE_TEXTS,
  fields: PEOPLE_FIELDS,
  emptied: ['peopleRowId', 'peopleReference'],
  keyField: 'peopleRSN',
  search: 'SearchPeopleFullText',
  releasesFocus: true,
  lists: [
    ['saluationList', 'getSaluationList', 'desc', 'desc'],
    ['peopleStatusList', 'getPeopleStatusList', 'statuscode', 'statusdesc'],
    ['peopleRoleList', 'getPeopleRoleList', 'peoplecode', 'peopledesc'],
    // The phone type's name is its code, so a picked person's phone descriptions find their entry.
    ['phoneDescList', 'getPhoneDescList', 'titlename', 'titlename'],
    ['streetTypeList', 'getStreetTypeList', 'streettype', 'streettypedesc'],
    ['addrDirectionList', 'getAddressDirectionList', 'addressdirection', 'addressdirectiondesc'],
    ['addrUnitTypeList', 'getAddressUnitList', 'addressunittype', 'addressunittypedesc'],
  ],
  // The row is spread first so that `name`, `address` and `key` are the built ones. No member
  // named in `PEOPLE_FIELDS` is called any of these, so a pick still reads the row's original
  // values.
  resultEntry: (row) => ({
    ...row,
    name: fill('{0}{1} {2} {3}', row.nametitle, row.namefirst, row.namemiddle, row.namelast),
    address: fill(
      '{0}{1} {2} {3} {4} {5} {6} {7} {8} {9}',
      row.addrprefix,
      row.addrhouse,
      row.addrstreetprefix,
      row.addrstreet,
      row.addrstreetdirection,
      row.addrunit,
      row.addrcity,
      row.addrprovince,
      row.addrpostal,
      row.addrcountry,
    ),
    key: row.peoplersn,
  }),
  // Later steps override earlier ones: plain form values, then codes checked against the lists,
  // then the derived members. With `peopleStatus` "2" and a list entry of value "2" and name
  // "Active", the record gets `status` "Active" and `statuscode` "2"; with no such entry both are
  // empty.
  record(form, lists) {
    const record: Row = {};
    for (const [field] of PEOPLE_FIELDS) record[field] = form[field] ?? '';
    for (const field of ['peopleRowId', 'peopleReference']) record[field] = form[field] ?? '';
    // Runs after the plain copy on purpose: a value without a list entry is replaced by an empty
    // one. In the opposite order the unchecked form value would come back.
    for (const [field, list] of PEOPLE_PICKS) record[field] = matchChoice(lists[list], form[field])?.value ?? '';
    const status = matchChoice(lists.peopleStatusList, form.peopleStatus);
    return {
      ...record,
      peopleSelectedRoleType: matchChoice(lists.peopleRoleList, form.peopleRoleType) ?? null,
      name: fill('{0} {1} {2}', form.peopleFirstName, form.peopleMiddleName, form.peopleLastName),
      phone: fill('{0} {1} {2}', form.peoplePhone1, form.peoplePhone2, form.peoplePhone3),
      status: status?.name ?? '',
      statuscode: status?.value ?? '',
      address: fill(
        '{0}{1} {2} {3} {4} {5} {6} {7} {8} {9}',
        form.peopleAddrPrefix,
        form.peopleAddrHouseNo,
        form.peopleAddrStreetPrefix,
        form.peopleAddrStreetName,
        form.peopleAddrStreetDirection,
        form.peopleAddrUnitNo,
        form.peopleAddrCity,
        form.peopleAddrState,
        form.peopleAddrPostalCode,
        form.peopleAddrCountry,
      ),
      peoplersn: form.peopleRSN,
      peopleRSN: form.peopleRSN,
    };
  },
};

/**
 * Plays the same three parts as the people map. The statuses and types stay codes here; their
 * names are looked up only when a record is built.
 */
const PROPERTY_FIELDS: [string, string][] = [
  ['propertyNo', 'prophouse'],
  ['propertyStreetPrefix', 'propstreetprefix'],
  ['propertyStreet', 'propstreet'],
  ['propertyStreetType', 'propstreettype'],
  ['propertyDirection', 'propstreetdirection'],
  ['propertyUnitType', 'propunittype'],
  ['propertyUnitNo', 'propunit'],
  ['propertyStatus', 'statuscode'],
  ['propertyRoll', 'propertyroll'],
  ['propertyState', 'propprovince'],
  ['propertyPostal', 'proppostal'],
  ['proprtyType', 'propcode'],
  ['propertyName', 'propertyname'],
  ['propertyRSN', 'propertyrsn'],
  ['propertyPlan', 'propplan'],
  ['propertyLOT', 'proplot'],
  ['propertyX', 'propx'],
  ['propertyY', 'propy'],
  ['propertySec', 'propsection'],
  ['propertyTwn', 'proptownship'],
  ['propertyRge', 'proprange'],
  ['propertyRoute', 'routecode'],
  ['propertyCrossStreet', 'propcrossstreet'],
  ['propertyParentRSN', 'parentpropertyrsn'],
  ['propertyFamilyRSN', 'familyrsn'],
  ['propertyZoning1', 'zonetype1'],
  ['propertyZoning2', 'zonetype2'],
  ['propertyZoning3', 'zonetype3'],
  ['propertyZoning4', 'zonetype4'],
  ['propertyZoning5', 'zonetype5'],
  ['propertyFrontage', 'propfrontage'],
  ['propertyArea', 'proparea'],
  ['propertyDepth', 'propdepth'],
  ['propertyCreatedOnComment', 'propcomment'],
  ['propertyCity', 'propcity'],
  ['propertyCounty', 'countydesc'],
  ['propertyLegalDesc', 'legaldesc'],
  ['propertyGISID1', 'propgisid1'],
  ['propertyDateCreated', 'datecreated'],
  ['propertyDateObsoleted', 'dateobsoleted'],
];

/**
 * `getPropertyPrefixList` serves two lists, the street prefix and the direction, and is read once
 * for each.
 */
export const PROPERTY_PANEL: PanelSpec = {
  kind: 'property',
  texts: PROPERTY_TEXTS,
  fields: PROPERTY_FIELDS,
  emptied: [],
  keyField: 'propertyRSN',
  search: 'SearchPropertyFullText',
  releasesFocus: false,
  lists: [
    ['propertyStreetPrefixList', 'getPropertyPrefixList', 'addressdirection', 'addressdirectiondesc'],
    ['propertyDirectionList', 'getPropertyPrefixList', 'addressdirection', 'addressdirectiondesc'],
    ['propertyStreetTypeList', 'getStreetTypeList', 'streettype', 'streettypedesc'],
    ['propertyUnitTypeList', 'getAddressUnitList', 'addressunittype', 'addressunittypedesc'],
    ['proprtyTypeList', 'getProprtyTypeList', 'propcode', 'propdesc'],
    ['propertyStatusList', 'getPropertyStatusList', 'statuscode', 'statusdesc'],
  ],
  // A pick reads the spread members, while `name` and `address` are there to show the result.
  resultEntry: (row) => ({
    ...row,
    name: textOf(row.propertyname),
    address: fill(
      '{0}{1} {2} {3} {4} {5} {6} {7}',
      row.prophouse,
      row.propstreet,
      row.propstreetdirection,
      row.propunittype,
      row.propunit,
      row.propcity,
      row.propprovince,
      row.proppostal,
    ),
    key: row.propertyrsn,
  }),
  // Unlike the people record, a code missing from its list stays in `proprtyType` or
  // `propertyStatus` as the form had it. Only the derived members show the miss: the name is empty
  // and `propertytypecode` or `statuscode` is undefined. Plan "12" and lot "7" give a `planlot` of
  // "12/7".
  record(form, lists) {
    const record: Row = {};
    for (const [field] of PROPERTY_FIELDS) record[field] = form[field] ?? '';
    const type = matchChoice(lists.proprtyTypeList, form.proprtyType);
    const status = matchChoice(lists.propertyStatusList, form.propertyStatus);
    return {
      ...record,
      propertyrsn: form.propertyRSN,
      address: fill(
        '{0}{1} {2} {3} {4} {5} {6} {7}',
        form.propertyNo,
        form.propertyStreet,
        form.propertyDirection,
        form.propertyUnitType,
        form.propertyUnitNo,
        form.propertyCity,
        form.propertyState,
        form.propertyPostal,
      ),
      planlot: fill('{0}/{1}', form.propertyPlan, form.propertyLOT),
      comment: form.propertyCreatedOnComment ?? '',
      propertytype: type?.name ?? '',
      propertytypecode: type?.value,
      status: status?.name ?? '',
      statuscode: status?.value,
    };
  },
};

export interface SearchPanel {
  readonly state: SearchPanelState;
  readonly spec: PanelSpec;
  onOpenSection(): void;
  onRetrieve(): void;
  onSelect(key: unknown): void;
  /** Accept: a picked record joins the list; returns the list the new-folder screen takes. */
  accept(): Row[];
  onClear(): void;
  /** The search field's clear button. */
  clearSearchText(): void;
  /** Hides the results and the accept button when the last search found nothing. */
  close(): void;
  /**
   * Takes the `Id` within the list, not the key of the person or property, and returns the new
   * list.
   */
  remove(id: unknown): Row[];
  /** A new folder starts without people or property. */
  reset(): void;
  /**
   * The network went: a search waiting to be sent is refused without an answer, so the Search
   * button is given back; an answer that still comes is shown as usual.
   */
  networkLost(): void;
}

/**
 * Each call makes a panel with its own state and its own search token, so a search in one panel
 * does not supersede one in another.
 */
export function createSearchPanel(app: Plumvex, spec: PanelSpec): SearchPanel {
  const util = () => app.get(utilServiceKey);
  const common = () => app.get(CommonServiceKey);
  // Makes a new object each time and includes the emptied fields, so every field a pick can write
  // exists beforehand.
  const emptyForm = () => Object.fromEntries([...spec.fields.map(([f]) => f), ...spec.emptied].map((f) => [f, '']));
  const state = reactive<SearchPanelState>({
    searchText: '',
    form: emptyForm(),
    results: [],
    searched: false,
    showResults: false,
    showAccept: false,
    sectionOpen: false,
    searching: false,
    searchFieldReleases: 0,
    lists: Object.fromEntries(spec.lists.map(([name]) => [name, []])),
    added: [],
  });
  // Each search takes a new token; the answers of a superseded search are dropped.
  let searchToken = 0;

  // Closes the gap a removal leaves: Ids 1 and 3 become 1 and 2. `accept` relies on this when it
  // takes the length plus one as the next Id.
  const renumber = () => state.added.forEach((r, i) => (r.Id = i + 1));
  // Leaves the panel alone before the first answer and while there are results to pick from.
  const closeIfEmpty = () => {
    if (state.searched && state.results.length === 0) {
      state.showResults = false;
      state.showAccept = false;
    }
  };
  // Gives the Search button back before showing the message. It is only reached from the log-in
  // answer of the current search.
  const fail = () => {
    state.searching = false;
    util().showError(FOLDER_TEXTS.searchFailed, 'error');
  };

  const panel: SearchPanel = {
    state,
    spec,

    // Toggles, so a second call closes the section, and the lists are read again either way. The
    // reads are not awaited: the section changes at once and each list fills when its own read
    // ends.
    onOpenSection() {
      state.sectionOpen = !state.sectionOpen;
      const dl = app.get(dataLayerServiceKey);
      for (const [name, member, value, label] of spec.lists) {
        void dl[member]().then((result) => {
          // An answer without an array of rows leaves an empty list, in which `matchChoice` finds
          // nothing.
          const rows = Array.isArray(result?.data) ? result.data : [];
          state.lists[name] = rows.map((r) => ({ value: textOf(r[value]), name: textOf(r[label]) }));
        });
      }
    },

    // The checks run from cheapest to costliest: blank text, no network, no stored user. Each of
    // them returns before `searching` is set, so none has to clear it.
    onRetrieve() {
      const searchText = state.searchText.trim();
      if (searchText === '') return;
      // Taken before the network and user checks, so a search that stops at one of them still
      // makes earlier answers stale, in step with the results emptied next.
      const token = ++searchToken;
      state.results = [];
      if (isDeviceOffline(app)) {
        util().showError(spec.texts.offline, 'error');
        void app.get(dataLayerServiceKey).insertUpdateEaiHistory(null, null, spec.texts.offlineRequest, spec.texts.offlineResponse);
        return;
      }
      util().showError(FOLDER_TEXTS.searchInProgress, 'info');
      const user = readUserSettings(app);
      // With or without a log-in to start, the people field then closes the keyboard.
      if (spec.releasesFocus) state.searchFieldReleases++;
      if (!user) {
        util().showError(FOLDER_TEXTS.authFailed, 'error');
        return;
      }
      // Only the first entry is used. Without one, an empty object lets the reads of `domain` and
      // `restfulurl` below go through without throwing.
      const server = app.get(EncryptionDecryptionServiceKey).supportForEncryptionDecryptionGet(true);
      const settings = (Array.isArray(server) ? server[0] : null) ?? {};
      const helper = app.get(requestHelperServiceKey);
      state.searching = true;
      helper.ExecuteServiceLoginRequest(
        textOf(user.username),
        textOf(user.password),
        panel,
        (result: RequestResult) => {
          // An empty response also becomes null, so the single `!reply` test below covers it.
          const reply = (result?.response || null) as Row | null;
          // Tested before any error handling, so a late failure of an old search neither shows a
          // message nor clears `searching` for the newer one.
          if (token !== searchToken) {
            // A newer search runs: this log-in is only recorded, so the next log-in or quick sync logs it off.
            if (reply && textOf(reply.lid) !== '') common().storeUsers(textOf(reply.lid), textOf(reply.validUser));
            return;
          }
          if (result?.error || !reply) return fail();
          const lid = textOf(reply.lid);
          if (lid === '' || lid.indexOf('Invalid') > 0) {
            state.searching = false;
            util().showError(FOLDER_TEXTS.authInvalid, 'error');
            return;
          }
          // Has to come before the settings are written, or the error text would be stored as the
          // user's `lid`.
          if (lid.includes('Error')) return fail();
          // The spread keeps the other user settings; only the three values from the log-in reply
          // are replaced.
          writeUserSettings(app, { ...user, lid, validuser: textOf(reply.validUser), googleApiKey: textOf(reply.googleApiKey) });
          common().setLoggedUser(textOf(user.username));
          common().storeUsers(lid, textOf(reply.validUser));
          util().showError(FOLDER_TEXTS.searchInProgress, 'info');
          // The spec names the method, so this one call serves both people and property.
          app.get(syncHelperServiceKey)[spec.search](
            (answer: LookupResult) => {
              // Every search logs in for itself, so each answer, whether stale, failed or good,
              // ends with this call.
              const logoff = () =>
                helper.ExecuteServiceLogoutRequest(
                  panel,
                  (r: RequestResult) => util().logtoConsole(['logoff response: ', r?.response], 'info'),
                  'json',
                );
              // A superseded answer leaves the state untouched, but its log-in still has to be
              // ended.
              if (token !== searchToken) return logoff();
              state.searching = false;
              state.searched = true;
              if (answer.error) {
                util().showError(FOLDER_TEXTS.searchFailed, 'error');
              } else if (answer.data !== undefined && answer.data !== '') {
                // A single record may come without an array around it and is wrapped, so one hit
                // is handled like many.
                const rows = (Array.isArray(answer.data) ? answer.data : [answer.data]) as Row[];
                state.results = rows.map(spec.resultEntry);
                state.showResults = rows.length > 0;
                // `searchText` is the trimmed text captured when the search began, so the message
                // names what was searched even if the field has changed since.
                if (rows.length === 0) util().showError(spec.texts.noRecord + searchText, 'info');
              }
              logoff();
            },
            panel,
            searchText,
            0,
            '',
          );
        },
        'json',
        textOf(settings.domain),
        textOf(settings.restfulurl),
      );
    },

    // `searchToken` is left as it is, which is what lets a late answer through.
    networkLost() {
      state.searching = false;
    },

    // Keys are compared as text, so a number and its written form match. The loop does not stop at
    // a hit: if two results share a key, the later one fills the form.
    onSelect(key) {
      for (const entry of state.results) {
        if (textOf(entry.key) !== textOf(key)) continue;
        for (const [field, member] of spec.fields) state.form[field] = textOf(entry[member]);
        for (const field of spec.emptied) state.form[field] = '';
      }
      state.showAccept = true;
    },

    // Returns the list in both cases, so a refused accept hands back the records already there.
    accept() {
      if (textOf(state.form[spec.keyField]) === '') {
        panel.onClear();
        closeIfEmpty();
        util().showError(spec.texts.selectFirst, 'error');
        return state.added;
      }
      // Must run before `onClear`, which replaces the form the record is built from.
      const record = spec.record(state.form, state.lists);
      record.Id = state.added.length + 1;
      state.added.push(record);
      state.showAccept = false;
      // Besides emptying the form this toggles the section, which closes it when the pick was
      // accepted from an open one.
      panel.onClear();
      closeIfEmpty();
      return state.added;
    },

    // Results that were found stay visible, so another one can be picked after clearing. The
    // search text is emptied only when the last search found nothing.
    onClear() {
      state.form = emptyForm();
      if (state.searched && state.results.length === 0) {
        state.showResults = false;
        state.showAccept = false;
        state.searchText = '';
      }
      // Toggles without reading the lists again, unlike `onOpenSection`.
      state.sectionOpen = !state.sectionOpen;
    },

    clearSearchText() {
      state.searchText = '';
    },

    close: closeIfEmpty,

    // The comparison is strict and the Ids are numbers, so `id` must be a number too. Filtering
    // makes a new array, so the caller has to take the returned list; one it got earlier still
    // holds the removed record.
    remove(id) {
      state.added = state.added.filter((r) => r.Id !== id);
      renumber();
      return state.added;
    },

    // Assigns a new array instead of emptying the old one, so a list handed out before keeps its
    // records. The form, the results and the search text are not touched.
    reset() {
      state.added = [];
    },
  };
  return panel;
}

/** The people panel's operations under the names the new-folder screen knows them by. */
export function peoplePanelMembers(p: SearchPanel) {
  return {
    onAddPeople: () => p.onOpenSection(),
    onRetrievePeople: () => p.onRetrieve(),
    clearPeopleSearchText: () => p.clearSearchText(),
    onPeopleSelect: (key: unknown) => p.onSelect(key),
    // Both accept names do the same work, so one tap should reach only one of them. A second call
    // finds the form already emptied, adds nothing and shows the "select first" message.
    AcceptPeople: () => p.accept(),
    onAcceptPeople: () => p.accept(),
    onClearPeople: () => p.onClear(),
    ClosePeoplePanel: () => p.close(),
    onRemoveAddedPeople: (id: unknown) => p.remove(id),
  };
}

/** The property panel's operations under the names the new-folder screen knows them by. */
export function propertyPanelMembers(p: SearchPanel) {
  return {
    onAddProperty: () => p.onOpenSection(),
    onRetrieveProperty: () => p.onRetrieve(),
    clearPropertySearchText: () => p.clearSearchText(),
    onPropertySelect: (key: unknown) => p.onSelect(key),
    AcceptProperty: () => p.accept(),
    onAcceptProperty: () => p.accept(),
    onClearProperty: () => p.onClear(),
    // Does nothing while results are listed or before any search has been answered.
    ClosePropertyPanel: () => p.close(),
    // `id` is the record's `Id`. The Ids after it move down by one, so an `Id` kept from before a
    // removal may name another record.
    onRemoveAddedProperty: (id: unknown) => p.remove(id),
  };
}
