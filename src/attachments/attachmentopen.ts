/*
 * Shows an attachment row to the user by one of two routes. A row with stored content is decoded
 * from Base64 and then either handed over as a download or written to a file and opened, depending
 * on its suffix. A row without content but with a non-zero number goes to the back end: log in,
 * keep the new session, open the download page, log off when that page is closed. Failures on the
 * stored route are caught and end in a message to the user, so the caller gets no error for them.
 */
import type { Plumvex } from '../core/plumvex';
import type { AttachmentRow } from '../datalayer/attachments';
import type { LoginResponse, RequestResult } from '../server/requesthelper';
import { baseFileName } from '../platform/files/files';
import { base64ToArrayBuffer } from './base64';
import { ATTACHMENT_TEXTS } from './texts';
import { textOf } from '../core/text';
import { CommonServiceKey, EncryptionDecryptionServiceKey, utilServiceKey } from '../core/keys';
import { networkServiceKey, requestHelperServiceKey } from '../server/keys';
import { dataLayerServiceKey } from '../datalayer/keys';
import type { SqlCell } from '../platform/database/database';

/** How a stored file of a kind is shown, and the content type handed on. */
const KINDS: Record<string, { view: 'open' | 'download'; type: string }> = {
  png: { view: 'open', type: 'image/png' },
  jpg: { view: 'open', type: 'image/jpg' },
  jpeg: { view: 'open', type: 'image/jpeg' },
  gif: { view: 'open', type: 'image/gif' },
  bmp: { view: 'open', type: 'image/bmp' },
  pdf: { view: 'open', type: 'application/pdf' },
  txt: { view: 'download', type: 'text/plain' },
  rtf: { view: 'download', type: 'text/richtext' },
  doc: { view: 'download', type: 'application/vnd.ms-word' },
  docx: { view: 'download', type: 'application/vnd.ms-word' },
  xls: { view: 'download', type: 'application/vnd.ms-excel' },
  xlsx: { view: 'download', type: 'application/vnd.ms-excel' },
};

/** The way a row with stored content is shown: viewer or download, with its content type; null when refused. */
function attachmentKind(suffix: SqlCell): { view: 'open' | 'download'; type: string } | null {
  // The match is on the bare suffix in lower case: "PDF" finds the pdf entry, while ".pdf" with
  // its dot finds none and gives null.
  return KINDS[textOf(suffix).toLowerCase()] ?? null;
}

export interface AttachmentOpener {
  openAttachment(row: AttachmentRow): Promise<void>;
  downloadAttachment(attachmentrsn: SqlCell): Promise<void>;
}

