import { reactive } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { CanvasHandle, SignaturePadHandle } from '../platform/signature/signature';
import type { WorkItem } from './hoststate';
import { emptySlots, slotOf } from './signaturedata';
import { SIGNATURE_TEXTS } from './texts';
import { textOf } from '../core/text';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { signatureDataObjectKey } from './keys';
import { heldByUpload } from '../upload/wireguard';

/** A result record as the pads read it. */
export interface SignatureRecord {
  AttemptId?: unknown;
  AttemptSignType?: unknown;
  ProcessRSN?: unknown;
  ProcessId?: unknown;
  [field: string]: unknown;
}

/**
 * What a pad reaches of the screens around it:
 * - `main.ProcessFolderRSN`: the work item whose attachments the tab shows (main screen state);
 * - `attachments`: the attachments tab, reloaded after a signature is stored or removed;
 * - `bulk`: bulk result entry's state (`toBeAttempted`, `SignatureTypeList`), bulk pad only.
 */
export interface SignatureHost {
  main: { ProcessFolderRSN: WorkItem | null };
  attachments: { getAttachment(item: WorkItem | null): Promise<void> } | null;
  bulk?: { toBeAttempted: WorkItem[]; SignatureTypeList: { value?: unknown; name?: unknown }[] };
}

/**
 * What the pads' commands carry: the record whose signature they act on (the inspection's result
 * record, bulk entry's signature context, or a work item bulk entry selected). A command without
 * it is ignored.
 */
export interface PadCommand {
  processinfo: SignatureRecord;
}

interface SignState {
  /** The chosen signature type; "" while none. */
  type: string;
  processInfo: SignatureRecord | null;
  dialogOpen: boolean;
}

export interface SignCtrl {
  readonly mode: 'inspection' | 'bulk';
  readonly state: SignState;
  readonly processInfo: SignatureRecord | null;
  /** The page's preview canvas and the dialog's 580 by 425 drawing surface. */
  attachCanvases(preview: CanvasHandle, surface: CanvasHandle): void;
  /**
   * The page no longer shows the canvases: the pad stops listening to them and draws on none.
   * Given a preview canvas, only when that is the one attached (a page shown anew may have attached its own).
   */
  detachCanvases(previewCanvas?: CanvasHandle): void;
  /**
   * Subscribes the pad to the events the screens that hold it send: "SignatureChanged",
   * "onSaveImage" and "onClearImage" for the inspection pad; "OnEditSignatureChanged",
   * "clearImageCanavas", "drawCanvas", "onEditSaveImage", "onEditClearImage" and "onAddAttempt"
   * for the bulk-entry pad. Subscribing again replaces the earlier subscriptions.
   */
  mount(): void;
  /** Releases every subscription: a pad that has ended hears, draws and stores nothing more. */
  destroy(): void;
  closeDialog(): void;
  // inspection pad
  onSignatureChanged(record: SignatureRecord): Promise<void>;
  mouseup(): void;
  saveImage(this: void, record: SignatureRecord): Promise<void>;
  clearImage(this: void, record: SignatureRecord): Promise<void>;
  clearImageAttachment(): void;
  // bulk pad
  onEditSignatureChanged(record: SignatureRecord): void;
  oneditmouseup(): void;
  onEditSaveImage(this: void, item: SignatureRecord): void;
  onEditClearImage(this: void, record: SignatureRecord): void;
  clearImageCanavas(): void;
  drawCanvas(this: void, record: SignatureRecord): Promise<void>;
  /**
   * Stores the bulk pad's signatures on the working attempt of a work item the bulk entry saves
   * (and deletes those of the four types left without one), and reloads its attachments; the
   * writes start at once, one after another.
   */
  onAddAttempt(this: void, item: WorkItem): Promise<void>;
}

const PNG_PREFIX = 'data:image/png;base64,';

/** The Base64 part of a PNG data URL: the text after the first "base64,". */
function signatureImage(dataUrl: string): string {
  const at = dataUrl.indexOf('base64,');
  return at < 0 ? '' : dataUrl.slice(at + 7);
}

/** The canvas utility of the pads. */
function createDrawingHelper(app: Plumvex) {
  const surface = app.platform.signature;
  return {
    clearImage(canvas: CanvasHandle): void {
      if (canvas) surface.clear(canvas);
    },
    async drawImage(data: string, canvas: CanvasHandle): Promise<void> {
      if (!canvas) return;
      if (typeof data !== 'string' || data === '') {
        surface.clear(canvas);
        return;
      }
      await surface.drawImage(canvas, PNG_PREFIX + data);
    },
  };
}

