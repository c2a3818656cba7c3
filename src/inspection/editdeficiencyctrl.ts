/**
 * The "Edit Deficiency" dialog: filling it from a list entry with the reference lists, the
 * comment limit and the duplicate rule on saving, and the write.
 */
import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { DeficiencyEntry, DeficiencyTabCtrl } from './deficiencycontroller';
import { DISPLAY_PATTERN, STAMP_PATTERN, isBlank, nowStamp, readDate, showToast, stickyToast } from './host';
import { DEFICIENCY_TEXTS as D } from './texts';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { Row } from '../datalayer/readkit';
import type { DataLayerResult } from '../core/result';
import { CVLFeaturesConstantsKey, utilServiceKey } from '../core/keys';
import { AutoUpdateServiceKey } from '../server/keys';
import { heldByUpload } from '../upload/wireguard';

/**
 * The values the dialog edits, held apart from the list entry they were copied from, so typing
 * changes nothing in the list. The three dates are display texts, with '' for none, and `id` is ''
 * when the entry has no id.
 */
interface DeficiencyVariables {
  statuscode: string;
  actioncode: string;
  severitycode: string;
  locationdesc: string;
  sublocationdesc: string;
  complied: string;
  complyby: string;
  inserted: string;
  refnumber: string;
  occurancecount: unknown;
  deficiencyText: string;
  remedyText: string;
  commentsText: string;
  id: unknown;
  deficiencyid?: unknown;
  categorydesc?: unknown;
  subcategorydesc?: unknown;
  deficiencydesc?: unknown;
  deficiencycode?: unknown;
}

interface CodeChoice {
  code: unknown;
  description: unknown;
}

/**
 * Everything the dialog shows. `variables` is replaced as a whole each time an entry is opened, so
 * read it through the state instead of keeping a reference to an earlier object.
 */
interface DeficiencyEditState {
  variables: DeficiencyVariables;
  SeverityList: CodeChoice[];
  LocationList: { description: unknown }[];
  StatusList: CodeChoice[];
  ActionList: CodeChoice[];
  heading: string;
  supportForVarnok: boolean;
  open: boolean;
  saving: boolean;
}

/**
 * Counted in characters of the comments text: 4000 are accepted, 4001 are refused before anything
 * is written.
 */
const COMMENT_LIMIT = 4000;

function emptyVariables(): DeficiencyVariables {
  return {
    statuscode: '',
    actioncode: '',
    severitycode: '',
    locationdesc: '',
    sublocationdesc: '',
    complied: '',
    complyby: '',
    inserted: '',
    refnumber: '',
    occurancecount: '',
    deficiencyText: '',
    remedyText: '',
    commentsText: '',
    id: '',
  };
}

/**
 * Turns a stored date into display text; an empty or unreadable value becomes '' instead of
 * failing.
 */
const shown = (value: unknown) => (isBlank(value) ? '' : (readDate(value)?.format(DISPLAY_PATTERN) ?? ''));
const same = (a: unknown, b: unknown) => textOf(a).toLowerCase() === textOf(b).toLowerCase();

/**
 * The names a date input passes in; `deficiencyDateChange` maps them to the shorter keys of
 * `variables`.
 */
export type DateField = 'complieddate' | 'complybydate' | 'inserteddate';

export interface EditDeficiencyCtrl {
  readonly state: DeficiencyEditState;
  /** A click on an entry's label: reads the lists and fills the dialog. */
  editDeficiencyForm(entry: DeficiencyEntry): Promise<void>;
  /** A date field left: an unreadable text is not taken (the field shows the value it held). */
  deficiencyDateChange(field: DateField, value: string): void;
  /** "Save": resolves true once written. */
  SaveEditedDeficiency(): Promise<boolean>;
  /** The main screen's "Save" forwarder: the same as `SaveEditedDeficiency`. */
  onSaveEditedDeficiency(): Promise<boolean>;
  /** The change handlers of the three text areas. */
  changedDeficiencyText(text: string): void;
  changedRemedyText(text: string): void;
  changedCommentsText(text: string): void;
  /** The dialog's model: its member `variables` holds the edited fields. */
  readonly deficiencyVariables: DeficiencyEditState;
  cancel(): void;
}

/**
 * Works on the tab's own state: it sets `editedDeficiency`, reads the listed groups for the
 * duplicate rule, and after a write has the tab re-read its list.
 */
