/**
 * The log-in every sync stage starts with: the stored user and password go to the back end; a
 * usable log-in id and the server's time stamp come back and are kept for the stage.
 */
import { messageText, textOf } from '../core/text';
import { isDeviceOffline } from '../server/networkservice';
import { inTabSession, OUTSIDE_SESSION_LOG } from '../server/tabsession';
import { isTenantKeyHeld, readServerSettings, writeUserSettings, type ServerSettingsRecord } from '../server/settings';
import type { FormValue } from '../server/serverrequest';
import { common, log, requestHelper } from './deps';
import { DATETIME, type Engine, type SyncHelperService } from './syncengine';
import { EncryptionDecryptionServiceKey } from '../core/keys';

/** A text is a usable log-in id: not empty and no refusal or error page. */
function isUsableLid(lid: unknown): lid is string {
  if (typeof lid !== 'string' || lid.trim() === '') return false;
  return !['Invalid', '</html>', 'Error'].some((bad) => lid.includes(bad));
}

export function createStageLogin(e: Engine): Pick<SyncHelperService, 'stageLogin'> {
  const { app, s } = e;

  const normalizeStamp = (text: string): string => {
    const d = new Date(text.replace(' ', 'T'));
    return Number.isNaN(d.getTime()) ? e.formatDate(e.now(), DATETIME) : e.formatDate(d, DATETIME);
  };

  const sendStageLogin = (
    user: string,
    password: string,
    settings: ServerSettingsRecord | null,
    onGood: () => void,
    onFailed: () => void,
    raised: (error: unknown) => void,
  ) => {
    requestHelper(app).ExecuteServiceLoginRequest(
      user,
      password,
      s,
      (result) => {
        const reply = (result?.response || null) as Record<string, unknown> | null;
        if (result?.error || !reply || !isUsableLid(reply.lid)) {
          onFailed();
          return;
        }
        const crypto = app.get(EncryptionDecryptionServiceKey);
        const sent = result.request?.data ?? {};
        const plain = (v: FormValue | null | undefined) => (isTenantKeyHeld(app) ? crypto.decrypt(textOf(v)) : textOf(v));
        const stamp = reply.serverTimeStamp ? textOf(reply.serverTimeStamp) : '';
        s.serverTimeStamp = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(stamp)
          ? stamp
          : stamp
            ? normalizeStamp(stamp)
            : e.formatDate(e.now(), DATETIME);
        writeUserSettings(app, {
          username: plain(sent.UN),
          password: plain(sent.PW),
          lid: String(reply.lid),
          validuser: textOf(reply.validUser),
          googleApiKey: textOf(reply.googleApiKey),
        });
        try {
          common(app).storeUsers(String(reply.lid), textOf(reply.validUser));
        } catch (error) {
          raised(error);
          return;
        }
        onGood();
      },
      'json',
      textOf(settings?.domain),
      textOf(settings?.restfulurl),
    );
  };

  return {
    stageLogin(onGood, onFailed, onMissing, onRaised) {
      // Outside the tab's log-in session (after log-out) the stored credentials are not used: the
      // run ends here, quietly, as after a refusal for lack of network.
      if (!inTabSession(app)) {
        log(app, OUTSIDE_SESSION_LOG, 'info');
        e.runStopped();
        return;
      }
      // A failure raised by the settings, the request builder or the stage's own work ends the
      // stage visibly instead of stopping inside a callback.
      const raised = (error: unknown) => {
        log(app, `sync stage failed: ${messageText(error)}`, 'error');
        if (onRaised) onRaised(error);
        else onFailed();
      };
      const good = () => {
        try {
          onGood();
        } catch (error) {
          raised(error);
        }
      };
      let settings: ServerSettingsRecord | null;
      try {
        settings = readServerSettings(app);
      } catch (error) {
        raised(error);
        return;
      }
      const user = textOf(settings?.UserName);
      const password = textOf(settings?.Password);
      if (!user || !password) {
        onMissing();
        return;
      }
      // Offline, the request builder refuses the log-in with its own message and nothing is
      // called back: the run ends here.
      if (isDeviceOffline(app)) e.runStopped();
      try {
        sendStageLogin(user, password, settings, good, onFailed, raised);
      } catch (error) {
        raised(error);
      }
    },
  };
}
