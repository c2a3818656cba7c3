import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { AttachmentRow } from '../datalayer/attachments';
import type { PickedFile } from '../platform/files/files';
import type { AttachmentGroup, AttachmentHostState, WorkItem } from './hoststate';
import { ACCEPTED_KINDS, PICKER_ACCEPT, fileSuffix, groupAttachments, pictureName } from './grouping';
import { ATTACHMENT_TEXTS } from './texts';
import { format, textOf } from '../core/text';
import { createAttachmentOpener } from './attachmentopen';
import { utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { heldByUpload } from '../upload/wireguard';

/** The add/edit form of the attachments tab. */
interface AttachmentForm {
  description: string;
  details: string;
  fileName: string;
  fileType: string;
  /** The data URL of a picked file, or the bare Base64 of a picture. */
  fileBlob: string;
  selectedpath: string;
  /** The attachment type code; 0 when none is chosen. */
  selectedOption: unknown;
}

interface AttachmentTabState {
  attachmentData: AttachmentForm;
  extension: string;
  attachmentaddsection: boolean;
  toggleplusminus: boolean;
  fromwhere: 'add' | 'edit' | '';
  attachmentrowid: unknown;
  /** The table of the row being edited (a file, or a signature). */
  attachmentrowtable: unknown;
  /** The main screen's groups (read through to its state). */
  readonly attachmentInfoList: AttachmentGroup[];
  /** How the main screen reached the open folder (read through to its state). */
  readonly fromwhereOpenFolder: string;
  /** The content of the chosen file or picture has been read: Save may store it. */
  fileReady: boolean;
  /** A file or picture is chosen and its content not read yet (nor refused): Save waits for it. */
  fileReading: boolean;
  /** The groups shown open, by `dataCollapse`. */
  expanded: Record<number, boolean>;
}

/** The inspection pad as the tab reaches it: the type it shows and its clearing. */
interface InspectionPadLink {
  readonly processInfo: { AttemptSignType?: unknown } | null;
  clearImageAttachment(): void;
}

export interface AttachmentTabCtrl {
  readonly state: AttachmentTabState;
  /**
   * Save is enabled: a type is chosen and no chosen file is still being read. Without a file it
   * asks for one and empties the form.
   */
  canSave(): boolean;
  getAttachment(item: WorkItem | null): Promise<void>;
  addAttachment(): void;
  /** "Browse...": the file picker. */
  browse(): Promise<void>;
  /** A file was chosen; its handling starts 100 ms later. */
  onFileChosen(file: PickedFile): void;
  onCapture(source: 'camera' | 'gallary'): Promise<void>;
  saveAttachment(item: WorkItem | null): Promise<void>;
  editAttachment(row: AttachmentRow): void;
  updateAttachment(item: WorkItem | null): Promise<void>;
  cancelAttachment(): void;
  deleteAttachment(row: AttachmentRow): Promise<void>;
  updateReportAttachedFlag(reportName: string): void;
  openAttachment(row: AttachmentRow): Promise<void>;
  toggleGroup(group: AttachmentGroup): void;
  /** The inspection pad whose picture a deleted signature clears. */
  linkInspectionPad(pad: InspectionPadLink | null): void;
}

const emptyForm = (): AttachmentForm => ({
  description: '',
  details: '',
  fileName: '',
  fileType: '',
  fileBlob: '',
  selectedpath: '',
  selectedOption: 0,
});

const noType = (code: unknown) => code === 0 || code === '0' || code === '' || code === null || code === undefined;

/**
 * The attachments tab of an open inspection, over the main screen's state `host` (see
 * `AttachmentHostState` for the fields it shares).
 */
export function createAttachmentTabCtrl(app: Plumvex, host: AttachmentHostState): AttachmentTabCtrl {
  const util = () => app.get(utilServiceKey);
  const data = () => app.get(dataLayerServiceKey);
  const clock = app.platform.clock;
  const opener = createAttachmentOpener(app);
  let pad: InspectionPadLink | null = null;
  /** Bumped whenever the form's file changes: a read that finishes for an older choice is dropped. */
  let choice = 0;

  const state = reactive<AttachmentTabState>({
    attachmentData: emptyForm(),
    extension: '',
    attachmentaddsection: false,
    toggleplusminus: false,
    fromwhere: '',
    attachmentrowid: '',
    attachmentrowtable: '',
    // The main screen's own list and origin: it may replace them when it opens a folder.
    get attachmentInfoList() {
      return host.attachmentInfoList;
    },
    get fromwhereOpenFolder() {
      return host.fromwhereOpenFolder;
    },
    fileReady: false,
    fileReading: false,
    expanded: {},
  });

  /** The file the form holds: its temporary address is given up once the form no longer shows it. */
  let picked: PickedFile | null = null;
  function holdPick(next: PickedFile | null) {
    if (picked && picked !== next) picked.release();
    picked = next;
  }

  function resetForm() {
    holdPick(null);
    choice++;
    Object.assign(state.attachmentData, emptyForm());
    state.fileReady = false;
    state.fileReading = false;
  }

  function collapseAll() {
    state.expanded = {};
  }

  function fillGroups(rows: AttachmentRow[]) {
    host.attachmentInfoList.splice(0, host.attachmentInfoList.length, ...groupAttachments(rows));
    host.attachmentcount = `(${rows.length})`;
    collapseAll();
  }

  const ctrl: AttachmentTabCtrl = {
    state,

    canSave() {
      return !noType(state.attachmentData.selectedOption) && !state.fileReading;
    },

    async getAttachment(item) {
      if (!item) return;
      const answer = await data().getAllAttachment(item);
      host.ProcessFolderRSN = item;
      host.attachmentInfoList.splice(0);
      if (answer.data) fillGroups(answer.data);
    },

    addAttachment() {
      state.fromwhere = 'add';
      state.toggleplusminus = true;
      state.attachmentaddsection = true;
      state.attachmentrowtable = '';
      resetForm();
    },

    async browse() {
      const file = await app.platform.files.pick(PICKER_ACCEPT);
      if (file) ctrl.onFileChosen(file);
    },

    onFileChosen(file) {
      holdPick(file);
      const mine = ++choice;
      state.fileReady = false;
      state.fileReading = true;
      clock.setTimeout(() => {
        if (mine !== choice) return;
        state.attachmentData.fileName = file.name;
        state.attachmentData.fileType = file.type;
        state.attachmentData.selectedpath = `Temp [ ${file.tempAddress} ]`;
        file.readAsDataUrl().then(
          (url) => {
            if (mine !== choice) return;
            const suffix = fileSuffix(file.name);
            if (ACCEPTED_KINDS.includes(suffix)) {
              state.attachmentData.fileBlob = url;
              state.extension = suffix;
              state.fileReady = true;
              state.fileReading = false;
              util().showError(format(ATTACHMENT_TEXTS.fileSize, (file.size / 1024 / 1024).toFixed(2)), 'info');
            } else {
              util().showError(ATTACHMENT_TEXTS.formatNotSupported, 'info');
              state.attachmentData.selectedpath = '';
              state.attachmentData.fileName = '';
              state.fileReading = false;
              holdPick(null);
            }
          },
          (error) => util().logtoConsole(error, 'error'),
        );
      }, 100);
    },

    async onCapture(source) {
      const camera = app.platform.camera;
      if (!camera.present) return;
      const camerashot = source === 'camera';
      let address: string;
      try {
        address = await camera.getPicture({
          source: camerashot ? 'camera' : 'gallery',
          quality: camerashot ? 40 : 50,
          targetWidth: 800,
          targetHeight: 600,
          saveToPhotoAlbum: camerashot,
        });
      } catch (error) {
        util().logtoConsole(error, 'error');
        return;
      }
      holdPick(null);
      const mine = ++choice;
      state.fileReady = false;
      state.fileReading = true;
      const picture = pictureName(address);
      try {
        const url = await camera.readAsDataUrl(address);
        if (mine === choice) {
          const at = url.indexOf('base64,');
          Object.assign(state.attachmentData, {
            fileBlob: at < 0 ? url : url.slice(at + 7),
            fileType: picture.type,
            fileName: picture.name,
            selectedpath: address,
          });
          state.extension = picture.suffix;
          state.fileReady = true;
          state.fileReading = false;
        }
      } catch (error) {
        util().logtoConsole(error, 'error');
      }
      camera.cleanup().then(
        () => util().logtoConsole('camera cleanup done', 'info'),
        (error) => util().logtoConsole(error, 'error'),
      );
    },

    async saveAttachment(item) {
      const form = state.attachmentData;
      // A chosen file still being read: its own content is not there yet, so nothing is stored.
      if (state.fileReading || (form.fileName && !state.fileReady)) return;
      if (form.fileName && form.fileType) {
        if (state.extension) state.extension = fileSuffix(form.fileName);
        if (!ACCEPTED_KINDS.includes(state.extension)) {
          util().showError(ATTACHMENT_TEXTS.formatNotSupported, 'error');
          return;
        }
        if (noType(form.selectedOption)) {
          util().showError(ATTACHMENT_TEXTS.selectType, 'error');
          return;
        }
        if (!item || heldByUpload(app, item)) return;
        const prefix = `data:${form.fileType};base64,`;
        const blob = form.fileBlob.startsWith(prefix) ? form.fileBlob.slice(prefix.length) : form.fileBlob;
        const answer = await data().insertAttachment({
          TableRSN: item.processRSN,
          ProcessId: item.processId,
          AttachmentRSN: 0,
          AttachmentDesc: form.description,
          AttachmentDetails: form.details,
          AttachmentFileAlias: form.fileName,
          AttachmentFileSuffix: fileSuffix(form.fileName),
          AttachmentFileContentType: form.fileType,
          TableName: 'FOLDER_PROCESS',
          AttachmentCode: form.selectedOption,
          AttachmentBlob: blob,
          IsNew: 'Y',
          IsEdited: '',
        });
        if (answer.data) {
          await ctrl.getAttachment(item);
          ctrl.cancelAttachment();
        }
        return;
      }
      util().showError(noType(form.selectedOption) ? ATTACHMENT_TEXTS.selectType : ATTACHMENT_TEXTS.browseFile, 'error');
      resetForm();
    },

    editAttachment(row) {
      resetForm();
      state.attachmentData.description = textOf(row.desc);
      state.attachmentData.details = textOf(row.attachmentdetail);
      state.attachmentData.selectedOption = row.attchmentcode ?? '';
      state.attachmentData.selectedpath = '';
      state.fromwhere = 'edit';
      state.attachmentaddsection = true;
      state.attachmentrowid = row.attachmentrowid;
      state.attachmentrowtable = row.attachmentrowtable;
    },

    async updateAttachment(item) {
      const form = state.attachmentData;
      if (heldByUpload(app, item)) return;
      const answer = await data().updateAttachment({
        AttachmentDesc: form.description,
        AttachmentDetails: form.details,
        AttachmentCode: form.selectedOption,
        IsEdited: 'Y',
        Id: state.attachmentrowid,
        AttachmentRowTable: state.attachmentrowtable,
        from: 'attachmentTab',
      });
      if (answer.data) {
        await ctrl.getAttachment(item);
        ctrl.cancelAttachment();
      }
    },

    cancelAttachment() {
      clock.setTimeout(() => {
        resetForm();
        state.attachmentaddsection = false;
        state.toggleplusminus = false;
        state.fromwhere = '';
        collapseAll();
      }, 100);
    },

    async deleteAttachment(row) {
      if (Number(row.attachmentrsn ?? 0) !== 0) {
        util().showError(ATTACHMENT_TEXTS.backOfficeDelete, 'info');
        return;
      }
      if (heldByUpload(app, host.ProcessFolderRSN)) return;
      const answer = await data().deleteAttachment(row);
      if (answer.data) {
        await ctrl.getAttachment(host.ProcessFolderRSN);
        const alias = textOf(row.attachmentfilealias);
        if (row.attachmentcontenttype === 'application/pdf' && alias) ctrl.updateReportAttachedFlag(alias.replace('.pdf', ''));
        if (answer.type && pad?.processInfo && answer.type === pad.processInfo.AttemptSignType) pad.clearImageAttachment();
      }
      ctrl.cancelAttachment();
    },

    updateReportAttachedFlag(reportName) {
      for (const entry of host.reportList) if (entry.reportName === reportName) entry.isAttached = false;
    },

    openAttachment(row) {
      return opener.openAttachment(row);
    },

    toggleGroup(group) {
      state.expanded[group.dataCollapse] = !state.expanded[group.dataCollapse];
    },

    linkInspectionPad(link) {
      pad = link;
    },
  };
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    AttachmentTabCtrl: (host: AttachmentHostState) => AttachmentTabCtrl;
  }
}
