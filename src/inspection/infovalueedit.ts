/**
 * Folder and process info values: the Process Info section of the result tab, the value changes
 * of both kinds of info (written at once, marked edited) and the info value picker.
 */
import type { Plumvex } from '../core/plumvex';
import { logInfo, readDate, DISPLAY_PATTERN, type WorkItem } from './host';
import { textOf } from '../core/text';
import { dataLayerServiceKey } from '../datalayer/keys';
import { heldByUpload } from '../upload/wireguard';

export interface InfoOption {
  text: unknown;
  value: unknown;
  infotype?: string;
}

export interface InfoRow {
  processrsn?: unknown;
  folderrsn?: unknown;
  infocode?: unknown;
  infotype?: unknown;
  infodesc?: unknown;
  infogroup?: unknown;
  infovalue?: unknown;
  mandatory?: unknown;
  validinfo?: InfoOption[];
  validprocessinfo?: InfoOption[];
  selectedValue?: unknown;
  [field: string]: unknown;
}

export interface ProcessInfoGroup {
  key: string;
  elements: InfoRow[];
  processCollapse: number;
  section: boolean;
  config: 'expanded' | 'collapsed';
}

export type PickerOrigin =
  | 'folderinfo'
  | 'folderprocessinfo'
  | 'editDeficiencyLocation'
  | 'editDeficiencySubLocation'
  | 'editDeficiencyLocationCommon'
  | 'editDeficiencySubLocationCommon';

export interface InfoState {
  FolderProcessInfoDetails: ProcessInfoGroup[];
  processInfoView: boolean;
  processInfoViewOption: 'Collapse All' | 'Expand All';
  trackProcessInfoConfigChange: boolean;
  infoValueList: InfoOption[];
  itemSelected: InfoRow | InfoOption | null;
  selectedInfoValueItemsText: unknown[];
  itemFromWhere: PickerOrigin | '';
  filterinfo: string;
  infoModalOpen: boolean;
  /** The values whose radio button or check box the list shows ticked. */
  infoTicked: unknown[];
}

export function newInfoState(): InfoState {
  return {
    FolderProcessInfoDetails: [],
    processInfoView: false,
    processInfoViewOption: 'Collapse All',
    trackProcessInfoConfigChange: false,
    infoValueList: [],
    itemSelected: null,
    selectedInfoValueItemsText: [],
    itemFromWhere: '',
    filterinfo: '',
    infoModalOpen: false,
    infoTicked: [],
  };
}

/** A tab or overlay that showed the picker for `origin` goes away: a picker still open for it closes. */
export function closeInfoPicker(state: Pick<InfoState, 'itemFromWhere' | 'infoModalOpen'>, origin: PickerOrigin): void {
  if (state.infoModalOpen && state.itemFromWhere === origin) state.infoModalOpen = false;
}

const TICK_DELAY_MS = 500;
const PICK = ['PICK', 'P'];
const MULTI = ['MULTI_PICK', 'M'];
const CHOOSE = ['CHOOSE', 'C'];
const isType = (row: InfoRow, codes: string[]) => codes.includes(textOf(row.infotype));
const isPickType = (row: InfoRow) => isType(row, PICK) || isType(row, MULTI);
export const isOptionType = (row: InfoRow) => isPickType(row) || isType(row, CHOOSE);
const isDateType = (row: InfoRow) => ['DATE', 'D'].includes(textOf(row.infotype).toUpperCase());

/** Stored values shown as option texts (a value without an option as itself). */
export function shownValue(stored: unknown, options: InfoOption[]): string {
  return textOf(stored)
    .split(',')
    .map((piece) => {
      const hit = options.find((o) => o.value === piece);
      return hit ? textOf(hit.text) : piece;
    })
    .join(',');
}

/** A typed pick-list text mapped to option texts and values (only the first piece for PICK). */
export function mapTypedPick(typed: string, options: InfoOption[], multiple: boolean): { shown: string; value: string } {
  const pieces = typed.split(',');
  const used = multiple ? pieces : pieces.slice(0, 1);
  const mapped = used.map((piece) => {
    const hit = options.find((o) => textOf(o.text) === piece);
    return hit ? { t: textOf(hit.text), v: textOf(hit.value) } : { t: piece, v: piece };
  });
  return { shown: mapped.map((m) => m.t).join(','), value: mapped.map((m) => m.v).join(',') };
}

