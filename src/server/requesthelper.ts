import { textOf } from '../core/text';
import type { Plumvex } from '../core/plumvex';
import { CONSTANTS } from '../core/constants/constant_variable';
import { encodeForm, type HttpResponse } from '../platform/http/http';
import { getDataColumns, getDataRows } from './delimited';
import { connectionCacheOf, isTenantKeyHeld, readServerSettings } from './settings';
import { isDeviceOffline } from './networkservice';
import { formFieldsOf, pageOf, UNABLE_TO_SYNC, type FormValue, type ServerRequest } from './serverrequest';

import { OTHER_STATUS_TOAST } from './messages';
import { failureText, isNoLoginRow } from './replytexts';
import { CommonServiceKey, EncryptionDecryptionServiceKey, utilServiceKey } from '../core/keys';
import { requetBuilderServiceKey } from './keys';

export const SYNC_TIMEOUT = 600000;
/**
 * Log-in and log-off wait as long as a feed: a run's chain waits for them, and one that never
 * answers must end the run visibly instead of leaving it running for good.
 */
const LOGIN_TIMEOUT = SYNC_TIMEOUT;

export { OTHER_STATUS_TOAST };

/** The log-in reply as callers see it. */
export interface LoginResponse {
  lid?: string;
  DateFormat?: string;
  DateTimeFormat?: string;
  validUser?: string;
  serverTimeStamp?: string;
  googleApiKey?: string;
  varnokVersion?: string;
  varnokVersionCode?: string;
}

/** The error of a failed exchange: its message, and the HTTP status as a field (0: no answer). */
export interface RequestError extends Error {
  status: number;
  statusText: string;
}

export interface RequestResult<R = unknown> {
  response: R | '';
  request: ServerRequest;
  error: RequestError | '';
  /** The HTTP status of a reply that came (absent for a refusal before sending). */
  status?: number;
  /** The reply's declared content type ("" when none). */
  contentType?: string;
}

/** What the probe and the feature-list failure handlers get. */
export interface HttpFailureReport {
  status: number;
  statusText: string;
}

/** How `Success` reads a 200 reply: as delivered, as a log-in reply, or as the answer to a log-in. */
type ReplyReading = 'delivered' | 'reply' | 'login';

/** A caller's function for an outcome, run with the caller's context as `this`. */
type Completion<C> = (this: C, result: RequestResult) => void;
type Callback<C> = (this: C, result: RequestResult) => void;

export interface RequestHelperService {
  connectioncache: string;
  /** The main screen's popup for a refusal for lack of network; set by the main screen while it is shown. */
  createSyncReminderPopup: ((message: string) => void) | null;
  ExecuteServiceLoginRequest<C>(
    userId: string,
    password: string,
    context: C,
    callback: Callback<C>,
    format?: string,
    domain?: string,
    directoryAddress?: string,
  ): void;
  ExecuteServiceLogoutRequest<C>(context: C, callback: Callback<C>, format?: string): void;
  ExecuteServiceLogoutAllRequest<C>(lid: string, userId: string, context: C, callback: Callback<C>, format?: string): void;
  ExecuteServiceRequest<C>(
    request: ServerRequest | undefined,
    context: C,
    completion?: Completion<C> | null,
    failure?: Completion<C> | null,
  ): void;
  ExecuteSearchRequest<C>(
    request: ServerRequest | undefined,
    context: C,
    completion?: ((this: C, reply: unknown) => void) | null,
    failure?: Completion<C> | null,
  ): void;
  ExecuteServiceRequestSearchPropertyOrPeople<C>(
    request: ServerRequest | undefined,
    context: C,
    completion?: Completion<C> | null,
    failure?: Completion<C> | null,
  ): void;
  ExecuteInspectorPropsRequest(host: string, completion: (reply: string) => void, failure: (report: HttpFailureReport) => void): void;
  ExecuteCorvelaFeaturesRequest<C>(
    completion: (this: C | undefined, reply: string) => void,
    failure: (this: C | undefined, report: HttpFailureReport) => void,
    context?: C,
  ): void;
  toQueryString(fields: Record<string, FormValue | null | undefined>): string;
}

