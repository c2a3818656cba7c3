/*
 * Runs the new-folder form from opening to saving. Opening clears the form and both search panels
 * and reads the folder types; picking a type, then a sub type, loads the lists that depend on it.
 * Saving first inserts the folder, because the property, people, info and process rows are all
 * linked by the id which that insert returns, and a later write that reports failure leads to the
 * folder being deleted again. The form lives in one reactive state object, while accepted people
 * and properties stay in the panels' own state and are read from there on saving.
 */
import dayjs from 'dayjs';
import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import { readUserSettings } from '../server/settings';
import type { Row } from './builders';
import {
  createSearchPanel,
  peoplePanelMembers,
  propertyPanelMembers,
  PEOPLE_PANEL,
  PROPERTY_PANEL,
  type Choice,
  type SearchPanel,
} from './searchpanel';
import { FOLDER_TEXTS } from './texts';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import { CommonServiceKey, utilServiceKey } from '../core/keys';

/** Device-made dates: the 24-hour hour like every other stored work date. */
const DEVICE_DATE = 'YYYY-MM-DD HH:mm:ss';

/**
 * The fields ending in List hold the choices on offer; the others hold what was picked or typed,
 * with '' meaning nothing yet.
 */
interface NewFolderForm {
  folderTypeList: Row[];
  folderType: string;
  folderSubTypeList: Choice[];
  folderWorkTypeList: Choice[];
  folderProcessTypeList: Choice[];
  folderSubType: string;
  folderWorkType: string;
  folderProcessType: string;
  folderProcessScheduleDate: string;
  folderProcessPriority: string;
  folderParentId: string;
  folderPermitNo: string;
  folderName: string;
  folderDescription: string;
  folderCondition: string;
}

interface NewFolderState {
  open: boolean;
  saving: boolean;
  inDate: string;
  /** Display pattern of the "Date" picker. */
  datePattern: string;
  /** The first day the "Date" picker offers ("YYYY-MM-DD"): today. */
  minDate: string;
  addedFolderVariable: NewFolderForm;
}

/**
 * A function and not a shared constant, so that each call hands out new arrays and one opening's
 * lists can't leak into the next.
 */
const freshForm = (): NewFolderForm => ({
  folderTypeList: [],
  folderType: '',
  folderSubTypeList: [],
  folderWorkTypeList: [],
  folderProcessTypeList: [],
  folderSubType: '',
  folderWorkType: '',
  folderProcessType: '',
  folderProcessScheduleDate: '',
  folderProcessPriority: '',
  folderParentId: '',
  folderPermitNo: '',
  folderName: '',
  folderDescription: '',
  folderCondition: '',
});

export interface NewFolderCtrl {
  readonly state: NewFolderState;
  readonly people: SearchPanel & ReturnType<typeof peoplePanelMembers>;
  readonly property: SearchPanel & ReturnType<typeof propertyPanelMembers>;
  /** The people panel by its screen name. */
  readonly PeopleCtrl: NewFolderCtrl['people'];
  /** The property panel by its screen name. */
  readonly PropertyCtrl: NewFolderCtrl['property'];
  onAddFolder(): Promise<void>;
  onFolderTypeChange(folderType: string): Promise<void>;
  onFolderSubTypeChange(subType: string): Promise<void>;
  /** Fills the process types offered from the envelope of their read. */
  setProcessTypeList(result: { data?: unknown } | undefined): void;
  /** Sets the role of the accepted person numbered `Id` (a role entry, or null for none). */
  onPeopleSelectedRoleTypeChange(Id: unknown, role: Choice | null): void;
  /** Drops the accepted person numbered `Id`. */
  RemoveAddedPeople(Id: unknown): void;
  /** Drops the accepted property numbered `Id`. */
  RemoveAddedProperty(Id: unknown): void;
  /** Saves the folder; resolves true when it was stored whole. */
  onSaveFolder(): Promise<boolean>;
  CloseAddFolderPanel(): void;
  /**
   * Listens for "AddFolder" (the main screen's new-folder command) and for the network going,
   * which ends the panels' waiting searches; returns the release.
   */
  mount(): () => void;
}

/**
 * Anything but an array of data becomes an empty list, so a read that answers with an error leaves
 * a choice list empty instead of throwing.
 */
const rows = (result: { data?: unknown } | undefined): Row[] => (result && Array.isArray(result.data) ? (result.data as Row[]) : []);
/**
 * Only null or undefined data counts as missing: an insert that answers 0 or '' without an error
 * passes as stored.
 */
const failed = (result: { error?: unknown; data?: unknown } | undefined) =>
  !result || !!result.error || result.data === null || result.data === undefined;

