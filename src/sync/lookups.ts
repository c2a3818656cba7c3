/** The online lookups (searches, details, relations, report templates) the sync service carries. */
import type { FeedName } from '../core/constants/constant_corvelajsp';
import { textOf } from '../core/text';
import type { Plumvex } from '../core/plumvex';
import type { FormValue, ServerRequest } from '../server/serverrequest';
import type { RequestResult } from '../server/requesthelper';
import type { UserSettingsRecord } from '../server/settings';
import type { LookupCallback, LookupResult } from '../server/reporttemplates';
import { LOOKUP_ERRORS } from './messages';
import { CommonServiceKey, utilServiceKey } from '../core/keys';
import { requestHelperServiceKey, requetBuilderServiceKey } from '../server/keys';
import { syncHelperServiceKey } from './keys';
import { dataLayerServiceKey } from '../datalayer/keys';

export type { LookupResult };
type Callback = LookupCallback | null | undefined;

interface FreeformListRecord {
  tablename: string | undefined;
  folderrsn: unknown;
  processrsn: unknown;
  freeformcode: unknown;
}

/** The caller of the folder search: its switch asks for a search by property ("true" as text counts too). */
interface FolderSearchContext {
  v6compatibilitySearch?: { isSearchByProperty?: boolean | string };
}

/** The online lookups; installed on the sync service, which owns the error count they raise. */
export interface OnlineLookups {
  SearchFolderFullText(
    callback: Callback,
    context: FolderSearchContext | null,
    searchText: string,
    startIndex: FormValue,
    endIndex: FormValue,
  ): void;
  searchFolderSuccess(callback: Callback, context: unknown, reply: unknown): void;
  searchFolderFailure(callback: Callback, context: unknown, failure: RequestResult): void;
  SearchPeopleFullText(callback: Callback, context: unknown, searchText: string, startIndex: FormValue, endIndex: FormValue): void;
  SearchPropertyFullText(callback: Callback, context: unknown, searchText: string, startIndex: FormValue, endIndex: FormValue): void;
  getFolderDataByFolderRSN(callback: Callback, context: unknown, folderRsn: unknown): void;
  getFreeformListForProcess(callback: Callback, context: unknown, record: FreeformListRecord): void;
  getFolderRelativeByFolderRSN(callback: Callback, context: unknown, item: { folderRSN?: unknown }, user: UserSettingsRecord): void;
  getReportTemplate(callback: Callback, context: unknown, address: string): void;
  AdvancedSearch(
    callback: Callback,
    context: unknown,
    criteria: string,
    startIndex: FormValue,
    endIndex: FormValue,
    sortOrder?: string,
  ): void;
}

type Sender = 'ExecuteSearchRequest' | 'ExecuteServiceRequestSearchPropertyOrPeople' | 'ExecuteServiceRequest';

const DELAY = 1000;

/** Member "data" of a reply; undefined when the reply has none. */
function dataOf(reply: unknown): unknown {
  return reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
}

/** The folder search's condition: "data" present and not null, empty text, zero or false (an empty list counts). */
function usableData(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '' && data !== 0 && data !== false;
}

/**
 * Builds the online lookups. `countError` adds one to the sync run's error count; by default
 * it raises `syncErrorsCount` of the sync service.
 */