/** What a date field writes: the stored form, "" for an empty field, or undefined for a text that is no date. */
export function storedDate(typed: string, pattern: string): string | undefined {
  if (textOf(typed).trim() === '') return '';
  const d = readDate(typed);
  return d ? d.format(pattern) : undefined;
}

/** Groups process info rows by `infogroup` ("Ungrouped Infos" when empty), dates shown for display. */
function groupProcessInfos(rows: InfoRow[], collapsed: boolean): ProcessInfoGroup[] {
  const groups: ProcessInfoGroup[] = [];
  for (const row of rows) {
    if (textOf(row.infogroup) === '') row.infogroup = 'Ungrouped Infos';
    if (isDateType(row)) {
      const v = textOf(row.infovalue);
      row.infovalue = v === '' || v === 'Invalid date' ? '' : (readDate(v)?.format(DISPLAY_PATTERN) ?? '');
    }
    const key = textOf(row.infogroup);
    const found = groups.find((g) => g.key === key);
    if (found) found.elements.push(row);
    else
      groups.push({
        key,
        elements: [row],
        processCollapse: groups.length,
        section: !collapsed,
        config: collapsed ? 'collapsed' : 'expanded',
      });
  }
  return groups;
}

export interface InfoCtrl {
  /** The picker's state (and the Process Info section's), shared with the inspection tab. */
  readonly state: InfoState;
  load(item: WorkItem): Promise<void>;
  FolderProcessInfoValueChange(value: string, info: InfoRow): Promise<void>;
  yesProcessInfoSelected(info: InfoRow): Promise<void>;
  noProcessInfoSelected(info: InfoRow): Promise<void>;
  FolderProcessInfoDateChange(value: string, info: InfoRow): Promise<void>;
  FolderProcessInfoSelectionChange(choice: InfoOption | null, info: InfoRow): Promise<void>;
  inputChange(value: string, info: InfoRow): Promise<void>;
  DateChanger(value: string, info: InfoRow): Promise<void>;
  SelectChange(choice: InfoOption | null, info: InfoRow): Promise<void>;
  /** The "Yes" and "No" radios of a folder info: "Y" or "N". */
  yesRadioSelected(info: InfoRow): Promise<void>;
  noRadioSelected(info: InfoRow): Promise<void>;
  toggleProcessInfoView(): void;
  toggleProcessInfoGrp(index: number, group: ProcessInfoGroup): void;
  openInfoValueModal(info: InfoRow, origin: 'folderinfo' | 'folderprocessinfo'): void;
  /** The deficiency screens' preparation of the picker for a location field. */
  openLocationSublocationModal(current: string, locations: { description: unknown }[], origin: PickerOrigin): void;
  toggleInfoValueSelection(value: unknown, origin: PickerOrigin): void;
  /** "OK"; for the deficiency origins the chosen text goes to `onLocationPicked`. */
  addInfoValue(origin: PickerOrigin): Promise<void>;
  filteredOptions(): InfoOption[];
  onLocationPicked?: (origin: PickerOrigin, value: string) => void;
}