export function createNewFolderCtrl(app: Plumvex): NewFolderCtrl {
  // The services are looked up at each use, so creating the controller does not yet need them,
  // apart from what the panels ask for.
  const dl = () => app.get(dataLayerServiceKey);
  const util = () => app.get(utilServiceKey);
  const state = reactive<NewFolderState>({
    open: false,
    saving: false,
    inDate: dayjs(app.platform.clock.now()).format('MMM D YYYY HH:mm:ss'),
    datePattern: 'MMM DD, YYYY',
    minDate: '',
    addedFolderVariable: freshForm(),
  });
  const peopleBase = createSearchPanel(app, PEOPLE_PANEL);
  // Object.assign extends the panel itself, so `people` and `peopleBase` are one object, and the
  // added members work on the same state that `save` reads.
  const people = Object.assign(peopleBase, peoplePanelMembers(peopleBase));
  const propertyBase = createSearchPanel(app, PROPERTY_PANEL);
  const property = Object.assign(propertyBase, propertyPanelMembers(propertyBase));
  // Goes up with each folder type change; an answer that carries an older number is dropped.
  let typeToken = 0;

  // Resolves false as soon as a write reports failure and true only after the last one. It does
  // not check the form: `onSaveFolder` does that first and also handles anything thrown here.
  const save = async (): Promise<boolean> => {
    const form = state.addedFolderVariable;
    const now = dayjs(app.platform.clock.now());
    const stamp = now.format(DEVICE_DATE);
    // The insert takes the year in two halves: 2031 is passed as '20' and '31'.
    const year = now.format('YYYY');
    const properties = property.state.added;
    const persons = people.state.added;
    // The values are matched by position, so their order must not change. The first accepted
    // property is entered twice as the folder's own, with 0 when none was accepted, and an empty
    // parent becomes '0'.
    const inserted = await dl().insertFolder([
      0,
      properties[0]?.propertyrsn ?? 0,
      form.folderType,
      form.folderName,
      form.folderDescription,
      textOf(form.folderSubType),
      textOf(form.folderWorkType),
      '',
      form.folderCondition,
      stamp,
      '5',
      form.folderParentId === '' ? '0' : form.folderParentId,
      properties[0]?.propertyrsn ?? 0,
      year.slice(0, 2),
      year.slice(2),
      'Y',
    ]);
    if (failed(inserted)) return false;
    const folderId = inserted.data as number;
    // Resolves false so that a failing step can end the save with `return undo()`.
    const undo = async () => {
      await dl().deleteNewFolder(folderId);
      return false;
    };
    // The properties are written side by side. A reported failure becomes false instead of a
    // rejection, so Promise.all still waits for the other writes and the delete does not run while
    // they are under way.
    const propertyWrites = await Promise.all(
      properties.map(async (p) => {
        const written = await dl().insertProperty(p);
        // An answer without an `isSuccess` member counts as a failure, and the link row is only
        // written for a stored property.
        if (!written || !('isSuccess' in written) || !written.isSuccess) return false;
        const link = await dl().insertFolderProperty({
          FolderId: folderId,
          PropertyRSN: p.propertyrsn,
          PropertyTypeCode: p.propertytypecode,
          PropertyStatusCode: p.statuscode,
          IsNew: 'Y',
        });
        return !failed(link);
      }),
    );
    if (propertyWrites.includes(false)) return undo();
    const peopleWrites = await Promise.all(
      persons.map(async (p) => {
        const written = await dl().insertPeople(p);
        if (!written || !('isSuccess' in written) || !written.isSuccess) return false;
        // The role is optional: a person left without one is linked with an empty PeopleCode.
        const role = p.peopleSelectedRoleType as Choice | null | undefined;
        const link = await dl().insertFolderPeople({
          FolderId: folderId,
          PeopleId: p.Id,
          PeopleCode: role?.value ?? '',
          PeopleRSN: p.peoplersn,
          StatusCode: p.statuscode,
          IsNew: 'Y',
        });
        return !failed(link);
      }),
    );
    if (peopleWrites.includes(false)) return undo();
    // Only an error stops the save here; unlike with `failed`, an answer without data is accepted.
    const info = await dl().insertFolderInfo({ FolderType: form.folderType, FolderId: folderId, IsNew: 'Y', IsEdited: 'N' });
    if (info.error) return undo();
    const user = readUserSettings(app);
    const processInserted = await dl().insertFolderProcess({
      ProcessRSN: '0',
      FolderRSN: 0,
      ProcessCode: form.folderProcessType,
      StartDate: '',
      AssignedUser: textOf(user?.validuser),
      ScheduleDate: stamp,
      Periority: form.folderProcessPriority,
      DisplayOrder: '',
      Comments: '',
      ProcessComments: '',
      StatusCode: 1,
      ScheduleEndDate: stamp,
      Reference: '',
      IsNew: 'Y',
      IsEdited: 'N',
      EndDate: '',
      FolderId: folderId,
    });
    if (failed(processInserted)) return undo();
    // The process insert's answer is the new process's id, which ties the copied info and
    // checklist to it; hence these copies come last.
    const copy = { ProcessRSN: 0, ProcessCode: form.folderProcessType, IsNew: 'Y', IsEdited: 'N', ProcessId: processInserted.data };
    // No default info or checklist to copy is not a failure; a failed statement is.
    if ((await dl().insertFolderProcessInfo(copy)).error) return undo();
    if ((await dl().insertFolderProcessChecklist(copy)).error) return undo();
    return true;
  };

  const ctrl: NewFolderCtrl = {
    state,
    people,
    property,
    PeopleCtrl: people,
    PropertyCtrl: property,

    async onAddFolder() {
      // Copies into the existing form object rather than replacing it, so whatever already holds a
      // reference to it sees the cleared fields.
      Object.assign(state.addedFolderVariable, freshForm());
      people.reset();
      property.reset();
      const user = readUserSettings(app);
      // The valid user wins over the user name when it is not empty; without stored settings the
      // read gets undefined.
      const id = user ? textOf(user.validuser) || textOf(user.username) : undefined;
      const result = await dl().getAllowedFolderType(id);
      state.addedFolderVariable.folderTypeList = rows(result);
      state.datePattern = app.get(CommonServiceKey).getDateFormat();
      state.minDate = dayjs(app.platform.clock.now()).format('YYYY-MM-DD');
      // Set last, so the panel appears with its folder types, date pattern and first day already
      // in place.
      state.open = true;
    },

    async onFolderTypeChange(folderType) {
      const form = state.addedFolderVariable;
      // Picking type A and then B quickly gives them tokens 1 and 2; when A's answers arrive, 1 no
      // longer equals 2 and they are ignored, even if they come after B's.
      const token = ++typeToken;
      form.folderType = folderType;
      form.folderSubType = '';
      form.folderWorkType = '';
      form.folderSubTypeList = [];
      form.folderWorkTypeList = [];
      const [subs, processes] = await Promise.all([
        dl().getFolderSubType(folderType),
        dl().getFolderProcessTypeBasedfolderType(folderType),
      ]);
      if (token !== typeToken) return;
      form.folderSubTypeList = rows(subs).map((r) => ({ value: textOf(r.subcode), name: textOf(r.subdesc) }));
      ctrl.setProcessTypeList(processes);
    },

    setProcessTypeList(result) {
      state.addedFolderVariable.folderProcessTypeList = rows(result).map((r) => ({
        value: textOf(r.processcode),
        name: textOf(r.processdesc),
      }));
    },

    onPeopleSelectedRoleTypeChange(Id, role) {
      // The comparison is strict, so the number 3 does not find a person whose Id is '3'; an
      // unknown Id changes nothing.
      const person = people.state.added.find((p) => p.Id === Id);
      if (person) person.peopleSelectedRoleType = role;
    },

    RemoveAddedPeople: (Id) => people.onRemoveAddedPeople(Id),
    RemoveAddedProperty: (Id) => property.onRemoveAddedProperty(Id),

    async onFolderSubTypeChange(subType) {
      const form = state.addedFolderVariable;
      form.folderSubType = subType;
      form.folderWorkTypeList = [];
      // Work types depend on both the type and the sub type, so the folder type must already be
      // set in the form.
      const works = await dl().getFolderWorkType(form.folderType, subType);
      form.folderWorkTypeList = rows(works).map((r) => ({ value: textOf(r.workcode), name: textOf(r.workdesc) }));
    },

    async onSaveFolder() {
      // A second call during a running save ends here, which keeps a double click from creating
      // two folders.
      if (state.saving) return false;
      const form = state.addedFolderVariable;
      // Only the first gap is reported, in the order folder type, process type, name; '' means the
      // form may be saved.
      const check = !form.folderType
        ? FOLDER_TEXTS.selectFolderType
        : !form.folderProcessType
          ? FOLDER_TEXTS.selectProcessType
          : form.folderName === ''
            ? FOLDER_TEXTS.enterFolderName
            : '';
      if (check) {
        util().showError(check, 'error');
        return false;
      }
      state.saving = true;
      let stored: boolean;
      try {
        stored = await save();
      } catch (error) {
        util().logtoConsole(error, 'error');
        stored = false;
      } finally {
        // Released in `finally`, so a save that throws doesn't block later attempts.
        state.saving = false;
      }
      // The panel stays open with its entries, so the user can try again.
      if (!stored) {
        util().showError(FOLDER_TEXTS.folderNotCreated, 'error');
        return false;
      }
      ctrl.CloseAddFolderPanel();
      util().showError(FOLDER_TEXTS.folderCreated, 'success');
      app.get(CommonServiceKey).gotoView('Inbox');
      return true;
    },

    CloseAddFolderPanel() {
      // Only hides the panel; the entries remain until `onAddFolder` clears them.
      state.open = false;
    },

    mount() {
      const common = app.get(CommonServiceKey);
      const releases = [
        common.on('AddFolder', () => void ctrl.onAddFolder()),
        common.on('networkService:offline', () => {
          people.networkLost();
          property.networkLost();
        }),
      ];
      // Each mount registers its own pair of listeners, so its release must be called before
      // mounting again, or one command would open the form twice.
      return () => releases.forEach((release) => release());
    },
  };
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    NewFolderCtrl: () => NewFolderCtrl;
  }
}