export function createEditDeficiencyCtrl(app: Plumvex, tab: DeficiencyTabCtrl): EditDeficiencyCtrl {
  const data = () => app.get(dataLayerServiceKey);
  const state = reactive<DeficiencyEditState>({
    variables: emptyVariables(),
    SeverityList: [],
    LocationList: [],
    StatusList: [],
    ActionList: [],
    heading: '',
    supportForVarnok: false,
    open: false,
    saving: false,
  });

  const sticky = (message: string) => stickyToast(app, { title: message }, [{ label: D.ok }]);

  // Flattened anew on each call, because a re-read replaces the tab's groups and a kept array
  // would go stale.
  const entries = () => tab.state.selectedDeficiency.flatMap((g) => g.items);

  /** The check against saved entries; true when V clashes. V takes over the texts of equal places. */
  function updateSameDeficiency(v: DeficiencyVariables, saved: DeficiencyEntry[]): boolean {
    // The 1 is put into the form itself, so a blank count that passes this check is also written
    // as 1.
    if (isBlank(v.occurancecount)) v.occurancecount = 1;
    let clash = false;
    for (const x of saved) {
      if (isBlank(x.occurancecount)) x.occurancecount = 1;
      if (!same(x.locationdesc, v.locationdesc) || !same(x.sublocationdesc, v.sublocationdesc)) continue;
      // The id test keeps a saved entry from clashing with itself. With ids 7 and 9 at the same
      // place, editing 9 with a blank count gives 1, which clashes with a count of 1 on 7 but not
      // with a count of 2.
      if (x.id !== v.id && Number(x.occurancecount) === Number(v.occurancecount)) clash = true;
      // Places are compared ignoring case, so the listed spelling is adopted: "kitchen" typed next
      // to a listed "Kitchen" is stored as "Kitchen". Otherwise the list would show two groups,
      // since group names are compared exactly.
      v.locationdesc = textOf(x.locationdesc);
      v.sublocationdesc = textOf(x.sublocationdesc);
    }
    return clash;
  }

  // The check of a saved entry against the unsaved duplicates of its code; true when place and
  // count both match. A duplicate's blank count stands for 1, while a blank count in the form
  // never clashes here. As in the other check, the form takes over the listed spelling of the
  // place.
  function updateExistingDefWithSameDefInList(v: DeficiencyVariables, duplicates: DeficiencyEntry[]): boolean {
    let clash = false;
    for (const y of duplicates) {
      if (isBlank(y.occurancecount)) y.occurancecount = 1;
      if (!same(y.locationdesc, v.locationdesc) || !same(y.sublocationdesc, v.sublocationdesc)) continue;
      if (!isBlank(v.occurancecount) && Number(y.occurancecount) === Number(v.occurancecount)) clash = true;
      v.locationdesc = textOf(y.locationdesc);
      v.sublocationdesc = textOf(y.sublocationdesc);
    }
    // Must follow the comparison loop, which needs the 1. Afterwards a count of 1 goes back to
    // blank on the duplicates, whether the loop filled it in or it was there before.
    for (const y of duplicates) if (Number(y.occurancecount) === 1) y.occurancecount = '';
    return clash;
  }

  // Writes the form, then re-reads the list and passes `handBack`, if given, on to "Add to list".
  // False means nothing was written and the dialog stays open; true means the write succeeded,
  // even if the re-read after it failed.
  async function updateDeficiencyData(v: DeficiencyVariables, handBack: DeficiencyEntry[] | null): Promise<boolean> {
    if (heldByUpload(app, tab.inspection)) return false;
    const edited = tab.state.editedDeficiency ?? {};
    // Cuts the time of day off, so a date is stored as the start of its day; an empty or
    // unreadable text is stored as ''.
    const date = (value: string) => (value === '' ? '' : (readDate(value)?.startOf('day').format(STAMP_PATTERN) ?? ''));
    const record = {
      id: v.id === '' ? undefined : v.id,
      deficiencycode: edited.deficiencycode,
      deficiencytext: textOf(v.deficiencyText),
      remedytext: textOf(v.remedyText),
      severitycode: textOf(v.severitycode),
      statuscode: textOf(v.statuscode),
      actioncode: textOf(v.actioncode),
      locationdesc: textOf(v.locationdesc),
      sublocationdesc: textOf(v.sublocationdesc),
      datecomplied: date(v.complied),
      complybydate: date(v.complyby),
      insertdate: date(v.inserted),
      referencenum: textOf(v.refnumber),
      // An emptied field is written empty (the duplicate rule counts it as 1); "0" when the dialog holds none.
      occurancecount: v.occurancecount === undefined || v.occurancecount === null ? '0' : v.occurancecount,
      stampdate: nowStamp(app),
      deficiencyid: isBlank(edited.deficiencyid) ? undefined : edited.deficiencyid,
      processid: textOf(edited.processid),
      commentstext: textOf(v.commentsText),
    };
    const answer = await data().updateDeficiency(record, tab.inspection ?? {});
    // An error or an empty answer counts as 0 rows and is reported as not updated.
    const rows = answer.error ? 0 : Number(answer.data ?? 0);
    app.get(utilServiceKey).logtoConsole(`deficiency rows written: ${rows}`, 'info');
    if (rows < 1) {
      showToast(app, D.notUpdated);
      return false;
    }
    showToast(app, D.updated, 'success');
    state.open = false;
    // A re-read that fails leaves the list as it was and ends the save here: nothing handed back
    // goes on to "Add to list", which would judge it against that old list.
    if (!(await tab.reloadList())) return true;
    // Shows the list instead of the add view; when the re-read list is empty, both flags keep
    // their values.
    if (tab.state.selectedDeficiency.length > 0) {
      tab.state.IsHidden = true;
      tab.state.addView = false;
    }
    // Needs the re-read first, so the duplicates are judged against the edited entry as now
    // stored. `selectedDef` is set before the call because `addToList` takes its picks from there,
    // and `true` makes it keep each pick's own place instead of the common location fields.
    if (handBack) {
      tab.state.selectedDef = handBack;
      await tab.addToList(true);
    }
    return true;
  }

  const ctrl: EditDeficiencyCtrl = {
    state,

    get deficiencyVariables() {
      return state;
    },

    // The dialog opens before the five reads finish. `editedDeficiency` refers to the list entry
    // itself, whereas `variables` receives copies of its values.
    async editDeficiencyForm(entry) {
      state.open = true;
      tab.state.editedDeficiency = entry;
      const item = tab.inspection ?? {};
      const [severity, locations, statuses, actions, defaults] = await Promise.all([
        data().getValidProcessSeverity(),
        data().getValidProcessLocation(item),
        data().getValidDeficiencyStatus(),
        data().getValidDeficiencyAction(),
        data().getDefaultDeficiencyStatus(),
      ]);
      // A read without rows gives an empty choice list, so one failed answer doesn't keep the
      // dialog from being filled.
      const rows = (a: DataLayerResult<Row[] | null>) => (Array.isArray(a.data) ? a.data : []);
      const statusRows = rows(statuses);
      // Unlike the other four answers, this one is used as a plain array, not as a result with
      // `data`.
      const defaultRows = Array.isArray(defaults) ? defaults : [];
      state.supportForVarnok = app
        .get(AutoUpdateServiceKey)
        .checkOnLatestAPI(app.get(CVLFeaturesConstantsKey).FEATURE_LIST.DEFICIENCY_COMMENTS);
      state.SeverityList = rows(severity).map((r) => ({ code: r.severitycode, description: r.severitydesc }));
      state.LocationList = rows(locations).map((r) => ({ description: r.locationdesc }));
      // Offers only the statuses assigned to this deficiency's code. A status code without a
      // matching row in the status list is shown as the code itself.
      state.StatusList = defaultRows
        .filter((r) => r.deficiencycode === entry.deficiencycode)
        .map((r) => ({
          code: r.statuscode,
          description: statusRows.find((s) => s.statuscode === r.statuscode)?.statusdesc ?? r.statuscode,
        }));
      state.ActionList = rows(actions).map((r) => ({ code: r.actioncode, description: r.actiondesc }));
      // The remedy text comes from `remedydesc` when the entry has both that field and an id, as
      // rows read from the database can; a fresh catalog pick falls back to `remedytext`.
      state.variables = {
        statuscode: textOf(entry.statuscode),
        actioncode: textOf(entry.actioncode),
        severitycode: textOf(entry.severitycode),
        locationdesc: textOf(entry.locationdesc),
        sublocationdesc: textOf(entry.sublocationdesc),
        complied: shown(entry.datecomplied),
        complyby: shown(entry.complybydate),
        inserted: shown(entry.insertdate),
        refnumber: textOf(entry.referencenum),
        occurancecount: entry.occurancecount,
        deficiencyText: textOf(entry.deficiencytext),
        remedyText: textOf(entry.remedydesc !== undefined && entry.id !== undefined ? entry.remedydesc : entry.remedytext),
        commentsText: textOf(entry.commentstext),
        id: entry.id ?? '',
        deficiencyid: entry.deficiencyid,
        categorydesc: entry.categorydesc,
        subcategorydesc: entry.subcategorydesc,
        deficiencydesc: entry.deficiencydesc,
        deficiencycode: entry.deficiencycode,
      };
      state.heading = `${textOf(entry.deficiencycode)} .${textOf(entry.deficiencydesc)}`;
    },

    deficiencyDateChange(field, value) {
      const key = field === 'complieddate' ? 'complied' : field === 'complybydate' ? 'complyby' : 'inserted';
      if (textOf(value).trim() === '') {
        state.variables[key] = '';
        return;
      }
      const d = readDate(value);
      // A readable date is rewritten in the display pattern, whatever form it was typed in.
      if (d) state.variables[key] = d.format(DISPLAY_PATTERN);
    },

    // Picks one of three ways: a code listed once is written directly, a saved entry with unsaved
    // duplicates is checked against those, and any other is checked against the saved entries.
    async SaveEditedDeficiency() {
      // A second tap during a running save ends here, so the record is not written twice.
      if (state.saving) return false;
      const v = state.variables;
      if (textOf(v.commentsText).length > COMMENT_LIMIT) {
        sticky(D.commentTooLong);
        return false;
      }
      v.commentsText = textOf(v.commentsText);
      const edited = tab.state.editedDeficiency;
      // The edited entry is normally among these, so a single match means there is nothing to
      // compare it with.
      const sameCode = entries().filter((e) => e.deficiencycode === edited?.deficiencycode);
      state.saving = true;
      try {
        // The `await` matters: without it the `finally` block would clear `saving` while the write
        // is still running.
        if (sameCode.length <= 1) return await updateDeficiencyData(v, null);
        const duplicates = sameCode.filter((e) => e.sameDeficiencyFlag);
        const saved = sameCode.filter((e) => !e.sameDeficiencyFlag);
        if (duplicates.length > 0 && !edited?.sameDeficiencyFlag) {
          if (updateExistingDefWithSameDefInList(v, duplicates)) {
            sticky(D.duplicateHighlighted);
            return false;
          }
          // One duplicate is released per save. With three waiting, the first is marked for
          // storing and the other two go back through `addToList`, which lists them again as
          // unsaved duplicates.
          const released = duplicates[0];
          Object.assign(released, {
            sameDeficiencyFlag: false,
            isdeficiencyitemchecked: true,
            isaddeddefchecked: true,
            occurancecount: '',
          });
          return await updateDeficiencyData(v, duplicates);
        }
        // Reached when the code has no unsaved duplicates, or when the edited entry is one itself;
        // only the message differs between the two.
        if (updateSameDeficiency(v, saved)) {
          sticky(edited?.sameDeficiencyFlag ? D.duplicateHighlighted : D.sameAlreadyAdded);
          return false;
        }
        return await updateDeficiencyData(v, null);
      } finally {
        state.saving = false;
      }
    },

    onSaveEditedDeficiency: () => ctrl.SaveEditedDeficiency(),

    changedDeficiencyText(text) {
      state.variables.deficiencyText = text;
    },
    changedRemedyText(text) {
      state.variables.remedyText = text;
    },
    changedCommentsText(text) {
      state.variables.commentsText = text;
    },

    // Only hides the dialog. The typed values stay in `variables` until the next opening replaces
    // them, and the list entry was never touched by them.
    cancel() {
      state.open = false;
    },
  };
  return ctrl;
}

/**
 * Adds the controller's type to the shared map, so it is known by this name along with the tab
 * argument it needs; this has no effect at run time.
 */
declare module '../core/plumvex' {
  interface ControllerMap {
    EditDeficiencyCtrl: (tab: DeficiencyTabCtrl) => EditDeficiencyCtrl;
  }
}