export function createInfoCtrl(app: Plumvex, state: InfoState, currentItem: () => WorkItem | null): InfoCtrl {
  const data = () => app.get(dataLayerServiceKey);
  const options = (info: InfoRow) => info.validprocessinfo ?? info.validinfo ?? [];
  // A location picker ticks the field's text 500 ms after opening, unless a click or a newer
  // opening came first.
  let tickTimer: unknown;
  const dropTick = () => app.platform.clock.clearTimeout(tickTimer);
  function showPicker(origin: PickerOrigin, ticked?: string) {
    state.itemFromWhere = origin;
    state.filterinfo = '';
    state.infoTicked = [];
    state.infoModalOpen = true;
    dropTick();
    if (ticked === undefined) return;
    tickTimer = app.platform.clock.setTimeout(() => {
      if (state.infoModalOpen && state.itemFromWhere === origin) state.infoTicked = [ticked];
    }, TICK_DELAY_MS);
  }

  // An info row is written by its own server key (0 for a row made on the device, which the
  // opened work item's local id finds), never by the work item's list key: a folder or an
  // inspection made on the device lists its local id there, which may be another one's server key.
  function writeProcess(value: unknown, info: InfoRow) {
    if (heldByUpload(app, currentItem())) return Promise.resolve();
    return data()
      .updateValidProcessInfovalues(value, info.infocode, info.processrsn, currentItem() ?? {})
      .then((answer) => logInfo(app, `data updated with response:${textOf(answer.data)}`));
  }

  // A folder info row that names its folder by a server key belongs to that folder, not
  // necessarily to the last opened work item (a folder found online has none of its own).
  function writeFolder(value: unknown, info: InfoRow) {
    const own = textOf(info.folderrsn);
    const item: WorkItem = own !== '' && own !== '0' ? { folderRSN: info.folderrsn } : (currentItem() ?? {});
    if (heldByUpload(app, { folderId: currentItem()?.folderId })) return Promise.resolve();
    return data()
      .updateValidInfovalues(value, info.infocode, info.folderrsn, item)
      .then((answer) => logInfo(app, `data updated with response:${textOf(answer.data)}`));
  }

  async function typedChange(value: string, info: InfoRow, write: (v: string, i: InfoRow) => Promise<void>) {
    if (isPickType(info)) {
      const mapped = mapTypedPick(textOf(value), options(info), isType(info, MULTI));
      info.selectedValue = mapped.shown;
      info.infovalue = mapped.value;
      await write(mapped.value, info);
      return;
    }
    info.infovalue = value;
    await write(value, info);
  }

  async function dateChange(value: string, info: InfoRow, pattern: string, write: (v: string, i: InfoRow) => Promise<void>) {
    const stored = storedDate(value, pattern);
    if (stored === undefined) {
      // A text that is no date writes nothing: the field shows the value it held (the page
      // puts `infovalue` back into the field).
      return;
    }
    info.infovalue = stored === '' ? '' : readDate(value)!.format(DISPLAY_PATTERN);
    await write(stored, info);
  }

  /** A yes/no info set to its stored form at once, then written. */
  const setTo = (value: string, write: (v: string, i: InfoRow) => Promise<void>) => async (info: InfoRow) => {
    info.infovalue = value;
    await write(value, info);
  };

  function viewState(expanded: boolean) {
    state.processInfoView = !expanded;
    state.processInfoViewOption = expanded ? 'Collapse All' : 'Expand All';
    for (const g of state.FolderProcessInfoDetails) {
      g.section = expanded;
      g.config = expanded ? 'expanded' : 'collapsed';
    }
  }

  const ctrl: InfoCtrl = {
    state,

    async load(item) {
      state.trackProcessInfoConfigChange = false;
      const answer = await data().getFolderProcessInfoData(item);
      const rows = Array.isArray(answer.data) ? (answer.data as InfoRow[]) : [];
      state.FolderProcessInfoDetails = groupProcessInfos(rows, state.processInfoView);
      await Promise.all(
        rows.filter(isOptionType).map(async (info) => {
          const values = await data().getValidProcessInfovalues(info.infocode);
          const list = (Array.isArray(values.data) ? values.data : []).map((r) => ({ text: textOf(r.infodesc), value: r.infovalue }));
          info.validprocessinfo = list;
          if (isPickType(info)) info.selectedValue = shownValue(info.infovalue, list);
          else info.selectedValue = list.find((o) => o.value === info.infovalue) ?? { text: '', value: '' };
        }),
      );
    },

    FolderProcessInfoValueChange: (value, info) => typedChange(value, info, writeProcess),
    inputChange: (value, info) => typedChange(value, info, writeFolder),

    yesProcessInfoSelected: setTo('Yes', writeProcess),
    noProcessInfoSelected: setTo('No', writeProcess),
    yesRadioSelected: setTo('Y', writeFolder),
    noRadioSelected: setTo('N', writeFolder),

    FolderProcessInfoDateChange: (value, info) => dateChange(value, info, 'YYYY-MM-DD', writeProcess),
    DateChanger: (value, info) => dateChange(value, info, 'YYYY-MM-DD HH:mm:ss', writeFolder),

    async FolderProcessInfoSelectionChange(choice, info) {
      const value = choice ? choice.value : '';
      await writeProcess(value, info);
      info.infovalue = value;
    },
    async SelectChange(choice, info) {
      const value = choice ? choice.value : '';
      await writeFolder(value, info);
      info.infovalue = value;
      info.selectedValue = choice ?? { text: '', value: '' };
    },

    toggleProcessInfoView() {
      if (state.trackProcessInfoConfigChange) {
        state.processInfoView = state.processInfoViewOption === 'Expand All';
        state.trackProcessInfoConfigChange = false;
      }
      viewState(state.processInfoView);
    },

    toggleProcessInfoGrp(_index, group) {
      group.section = !group.section;
      group.config = group.section ? 'expanded' : 'collapsed';
      const groups = state.FolderProcessInfoDetails;
      if (groups.every((g) => g.section)) {
        state.processInfoViewOption = 'Collapse All';
        state.trackProcessInfoConfigChange = true;
      } else if (groups.every((g) => !g.section)) {
        state.processInfoViewOption = 'Expand All';
        state.trackProcessInfoConfigChange = true;
      }
    },

    openInfoValueModal(info, origin) {
      state.infoValueList = options(info);
      state.itemSelected = info;
      state.selectedInfoValueItemsText = isType(info, MULTI) && textOf(info.infovalue) !== '' ? textOf(info.infovalue).split(',') : [];
      // Every box starts unticked: a multiple pick's stored values stay chosen, unseen.
      showPicker(origin);
    },

    openLocationSublocationModal(current, locations, origin) {
      state.infoValueList = locations.map((l) => ({ text: l.description, value: l.description }));
      const chosen = { text: current, value: current, infotype: 'P' };
      state.itemSelected = chosen;
      state.selectedInfoValueItemsText = [chosen];
      showPicker(origin, current);
    },

    toggleInfoValueSelection(value, origin) {
      dropTick();
      if (origin !== 'folderinfo' && origin !== 'folderprocessinfo') {
        state.selectedInfoValueItemsText = [{ text: value, value, infotype: 'P' }];
        state.infoTicked = [value];
        return;
      }
      const info = state.itemSelected as InfoRow;
      if (isType(info, MULTI)) {
        const ticked = state.infoTicked.includes(value);
        state.infoTicked = ticked ? state.infoTicked.filter((v) => v !== value) : [...state.infoTicked, value];
        const stored = textOf(info.infovalue).split(',');
        if (!stored.includes(textOf(value))) state.selectedInfoValueItemsText.push(value);
        return;
      }
      state.selectedInfoValueItemsText = [value];
      state.infoTicked = [value];
    },

    async addInfoValue(origin) {
      if (origin === 'folderinfo' || origin === 'folderprocessinfo') {
        const info = state.itemSelected as InfoRow;
        const values = [...new Set(state.selectedInfoValueItemsText.map(textOf))];
        const joined = values.join(',');
        state.infoModalOpen = false;
        await (origin === 'folderinfo' ? writeFolder : writeProcess)(joined, info);
        info.selectedValue = shownValue(joined, options(info));
        info.infovalue = joined;
        return;
      }
      const chosen = state.selectedInfoValueItemsText[0] as InfoOption | undefined;
      ctrl.onLocationPicked?.(origin, textOf(chosen?.text));
      state.infoModalOpen = false;
    },

    filteredOptions() {
      const needle = state.filterinfo.toLowerCase();
      return state.infoValueList.filter(
        (o) => !needle || textOf(o.text).toLowerCase().includes(needle) || textOf(o.value).toLowerCase().includes(needle),
      );
    },
  };
  return ctrl;
}
