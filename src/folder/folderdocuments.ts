/*
 * Opens a folder document either from the content its row carries or through the server. A row
 * with a non-empty `blob` is handled on the device: images and PDFs go to a window as data URLs,
 * office and text files are decoded and handed over as a download. A row without one falls back to
 * its `documentrsn`, which needs a connection, stored user settings and a fresh log-in before the
 * system browser gets the address. The log-in's `lid` ties the later steps together: it is stored,
 * put in the address and logged out once the browser window closes.
 */
import type { Plumvex } from '../core/plumvex';
import { isDeviceOffline } from '../server/networkservice';
import { readServerSettings, readUserSettings, writeUserSettings } from '../server/settings';
import type { RequestResult } from '../server/requesthelper';
import { FOLDER_TEXTS } from './texts';
import type { Row } from './builders';
import { textOf } from '../core/text';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import { requestHelperServiceKey } from '../server/keys';

export interface DocumentActions {
  downloadFolderDocument(document: Row): void;
  downloadAttachment(documentrsn: unknown): void;
}

/**
 * Suffixes are listed in lower case without a dot, because the row's suffix is lower-cased before
 * the lookup.
 */
const IMAGE = ['png', 'jpg', 'jpeg', 'gif', 'bmp'];

/** The registered media types of the office and text documents. */
const DOCUMENT_TYPES: Record<string, string> = {
  txt: 'text/plain',
  rtf: 'text/richtext',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

/** The bytes a standard Base64 text encodes. */
function base64ToArrayBuffer(base64: string): Uint8Array {
  // `atob` throws on malformed Base64; the caller catches that and shows a message.
  const binary = atob(base64.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  // `atob` yields one character per byte, with codes 0 to 255, so each code fits its array element
  // unchanged.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** A server file name reduced to its last path part, without control characters. */
function baseName(name: unknown): string {
  const last = textOf(name)
    .split(/[\\/]/)
    .pop()!
    // eslint-disable-next-line no-control-regex -- the control characters are what is stripped
    .replace(/[\u0000-\u001f]/g, '')
    .trim();
  // A name ending in a separator leaves nothing after the split: "plans/" gives "" and so becomes
  // "document", while "plans/a.docx" gives "a.docx".
  return last === '' || last === '.' || last === '..' ? 'document' : last;
}

/** The in-app and system browser windows of the documents: no address bar, the app's close caption. */
const DOCUMENT_WINDOW = { location: false, closeCaption: 'Back to Corvela' } as const;

export function createDocumentActions(app: Plumvex): DocumentActions {
  const windows = app.platform.windows;
  // The lookup runs at each use, not when the actions are created.
  const util = () => app.get(utilServiceKey);
  const common = () => app.get(CommonServiceKey);

  // Held in a constant so that one action can call the other without relying on `this`.
  const actions: DocumentActions = {
    downloadFolderDocument(document) {
      const blob = document.blob;
      if (typeof blob === 'string' && blob !== '') {
        const type = textOf(document.documentsuffix).toLowerCase();
        const name = baseName(document.documentname);
        if (IMAGE.includes(type)) {
          windows.openCopyPage(`data:image/${type};base64,${blob}`, DOCUMENT_WINDOW);
        } else if (type === 'pdf') {
          windows.openCopyPage(`data:application/pdf;base64,${blob}`, DOCUMENT_WINDOW);
        } else if (DOCUMENT_TYPES[type]) {
          let bytes: Uint8Array;
          try {
            bytes = base64ToArrayBuffer(blob);
          } catch {
            util().showError(FOLDER_TEXTS.cannotOpenDocument, 'info');
            return;
          }
          windows.downloadFile(name, DOCUMENT_TYPES[type], bytes);
        } else {
          util().showError(FOLDER_TEXTS.cannotOpenDocument, 'info');
        }
        // A row with content ends here even when its type is unsupported; the server is not tried
        // as well.
        return;
      }
      // A key of 0, "0" or "" counts as no key, so the user gets the message instead of a request.
      if (Number(document.documentrsn) !== 0 && textOf(document.documentrsn) !== '') actions.downloadAttachment(document.documentrsn);
      else util().showError(FOLDER_TEXTS.cannotOpenDocument, 'info');
    },

    downloadAttachment(documentrsn) {
      if (isDeviceOffline(app)) {
        util().showError(FOLDER_TEXTS.downloadOffline, 'error');
        // The history entry is not awaited, so the method returns without knowing whether it was
        // written.
        void app.get(dataLayerServiceKey).insertUpdateEaiHistory(null, null, FOLDER_TEXTS.downloadRequest, FOLDER_TEXTS.downloadResponse);
        return;
      }
      const user = readUserSettings(app);
      if (!user) {
        util().showError(FOLDER_TEXTS.authFailed, 'error');
        return;
      }
      const server = readServerSettings(app);
      const helper = app.get(requestHelperServiceKey);
      helper.ExecuteServiceLoginRequest(
        textOf(user.username),
        textOf(user.password),
        actions,
        (result: RequestResult) => {
          if (result.error) return;
          const reply = (result.response ?? {}) as Row;
          const lid = textOf(reply.lid);
          if (lid === '' || lid.indexOf('Invalid') > 0 || lid.indexOf('</html>') > 0) {
            util().showError(FOLDER_TEXTS.authInvalid, 'error');
            return;
          }
          if (lid.includes('Error')) return;
          // Spreading `user` first keeps the other stored settings and replaces just these three.
          writeUserSettings(app, { ...user, lid, validuser: textOf(reply.validUser), googleApiKey: textOf(reply.googleApiKey) });
          common().setLoggedUser(textOf(user.username));
          common().storeUsers(lid, textOf(reply.validUser));
          // Both values are encoded so that a character such as "&" cannot split the query.
          // Nothing is inserted between `Host` and the page name, so `Host` must bring its own
          // separator.
          const url = `${textOf(server?.Host)}_DocumentDownload.jsp?documentRSN=${encodeURIComponent(textOf(documentrsn))}&lid=${encodeURIComponent(lid)}`;
          const opened = windows.openSystemBrowser(url, DOCUMENT_WINDOW);
          // The log-in id stays among the open log-ins, which later log-ins and syncs log off.
          opened?.onClose(() => {
            // Logging out waits for the window to close, since the page was requested with this
            // `lid`.
            helper.ExecuteServiceLogoutRequest(actions, (answer: RequestResult) => util().logtoConsole(answer?.response, 'info'), 'json');
          });
        },
        'json',
        textOf(server?.domain),
        textOf(server?.restfulurl),
      );
    },
  };
  return actions;
}
