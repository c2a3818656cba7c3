import { textOf } from '../core/text';
import { reactive, watch } from 'vue';
import type { Plumvex } from '../core/plumvex';
import type { Release } from '../core/common/state';
import type { EaiHistoryRow } from '../datalayer/eaihistory';
import { DELETE_FAILED, DELETE_QUESTION, DELETED, NOT_ALL_DELETED, NOTHING_TICKED } from './messages';
import { dataLayerServiceKey } from '../datalayer/keys';
import { CommonServiceKey, utilServiceKey } from '../core/keys';

/**
 * The synchronization log screen: an overlay of the main screen listing the rows of the
 * synchronization log, with select-all, deletion of the ticked rows and a dialog showing a
 * stored request or response in full, indented.
 */

export const SHOW_EVENT = 'showEAIHistory';
export { DELETE_FAILED, DELETE_QUESTION, DELETED, NOT_ALL_DELETED, NOTHING_TICKED };

/** How many characters of a request or response a list cell shows; the dialog shows all. */
const CELL_TEXT_LIMIT = 300;

/** One line of the list (a type literal, so that it passes as the data layer's record of a row). */
type EaiHistoryItem = {
  Id: number;
  FolderRSN: EaiHistoryRow['folderrsn'];
  ProcessRSN: EaiHistoryRow['processrsn'];
  XmlRequest: string;
  Response: string;
  StampDate: string;
  isChecked: boolean;
};

/** The fields of the main screen's state that hold the request/response dialog. */
export interface EaiHistoryHostState {
  /** "Request" or "Response": the dialog's title reads "Sync " followed by it. */
  requestOrResponse: string;
  /** The indented text the dialog shows. */
  eaiRequestResponse: string;
  /** Whether the dialog is open. */
  requestXmlModalOpen: boolean;
}

interface EaiHistoryState {
  eaiHistoryList: EaiHistoryItem[];
  isAllChecked: boolean;
  /** Whether the overlay is slid in. */
  isOpen: boolean;
}

export interface EaiHistoryCtrl {
  readonly state: EaiHistoryState;
  readonly host: EaiHistoryHostState;
  /** Reads the log afresh; resolves once the list is filled. */
  onShowEAIHistory(): Promise<void>;
  checkAllEaiError(): void;
  /** Asks before deleting the ticked rows; with none ticked says so. */
  deleteEaiHistory(): void;
  expandCollapseRequest(req: string, requestorresponse: string): void;
  closeRequestDialog(): void;
  closeEaiHistoryPanel(): void;
  formatXml(xml: string): string;
  /** The start of a long text, for a list cell. */
  cellText(text: string): string;
  /** Releases the subscriptions (the main screen is destroyed). */
  destroy(): void;
}

const CRLF = '\r\n';

/**
 * Indents an XML text: a line break goes between every ">" directly followed by "<"; then
 * each line is written after two spaces per level. A line ending in a closing tag after some
 * content keeps the level; a line starting with a closing tag drops it first (never below 0);
 * a line starting with an opening tag (not self-closing) raises it after; anything else keeps it.
 */
export function formatXml(xml: string): string {
  const text = textOf(xml);
  if (text === '') return '';
  let level = 0;
  let out = '';
  for (const line of text.replace(/></g, `>${CRLF}<`).split(CRLF)) {
    let indent = level;
    if (/[\s\S]<\/\w[^>]*>$/.test(line)) {
      // An element with its content on one line.
    } else if (/^<\/\w/.test(line)) {
      level = Math.max(0, level - 1);
      indent = level;
    } else if (/^<\w/.test(line)) {
      const close = line.indexOf('>');
      if (close <= 0 || line[close - 1] !== '/') level++;
    }
    out += '  '.repeat(indent) + line + CRLF;
  }
  return out;
}