/** A signature pad controller: the inspection pad (stores at once) or the bulk-entry pad (keeps slots until "Complete"). */
export function createSignCtrl(app: Plumvex, mode: 'inspection' | 'bulk', host: SignatureHost): SignCtrl {
  const util = () => app.get(utilServiceKey);
  const data = () => app.get(dataLayerServiceKey);
  const clock = app.platform.clock;
  const drawingHelper = createDrawingHelper(app);
  const slots = app.get(signatureDataObjectKey);
  const scope = app.get(CommonServiceKey).subscriptionScope();
  // The canvases of the preview and of the pad; null while not shown.
  let preview: CanvasHandle = null;
  let surface: CanvasHandle = null;
  let pad: SignaturePadHandle | null = null;

  const state = reactive<SignState>({ type: '', processInfo: null, dialogOpen: false });
  emptySlots(slots);

  const ok = (answer: { error?: unknown; result?: unknown }) => !answer.error && !!answer.result;
  const erase = () => {
    drawingHelper.clearImage(preview);
    pad?.clear();
  };
  const reload = (item: WorkItem | null) => host.attachments?.getAttachment(item) ?? Promise.resolve();
  const typeOf = (record: SignatureRecord | null) => textOf(record?.AttemptSignType);

  // The pad's opening, due 500 ms after the tap; a close before then cancels it.
  let opening: ReturnType<typeof clock.setTimeout> = undefined;
  function tapPreview() {
    if (!state.type) {
      clock.setTimeout(() => {
        state.dialogOpen = false;
      }, 100);
      util().showError(SIGNATURE_TEXTS.selectType, 'info');
      return;
    }
    if (opening !== undefined) clock.clearTimeout(opening);
    opening = clock.setTimeout(() => {
      opening = undefined;
      state.dialogOpen = true;
    }, 500);
  }

  /** Draws the record's stored signature of the chosen type on both canvases, or clears them. */
  async function showStored(record: SignatureRecord): Promise<void> {
    const answer = await data().getSignature(record.AttemptId, state.type);
    if (answer.error || !answer.result) return;
    const signature = answer.result.signature;
    if (typeof signature === 'string' && signature !== '') {
      await Promise.all([drawingHelper.drawImage(signature, preview), drawingHelper.drawImage(signature, surface)]);
    } else {
      drawingHelper.clearImage(preview);
      drawingHelper.clearImage(surface);
      util().logtoConsole(SIGNATURE_TEXTS.notFound + state.type);
    }
  }

  const ctrl: SignCtrl = {
    mode,
    state,
    get processInfo() {
      return state.processInfo;
    },

    attachCanvases(previewCanvas, surfaceCanvas) {
      pad?.off();
      preview = previewCanvas;
      surface = surfaceCanvas;
      pad = app.platform.signature.createPad(surfaceCanvas);
      // Canvases shown anew show the signature of the record the inspection pad holds.
      if (mode === 'inspection' && state.processInfo) void showStored(state.processInfo);
    },

    detachCanvases(previewCanvas) {
      if (previewCanvas !== undefined && previewCanvas !== preview) return;
      pad?.off();
      pad = null;
      preview = null;
      surface = null;
    },

    mount() {
      scope.releaseAll();
      // Each command acts on the record it carries; one that carries none is ignored.
      const command =
        <R>(handler: (record: R) => unknown) =>
        (event?: { processinfo?: R }) => {
          if (event?.processinfo) void handler(event.processinfo);
        };
      if (mode === 'inspection') {
        scope.on('SignatureChanged', (record) => record && void ctrl.onSignatureChanged(record));
        scope.on('onSaveImage', command(ctrl.saveImage));
        scope.on('onClearImage', command(ctrl.clearImage));
        return;
      }
      scope.on('OnEditSignatureChanged', (record) => record && ctrl.onEditSignatureChanged(record));
      scope.on(
        'clearImageCanavas',
        command(() => ctrl.clearImageCanavas()),
      );
      scope.on('drawCanvas', command(ctrl.drawCanvas));
      scope.on('onEditSaveImage', command(ctrl.onEditSaveImage));
      scope.on('onEditClearImage', command(ctrl.onEditClearImage));
      scope.on('onAddAttempt', command(ctrl.onAddAttempt));
    },

    destroy() {
      scope.releaseAll();
      ctrl.closeDialog();
      ctrl.detachCanvases();
    },

    closeDialog() {
      if (opening !== undefined) clock.clearTimeout(opening);
      opening = undefined;
      state.dialogOpen = false;
    },

    async onSignatureChanged(record) {
      state.processInfo = record;
      state.type = typeOf(record);
      util().logtoConsole(state.type);
      await showStored(record);
    },

    mouseup() {
      tapPreview();
    },

    async saveImage(record) {
      if (!pad || pad.isEmpty()) {
        util().showError(SIGNATURE_TEXTS.provideFirst, 'info');
        return;
      }
      if (heldByUpload(app, record)) return;
      const image = signatureImage(pad.toDataURL());
      const answer = await data().updateSignature(
        record.ProcessRSN,
        record.AttemptId,
        record.AttemptSignType,
        image,
        record.ProcessId,
        'Picture',
      );
      if (ok(answer)) {
        util().showError(SIGNATURE_TEXTS.saved, 'success');
        await reload(host.main.ProcessFolderRSN);
        await drawingHelper.drawImage(image, preview);
      } else {
        util().showError(SIGNATURE_TEXTS.saveFailed, 'error');
      }
      state.dialogOpen = false;
    },

    async clearImage(record) {
      if (heldByUpload(app, record)) return;
      const answer = await data().deleteSignature(record.ProcessRSN, record.AttemptId, state.type, '', record.ProcessId, 'Picture');
      if (!ok(answer)) {
        util().showError(SIGNATURE_TEXTS.removeFailed, 'error');
        return;
      }
      erase();
      await reload(host.main.ProcessFolderRSN);
    },

    clearImageAttachment() {
      erase();
    },

    onEditSignatureChanged(record) {
      state.processInfo = record;
      state.type = typeOf(record);
      util().logtoConsole(state.type);
    },

    oneditmouseup() {
      if (!host.bulk || host.bulk.toBeAttempted.length === 0) return;
      tapPreview();
    },

    onEditSaveImage(item) {
      if (!pad || pad.isEmpty()) {
        util().showError(SIGNATURE_TEXTS.provideFirst, 'info');
        return;
      }
      // Only the four slots travel to "Complete": a drawing of another type is shown, not kept.
      const slot = slotOf(item.AttemptSignType);
      const image = signatureImage(pad.toDataURL());
      if (slot) slots[slot] = image;
      void drawingHelper.drawImage(image, preview);
      state.dialogOpen = false;
      util().showError(SIGNATURE_TEXTS.saved, 'success');
    },

    onEditClearImage(record) {
      const slot = slotOf(record.AttemptSignType);
      if (slot) slots[slot] = '';
      erase();
    },

    clearImageCanavas() {
      erase();
    },

    async drawCanvas(record) {
      const slot = slotOf(record.AttemptSignType);
      const image = slot ? slots[slot] : '';
      await Promise.all([drawingHelper.drawImage(image, preview), drawingHelper.drawImage(image, surface)]);
    },

    async onAddAttempt(item) {
      const types = (host.bulk?.SignatureTypeList ?? []).slice(0, 4);
      const writes: Promise<void>[] = [];
      for (const entry of types) {
        const type = entry.value;
        const slot = slotOf(type);
        if (!slot) continue;
        const image = slots[slot];
        if (image) {
          writes.push(
            data()
              .updateSignature(item.ProcessRSN, item.AttemptId, type, image, item.ProcessId, 'Picture')
              .then(async (answer) => {
                if (ok(answer)) await reload(item);
                else util().showError(SIGNATURE_TEXTS.saveFailed, 'error');
                state.dialogOpen = false;
              }),
          );
        } else {
          writes.push(
            data()
              .deleteSignature(item.ProcessRSN, item.AttemptId, type, '', item.ProcessId, 'Picture')
              .then(async (answer) => {
                if (!ok(answer)) {
                  util().showError(SIGNATURE_TEXTS.removeFailed, 'error');
                  return;
                }
                erase();
                await reload(item);
              }),
          );
        }
      }
      await Promise.all(writes);
    },
  };
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    SignCtrl: (mode: 'inspection' | 'bulk', host: SignatureHost) => SignCtrl;
  }
}