/** Reads the first row of a plain log-in reply; an empty reply gives an empty `lid`. */
function parsePlainLoginReply(text: string): LoginResponse {
  const rows = getDataRows(text);
  if (rows.length === 0) return { lid: '' };
  const names: (keyof LoginResponse)[] = [
    'lid',
    'DateFormat',
    'DateTimeFormat',
    'validUser',
    'serverTimeStamp',
    'googleApiKey',
    'varnokVersion',
    'varnokVersionCode',
  ];
  const columns = getDataColumns(rows[0]);
  const reply: LoginResponse = {};
  names.forEach((name, i) => {
    if (i < columns.length) reply[name] = columns[i];
  });
  return reply;
}

function versionMember(value: unknown): string {
  return value === undefined || value === null || value === '' || value === 0 || value === '0' ? '' : textOf(value);
}

/** Reads a directory log-in reply's "data" record. */
function parseDirectoryLoginReply(data: Record<string, unknown>): LoginResponse {
  const str = (v: unknown) => (v === undefined || v === null ? undefined : textOf(v));
  return {
    lid: str(data.lid),
    DateFormat: 'dd MMM yyyy',
    DateTimeFormat: 'dd MMM yyyy HH:mm:ss',
    validUser: str(data.userid),
    serverTimeStamp: str(data.dbtime),
    googleApiKey: str(data.googleapikey),
    varnokVersion: versionMember(data.varnokversion),
    varnokVersionCode: versionMember(data.varnokversioncode),
  };
}

function hasData(body: unknown): body is { data: Record<string, unknown> } {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false;
  const data = (body as { data?: unknown }).data;
  return (
    data !== undefined &&
    data !== null &&
    data !== '' &&
    !(Array.isArray(data) && data.length === 0) &&
    !(typeof data === 'object' && !Array.isArray(data) && Object.keys(data).length === 0)
  );
}

/** Field values at least this long are kept encoded (the key lists a sync repeats on every page). */
const LONG_FIELD = 512;
/** Fields whose value goes once (an upload document, with its photos): never kept. */
const SENT_ONCE = new Set(['XML_G']);
/** How many long pieces are kept at most; past it the store starts afresh. */
const LONG_FIELDS_KEPT = 32;

/**
 * A form encoder giving the text `encodeForm` gives, that keeps the encoded text of long fields:
 * the sync sends the same long key lists with every page request, and encoding them each time
 * costs more than the rest of the request. The body stays text all the way to the HTTP client,
 * which encodes it once.
 */
export function createFormEncoder(): (fields: ReadonlyArray<readonly [string, string]>) => string {
  const kept = new Map<string, Map<string, string>>();
  let count = 0;
  const encodeField = (field: readonly [string, string]): string => {
    const [name, value] = field;
    if (value.length < LONG_FIELD || SENT_ONCE.has(name)) return encodeForm([field]);
    let byValue = kept.get(name);
    const known = byValue?.get(value);
    if (known !== undefined) return known;
    if (count >= LONG_FIELDS_KEPT) {
      kept.clear();
      count = 0;
      byValue = undefined;
    }
    if (!byValue) kept.set(name, (byValue = new Map<string, string>()));
    const encoded = encodeForm([field]);
    byValue.set(value, encoded);
    count++;
    return encoded;
  };
  return (fields) => fields.map(encodeField).join('&');
}

/**
 * Puts every back-end request on the wire as a form-encoded POST and hands each outcome to the
 * caller exactly once: the completion or the failure, never both, never twice.
 */