function toItem(row: EaiHistoryRow): EaiHistoryItem {
  return {
    Id: row.id,
    FolderRSN: row.folderrsn,
    ProcessRSN: row.processrsn,
    XmlRequest: textOf(row.request),
    Response: textOf(row.response),
    StampDate: textOf(row.stampdate),
    isChecked: false,
  };
}

export function createEaiHistoryCtrl(app: Plumvex, host: EaiHistoryHostState): EaiHistoryCtrl {
  const dataLayer = () => app.get(dataLayerServiceKey);
  const util = () => app.get(utilServiceKey);
  const common = () => app.get(CommonServiceKey);
  const toast = app.platform.toast;

  const state = reactive<EaiHistoryState>({ eaiHistoryList: [], isAllChecked: false, isOpen: false });
  const releases: Release[] = [];

  // Every change of a tick sets the select-all box to whether every line is ticked.
  releases.push(
    watch(
      () => state.eaiHistoryList.map((item) => item.isChecked),
      (ticks) => {
        if (ticks.length > 0) state.isAllChecked = ticks.every(Boolean);
      },
      { flush: 'sync' },
    ),
  );

  async function load(): Promise<void> {
    state.eaiHistoryList.splice(0, state.eaiHistoryList.length);
    state.isAllChecked = false;
    const result = await dataLayer().getEaiHistory();
    if (result.error || !Array.isArray(result.data)) return;
    state.eaiHistoryList.push(...result.data.map(toItem));
  }

  async function deleteTicked(items: EaiHistoryItem[]): Promise<void> {
    try {
      const answers = await Promise.all(items.map((item) => dataLayer().deleteEaiHistory(item)));
      if (answers.every((answer) => answer?.data === 'success')) util().showError(DELETED, 'success');
      else util().showError(NOT_ALL_DELETED, 'error');
      state.isAllChecked = false;
    } catch (error) {
      util().logtoConsole(error, 'error');
      util().showError(DELETE_FAILED, 'error');
      return;
    }
    await load();
  }

  const ctrl: EaiHistoryCtrl = {
    state,
    host,

    onShowEAIHistory: load,

    checkAllEaiError() {
      const ticked = !state.isAllChecked;
      state.isAllChecked = ticked;
      for (const item of state.eaiHistoryList) item.isChecked = ticked;
    },

    deleteEaiHistory() {
      const ticked = state.eaiHistoryList.filter((item) => item.isChecked);
      if (ticked.length === 0) {
        util().showError(NOTHING_TICKED, 'info');
        return;
      }
      toast.clear();
      toast.setOptions(common().getCustomToastrOptions());
      let answered = false;
      const question = toast.show('info', {
        title: DELETE_QUESTION,
        buttons: [
          {
            label: 'Yes',
            onTap: () => {
              // A second tap while the deletions run would delete nothing and report a failure.
              if (answered) return;
              answered = true;
              void deleteTicked(ticked);
            },
          },
          {
            label: 'No',
            onTap: () => {
              toast.remove(question.id);
              toast.setOptions(common().getDefaultToastrOptions());
            },
          },
        ],
      });
    },

    expandCollapseRequest(req, requestorresponse) {
      host.requestOrResponse = requestorresponse;
      host.eaiRequestResponse = formatXml(req);
      host.requestXmlModalOpen = true;
    },

    closeRequestDialog() {
      host.requestXmlModalOpen = false;
    },

    closeEaiHistoryPanel() {
      state.isOpen = false;
    },

    formatXml,

    cellText(text) {
      const value = textOf(text);
      return value.length > CELL_TEXT_LIMIT ? `${value.slice(0, CELL_TEXT_LIMIT)}…` : value;
    },

    destroy() {
      for (const release of releases.splice(0)) release();
    },
  };

  releases.push(
    common().on(SHOW_EVENT, () => {
      void load();
      state.isOpen = true;
    }),
  );
  return ctrl;
}

declare module '../core/plumvex' {
  interface ControllerMap {
    EaiHistoryCtrl: (host: EaiHistoryHostState) => EaiHistoryCtrl;
  }
}