export function createOnlineLookups(app: Plumvex, countError?: () => void): OnlineLookups {
  const common = () => app.get(CommonServiceKey);
  const builder = () => app.get(requetBuilderServiceKey);
  const helper = () => app.get(requestHelperServiceKey);
  const raiseCount =
    countError ??
    (() => {
      if (!app.has('syncHelperService')) return;
      const sync = app.get(syncHelperServiceKey);
      sync.syncErrorsCount = (sync.syncErrorsCount ?? 0) + 1;
    });

  const failed = (title: string, callback: Callback, context: unknown, failure: RequestResult) => {
    common().completeSpinner();
    const message = failure?.error ? failure.error.message : '';
    try {
      if (callback) callback.call(context, { error: failure, data: '' });
    } finally {
      // The failure is logged and counted even when the caller's callback throws.
      void app
        .get(dataLayerServiceKey)
        .insertUpdateEaiHistory(null, null, title, message)
        .then(() => {
          raiseCount();
          app.get(utilServiceKey).logtoConsole('Error inserted into eaihistory successfully..', 'info');
        });
    }
  };

  /**
   * A failure the request builder raised (invalid server settings, no user settings): nothing
   * goes out, and the caller learns of it as a failure without data.
   */
  const raised = (callback: Callback, context: unknown, error: unknown) => {
    common().completeSpinner();
    const reason = error instanceof Error ? error : new Error(String(error));
    if (callback) callback.call(context, { error: { response: '', request: undefined as never, error: reason as never }, data: '' });
  };

  /**
   * The built request, or undefined. A builder that yields none (offline: it has shown its
   * message) ends the lookup there: nothing is sent or logged, and the caller is not called back.
   */
  const built = (build: () => ServerRequest | undefined, callback: Callback, context: unknown): ServerRequest | undefined => {
    try {
      return build();
    } catch (error) {
      raised(callback, context, error);
      return undefined;
    }
  };

  /**
   * One lookup: build, wait when asked, send, and report through `onReply` (which decides
   * whether the callback is called) or the failure steps. Offline when the wait ends, the sender
   * refuses with its popup and neither outcome follows: the caller is not called back.
   */
  const run = (
    build: () => ServerRequest | undefined,
    sender: Sender,
    wait: boolean,
    title: string,
    callback: Callback,
    context: unknown,
    onReply: (reply: unknown) => void,
  ) => {
    common().startOrCompleteSpinner();
    const request = built(build, callback, context);
    if (!request) return;
    const go = () => {
      const onFailure = (failure: RequestResult) => failed(title, callback, context, failure);
      if (sender === 'ExecuteSearchRequest') {
        helper().ExecuteSearchRequest(request, context, (reply) => onReply(reply), onFailure);
      } else {
        helper()[sender](request, context, (result) => onReply(result.response), onFailure);
      }
    };
    if (wait) app.platform.clock.setTimeout(go, DELAY);
    else go();
  };

  const give = (callback: Callback, context: unknown, data: unknown) => {
    common().completeSpinner();
    if (callback) callback.call(context, { error: '', data: data });
  };

  /** An answer with nothing to hand on still reaches the caller, marked empty, so that it never waits. */
  const giveEmpty = (callback: Callback, context: unknown) => {
    common().completeSpinner();
    if (callback) callback.call(context, { error: '', data: undefined, empty: true });
  };

  /** Hands on "data" when it is usable; otherwise the answer marked empty. */
  const whenUsable = (callback: Callback, context: unknown) => (reply: unknown) => {
    const data = dataOf(reply);
    if (usableData(data)) give(callback, context, data);
    else giveEmpty(callback, context);
  };

  /** Always calls back: "data" of the reply, absent when there is none. */
  const always = (callback: Callback, context: unknown) => (reply: unknown) => {
    const data = dataOf(reply);
    give(callback, context, usableData(data) || Array.isArray(data) ? data : undefined);
  };

  const lookups: OnlineLookups = {
    SearchFolderFullText(callback, context, searchText, startIndex, endIndex) {
      common().startOrCompleteSpinner();
      const request = built(
        () => builder().BuildSearchFullTextRequest(searchText, startIndex, endIndex, '_SearchFolderFullText.jsp'),
        callback,
        context,
      );
      if (!request) return;
      const byProperty = context?.v6compatibilitySearch?.isSearchByProperty;
      if (byProperty === true || byProperty === 'true') request.data.PS = 'Y';
      helper().ExecuteSearchRequest(
        request,
        context,
        (reply) => lookups.searchFolderSuccess(callback, context, reply),
        (failure) => lookups.searchFolderFailure(callback, context, failure),
      );
    },
    searchFolderSuccess(callback, context, reply) {
      whenUsable(callback, context)(reply);
    },
    searchFolderFailure(callback, context, failure) {
      failed(LOOKUP_ERRORS.folder, callback, context, failure);
    },
    SearchPeopleFullText(callback, context, searchText, startIndex, endIndex) {
      run(
        () => builder().BuildSearchFullTextRequest(searchText, startIndex, endIndex, '_SearchPeopleFullText.jsp'),
        'ExecuteServiceRequestSearchPropertyOrPeople',
        true,
        LOOKUP_ERRORS.people,
        callback,
        context,
        always(callback, context),
      );
    },
    SearchPropertyFullText(callback, context, searchText, startIndex, endIndex) {
      run(
        () => builder().BuildSearchFullTextRequest(searchText, startIndex, endIndex, '_SearchPropertyFullText.jsp'),
        'ExecuteServiceRequestSearchPropertyOrPeople',
        true,
        LOOKUP_ERRORS.property,
        callback,
        context,
        always(callback, context),
      );
    },
    getFolderDataByFolderRSN(callback, context, folderRsn) {
      run(
        () => builder().BuildSearchFolderDataRequest(folderRsn as never, '_FolderDetails.jsp' satisfies FeedName),
        'ExecuteSearchRequest',
        true,
        LOOKUP_ERRORS.folderDetails,
        callback,
        context,
        whenUsable(callback, context),
      );
    },
    getFreeformListForProcess(callback, context, record) {
      run(
        () =>
          builder().BuildSearchProceeFreeformDataRequest(
            textOf(record.tablename),
            record.folderrsn as never,
            record.processrsn as never,
            record.freeformcode as never,
            '_ProcessFreeFormDetails.jsp',
          ),
        'ExecuteSearchRequest',
        true,
        LOOKUP_ERRORS.processFreeForm,
        callback,
        context,
        whenUsable(callback, context),
      );
    },
    getFolderRelativeByFolderRSN(callback, context, item, user) {
      run(
        () => builder().BuildRelativeFolderDataRequest('_FolderRelation.jsp', item, user),
        'ExecuteSearchRequest',
        true,
        LOOKUP_ERRORS.folderRelation,
        callback,
        context,
        (reply) => {
          if (reply) give(callback, context, reply);
          else giveEmpty(callback, context);
        },
      );
    },
    getReportTemplate(callback, context, address) {
      run(
        () => builder().BuildDownloadReportTemplateRequest(address),
        'ExecuteServiceRequest',
        false,
        LOOKUP_ERRORS.reportTemplate,
        callback,
        context,
        (reply) => {
          // An empty list answer leaves the stored templates and the shown list as they are.
          if (reply) give(callback, context, reply);
          else common().completeSpinner();
        },
      );
    },
    AdvancedSearch(callback, context, criteria, startIndex, endIndex, sortOrder) {
      run(
        () => builder().BuildAdvancedSearchRequest(criteria, startIndex, endIndex, '_AdvancedSearch.jsp', sortOrder),
        'ExecuteServiceRequestSearchPropertyOrPeople',
        true,
        LOOKUP_ERRORS.advanced,
        callback,
        context,
        always(callback, context),
      );
    },
  };
  return lookups;
}