/** Opening a row of the attachment list: stored content in the app's viewer or as a download, else from the back end. */
export function createAttachmentOpener(app: Plumvex): AttachmentOpener {
  // Looked up at each use, so creating the opener does not itself ask for the service.
  const util = () => app.get(utilServiceKey);
  const info = (text: string) => util().showError(text, 'info');
  const files = app.platform.files;

  async function showStored(row: AttachmentRow): Promise<void> {
    const kind = attachmentKind(row.attachmentfilesuffix);
    if (!kind) {
      info(ATTACHMENT_TEXTS.cantOpen);
      return;
    }
    const content = String(row.blob);
    // Content may be a data address or bare Base64. For "data:image/png;base64,iVBO" the comma is
    // at 21 and decoding starts at 22; without a comma the index is -1 and the whole text is
    // decoded.
    const comma = content.indexOf(',');
    let bytes: Uint8Array;
    // The decoder throws on bad characters, padding or length; catching it here means nothing is
    // written or opened from broken content.
    try {
      bytes = new Uint8Array(base64ToArrayBuffer(comma < 0 ? content : content.slice(comma + 1)));
    } catch (error) {
      util().logtoConsole(error, 'error');
      info(ATTACHMENT_TEXTS.cantOpen);
      return;
    }
    // The name may hold a back end's report name or a signature type: only its base name is used.
    const name = baseFileName(textOf(row.attachmentfilealias));
    // Downloads end here: they need neither the written file nor its address.
    if (kind.view === 'download') {
      files.download(bytes, name, kind.type);
      return;
    }
    let address: string;
    try {
      address = await files.write(name, bytes);
    } catch (error) {
      util().logtoConsole(error, 'error');
      info(ATTACHMENT_TEXTS.cannotOpenLocal);
      return;
    }
    // Kept apart from the write above so that the message tells a file that could not be saved
    // from one that was saved but could not be opened.
    try {
      await files.open(address, kind.type);
      util().logtoConsole(`opened ${name}`, 'info');
    } catch (error) {
      util().logtoConsole(error, 'error');
      info(ATTACHMENT_TEXTS.cannotOpenSaved);
    }
  }

  const opener: AttachmentOpener = {
    async openAttachment(row) {
      if (row.blob !== null && row.blob !== undefined && row.blob !== '') {
        await showStored(row);
        return;
      }
      // A missing number counts as 0, and so does "0": both get the message instead of a log-in.
      // Text that is no number gives NaN, which differs from 0 and is passed on.
      if (Number(row.attachmentrsn ?? 0) !== 0) await opener.downloadAttachment(row.attachmentrsn);
      else info(ATTACHMENT_TEXTS.cantOpen);
    },

    async downloadAttachment(attachmentrsn) {
      // Either sign of being offline is enough to stop; the attempt is then also recorded in the
      // history before returning.
      if (app.get(networkServiceKey).isOffline() || !app.platform.network.isOnline()) {
        util().showError(ATTACHMENT_TEXTS.downloadOffline, 'error');
        await app
          .get(dataLayerServiceKey)
          .insertUpdateEaiHistory('', '', ATTACHMENT_TEXTS.downloadOfflineRequest, ATTACHMENT_TEXTS.downloadOfflineResponse);
        return;
      }
      const store = app.get(EncryptionDecryptionServiceKey);
      const users = store.supportForEncryptionDecryptionGet();
      const user = Array.isArray(users) ? users[0] : undefined;
      if (!user) {
        util().showError(ATTACHMENT_TEXTS.authFailed, 'error');
        return;
      }
      // With no server entry the empty record leaves domain and address undefined in the request
      // below.
      const server = store.supportForEncryptionDecryptionGet(true)?.[0] ?? {};
      const username = String(user.username ?? '');
      const password = String(user.password ?? '');
      // Turns the callback into something to await. The `finally` settles the promise even when
      // `onLogin` throws; the later log-off is not waited for.
      await new Promise<void>((done) => {
        app.get(requestHelperServiceKey).ExecuteServiceLoginRequest(
          username,
          password,
          opener,
          (result: RequestResult) => {
            try {
              onLogin(result, username, password, attachmentrsn);
            } finally {
              done();
            }
          },
          'json',
          server.domain || undefined,
          (server.restfulurl as string | undefined) || undefined,
        );
      });
    },
  };

  function onLogin(result: RequestResult, username: string, password: string, attachmentrsn: SqlCell): void {
    if (result.error || !result.response) return;
    const reply = result.response as LoginResponse;
    const lid = String(reply.lid ?? '');
    // A refused log-in answers a lid that begins with "Invalid": it is refused wherever the word stands.
    if (!lid || lid.includes('Invalid') || lid.includes('</html>')) {
      util().showError(ATTACHMENT_TEXTS.authInvalid, 'error');
      return;
    }
    // Tested after the "Invalid" check, so a lid holding both words still shows the message;
    // "Error" alone ends without one.
    if (lid.includes('Error')) return;
    const store = app.get(EncryptionDecryptionServiceKey);
    store.supportForEncryptionDecryptionSet(
      [{ username, password, lid, validuser: reply.validUser ?? '', googleApiKey: reply.googleApiKey ?? '' }],
      'userSettings',
    );
    const common = app.get(CommonServiceKey);
    common.setLoggedUser(username);
    common.storeUsers(lid, String(reply.validUser ?? ''));
    const host = String(store.supportForEncryptionDecryptionGet(true)?.[0]?.Host ?? '');
    // Both values are encoded so that reserved characters stay inside their parameter: a lid
    // "a+b&c" is sent as "a%2Bb%26c".
    const address = `${host}_AttachmentDownload.jsp?attachmentRSN=${encodeURIComponent(String(attachmentrsn))}&lid=${encodeURIComponent(lid)}`;
    // The log-off waits for the close because the opened address carries this session's lid. Its
    // outcome is just logged.
    files.openExternal(address).onClosed(() => {
      app
        .get(requestHelperServiceKey)
        .ExecuteServiceLogoutRequest(
          opener,
          (answer: RequestResult) => util().logtoConsole(answer.error ? 'log-off failed' : 'logged off', 'info'),
          'json',
        );
    });
  }

  return opener;
}