export function createRequestHelperService(app: Plumvex): RequestHelperService {
  const common = () => app.get(CommonServiceKey);
  const log = (entry: string, level?: string) => app.get(utilServiceKey).logtoConsole(entry, level);

  /** Logs what came back without the body: page, status, length. */
  const logExchange = (request: ServerRequest, reply: HttpResponse) =>
    log(`${pageOf(request.url)} answered status ${reply.status} (${reply.text.length} characters)`, 'info');

  const encodeFields = createFormEncoder();
  const formOf = (data: ServerRequest['data']) => ({ body: encodeFields(formFieldsOf(data)) });

  const makeError = (request: ServerRequest, reply: Pick<HttpResponse, 'status' | 'statusText'>): RequestError => {
    const error = new Error(
      `${failureText(reply.status)}${reply.statusText} Status Code:(${reply.status}) for request: ${request.url}`,
    ) as RequestError;
    error.status = reply.status;
    error.statusText = reply.statusText;
    return error;
  };

  /** Runs a caller's function; what it throws is logged with the page and goes no further. */
  const runCallback = (request: ServerRequest, fn: (() => void) | null) => {
    if (!fn) return;
    try {
      fn();
    } catch (error) {
      log(`Error in the completion of ${pageOf(request.url)}: ${(error as Error)?.message ?? String(error)}`, 'error');
    }
  };

  /** One outcome per request at most. */
  const once = () => {
    let done = false;
    return (fn: () => void) => {
      if (done) return;
      done = true;
      fn();
    };
  };

  const SilentFailure = <C>(
    request: ServerRequest,
    reply: Pick<HttpResponse, 'status' | 'statusText'>,
    failure: Completion<C> | null | undefined,
    context: C,
    settle: (fn: () => void) => void,
  ) => {
    const result: RequestResult = { response: '', request, error: makeError(request, reply) };
    common().completeSpinner();
    settle(() => runCallback(request, failure ? () => failure.call(context, result) : null));
  };

  /** A reply that counts as a failed exchange: the failure function gets the error of its status. */
  const failWith = <C>(
    request: ServerRequest,
    reply: HttpResponse,
    failure: Completion<C> | null | undefined,
    context: C,
    settle: (fn: () => void) => void,
  ) => {
    const result: RequestResult = {
      response: '',
      request,
      error: makeError(request, { status: reply.status, statusText: reply.statusText }),
    };
    settle(() => runCallback(request, failure ? () => failure.call(context, result) : null));
  };

  /**
   * Reply handling of log-in, log-off and built requests. A 200 reply is handed on as delivered
   * (`reading` "delivered") or read as a log-in reply ("reply"); the answer to a log-in ("login")
   * is read so too, and one whose log-in id passes but that is no log-in row is a failed
   * exchange, as a 5xx is.
   */
  const Success = <C>(
    request: ServerRequest,
    reply: HttpResponse,
    completion: Completion<C> | null | undefined,
    failure: Completion<C> | null | undefined,
    context: C,
    settle: (fn: () => void) => void,
    reading: ReplyReading,
  ) => {
    const readLogin = reading !== 'delivered';
    try {
      if (reply.status === 204) {
        settle(() =>
          runCallback(
            request,
            completion
              ? () => completion.call(context, { response: '', request, error: '', status: 204, contentType: reply.contentType })
              : null,
          ),
        );
      } else if (reply.status === 200) {
        let response: unknown = reply.body;
        if (readLogin && hasData(reply.body)) response = parseDirectoryLoginReply(reply.body.data);
        else if (readLogin && request.format === 'json') response = parsePlainLoginReply(reply.text);
        if (reading === 'login' && isNoLoginRow(response)) {
          log(`${pageOf(request.url)} answered no log-in row: the log-in failed`, 'error');
          failWith(request, reply, failure, context, settle);
        } else {
          const result: RequestResult = { response: response, request, error: '', status: 200, contentType: reply.contentType };
          settle(() => runCallback(request, completion ? () => completion.call(context, result) : null));
        }
      } else {
        // Another success status: the caller learns of it through its failure function.
        app.get(utilServiceKey).showError(OTHER_STATUS_TOAST, 'info');
        failWith(request, reply, failure, context, settle);
      }
    } catch (error) {
      log(`Error while reading the reply of ${pageOf(request.url)}: ${(error as Error)?.message ?? String(error)}`, 'error');
    }
    common().completeSpinner();
  };

  /** The people and property search's reply handling: a 200 reply goes on as delivered. */
  const SuccessSearchPropertyOrPeople = <C>(...args: Parameters<typeof Success<C>> extends [...infer A, ReplyReading] ? A : never) =>
    Success(...args, 'delivered');

  const isSuccess = (status: number) => status >= 200 && status < 300;

  /** Puts a request on the wire; one that carries credentials follows no redirect (see `sendLogin`). */
  const send = (
    request: ServerRequest,
    body: { body?: string | Uint8Array<ArrayBuffer> },
    headers?: Record<string, string>,
    followRedirects = true,
  ) => app.platform.http.post({ url: request.url, ...body, headers, timeoutMs: request.timeout ?? null, followRedirects });

  /**
   * The start of the three senders of built requests: the loading indicator, then the refusal
   * for lack of network (the main screen's popup when it is shown; no function is called).
   */
  const mayGo = (request: ServerRequest | undefined): request is ServerRequest => {
    common().startOrCompleteSpinner();
    if (!request) {
      common().completeSpinner();
      return false;
    }
    if (!isDeviceOffline(app)) return true;
    service.createSyncReminderPopup?.(UNABLE_TO_SYNC);
    common().completeSpinner();
    common().enableDisableQuickSyncButton(true);
    return false;
  };

  const sendBuilt = <C>(
    request: ServerRequest | undefined,
    context: C,
    completion: Completion<C> | null | undefined,
    failure: Completion<C> | null | undefined,
    readLogin: boolean,
  ) => {
    if (!mayGo(request)) return;
    request.timeout = SYNC_TIMEOUT;
    request.callbackContext = context;
    request.successcallback = completion ?? null;
    request.failedcallback = failure ?? null;
    const settle = once();
    void send(request, request.body ? { body: request.body } : formOf(request.data)).then((reply) => {
      logExchange(request, reply);
      if (isSuccess(reply.status) && !readLogin) SuccessSearchPropertyOrPeople(request, reply, completion, failure, context, settle);
      else if (isSuccess(reply.status)) Success(request, reply, completion, failure, context, settle, 'reply');
      else SilentFailure(request, reply, failure, context, settle);
    });
  };

  /**
   * Log-in and log-off: the one callback gets both outcomes. They carry credentials, so they
   * follow no redirect: a redirect would post the password, or the log-in id, to wherever it
   * points. A 3xx is a failed exchange.
   */
  const sendLogin = <C>(
    request: ServerRequest,
    body: string,
    context: C,
    callback: Callback<C>,
    reading: 'login' | 'reply',
    headers?: Record<string, string>,
  ) => {
    request.callbackContext = context;
    request.successcallback = callback;
    request.failedcallback = callback;
    const settle = once();
    void send(request, { body }, headers, false).then((reply) => {
      logExchange(request, reply);
      if (isSuccess(reply.status)) Success(request, reply, callback, callback, context, settle, reading);
      else SilentFailure(request, reply, callback, context, settle);
    });
  };

  const sendPlain = (
    request: ServerRequest | undefined,
    completion: (reply: string) => void,
    failure: (report: HttpFailureReport) => void,
  ) => {
    common().startOrCompleteSpinner();
    if (!request) return;
    const settle = once();
    void send(request, formOf(request.data)).then((reply) => {
      logExchange(request, reply);
      if (isSuccess(reply.status)) settle(() => runCallback(request, () => completion(reply.text)));
      else settle(() => runCallback(request, () => failure({ status: reply.status, statusText: reply.statusText })));
    });
  };

  const service: RequestHelperService = {
    connectioncache: '',
    createSyncReminderPopup: null,

    toQueryString(fields) {
      const pairs = Object.entries(fields)
        .filter(([, value]) => value !== undefined && value !== null && value !== '')
        .map(([name, value]) => [name, String(value)] as [string, string]);
      return encodeForm(pairs);
    },

    ExecuteServiceLoginRequest(userId, password, context, callback, format, domain, directoryAddress) {
      const builder = app.get(requetBuilderServiceKey);
      const encrypted = isTenantKeyHeld(app);
      let un = userId;
      let pw = password;
      if (encrypted) {
        const crypto = app.get(EncryptionDecryptionServiceKey);
        un = crypto.encrypt(userId);
        pw = crypto.encrypt(password);
      }
      const request = encrypted ? builder.GetLoginRequestHashing(un, pw) : builder.GetLoginRequest(un, pw);
      const directoryPage = encrypted ? CONSTANTS.LOGIN.LDAP_HASH_URL : CONSTANTS.LOGIN.LDAP_URL;
      if (!request) return;
      common().startOrCompleteSpinner();
      // A reply that comes after the log-in session it was asked in has ended (log-out) is not
      // handed on: nobody may use the id any more, so it is logged off at once.
      const ended = common().sessionsEnded;
      const reply: typeof callback = function (result) {
        const late = result.response as LoginResponse | '';
        if (ended === common().sessionsEnded) callback.call(this, result);
        else if (late && late.lid) service.ExecuteServiceLogoutAllRequest(late.lid, textOf(late.validUser), null, () => {});
      };
      const tenant = connectionCacheOf(app, readServerSettings(app));
      service.connectioncache = tenant;
      request.data.CC = tenant;
      request.format = format || 'text';
      request.timeout = LOGIN_TIMEOUT;
      if (domain && directoryAddress) {
        const callerCache = (context as { connectioncache?: unknown } | null)?.connectioncache;
        const system = typeof callerCache === 'string' && callerCache ? callerCache : tenant;
        const body = service.toQueryString({ CC: tenant, UN: `${un}@${domain}`, PW: pw, FM: 'json' });
        // The directory page answers JSON: a reply without "data" is handed on unread (no plain
        // row is read out of it), so the caller finds no log-in id and refuses.
        const directory: ServerRequest = { ...request, url: `${directoryAddress}${directoryPage}`, format: undefined };
        // The caller gets the log-in record back, with the user id as it went without the domain.
        sendLogin(directory, body, context, (result) => reply.call(context, { ...result, request }), 'login', { system });
        return;
      }
      const form = service.toQueryString({ CC: request.data.CC, UN: request.data.UN, PW: request.data.PW });
      sendLogin(request, form, context, reply, 'login');
    },

    ExecuteServiceLogoutRequest(context, callback, format) {
      common().startOrCompleteSpinner();
      const request = app.get(requetBuilderServiceKey).GetLogoutRequest();
      if (!request) return;
      request.format = format || 'text';
      request.timeout = LOGIN_TIMEOUT;
      sendLogin(request, service.toQueryString(request.data), context, callback, 'reply');
    },

    ExecuteServiceLogoutAllRequest(lid, userId, context, callback, format) {
      common().startOrCompleteSpinner();
      const request = app.get(requetBuilderServiceKey).GetLogoutAllRequest(lid, userId);
      if (!request) return;
      request.format = format || 'text';
      request.timeout = LOGIN_TIMEOUT;
      sendLogin(request, service.toQueryString(request.data), context, callback, 'reply');
    },

    ExecuteServiceRequest(request, context, completion, failure) {
      sendBuilt(request, context, completion, failure, true);
    },

    ExecuteServiceRequestSearchPropertyOrPeople(request, context, completion, failure) {
      sendBuilt(request, context, completion, failure, false);
    },

    ExecuteSearchRequest(request, context, completion, failure) {
      if (!mayGo(request)) return;
      request.timeout = SYNC_TIMEOUT;
      request.callbackContext = context;
      request.failedcallback = failure ?? null;
      const settle = once();
      void send(request, formOf(request.data)).then((reply) => {
        logExchange(request, reply);
        if (isSuccess(reply.status)) {
          if (reply.status !== 200 && reply.status !== 204) app.get(utilServiceKey).showError(OTHER_STATUS_TOAST, 'info');
          settle(() => runCallback(request, completion ? () => completion.call(context, reply.body) : null));
          common().completeSpinner();
        } else {
          SilentFailure(request, reply, failure, context, settle);
        }
      });
    },

    ExecuteInspectorPropsRequest(host, completion, failure) {
      sendPlain(app.get(requetBuilderServiceKey).GetInspectorPropsRequest(host), completion, failure);
    },

    ExecuteCorvelaFeaturesRequest(completion, failure, context) {
      sendPlain(
        app.get(requetBuilderServiceKey).GetCorvelaFeaturesRequest(),
        (reply) => completion.call(context, reply),
        (report) => failure.call(context, report),
      );
    },
  };
  return service;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    requestHelperService: RequestHelperService;
  }
}
