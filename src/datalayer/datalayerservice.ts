/*
 * Builds the single data-access object by merging the function tables of many modules into one
 * state record. `createDataLayerService` creates a context, goes through `MEMBER_TABLES` in order,
 * binds each table to that context and copies the result onto `ctx.state`, which it then returns
 * as the service. `DataLayerService` describes the same merge for the type checker. The runtime
 * list and the interface's `extends` list must change together, because the cast in the factory
 * stops the compiler from noticing a table that is in one but not the other.
 */
import type { Plumvex } from '../core/plumvex';
import { bindMembers, DataLayerContext, type BoundMembers, type DataLayerState, type SiteOptionRow } from './frame';
import { sharedMembers } from './shared';
import { siteOptionMembers } from './siteoptions';
import { offlineUserMembers } from './offlineusers';
import { featureMembers } from './features';
import { outboxMembers } from './outbox';
import { eaiHistoryMembers } from './eaihistory';
import { inboxMembers } from './inbox';
import { folderReadMembers } from './folderreads';
import { infoValueMembers } from './infovalues';
import { folderSearchMembers } from './foldersearch';
import { referenceListMembers } from './referencelists';
import { typeListMembers } from './typelists';
import { peoplePropertySearchMembers } from './peoplepropertysearch';
import { folderTabMembers } from './foldertabs';
import { relationMembers } from './relations';
import { projectViewMembers } from './projectview';
import { mapAddressMembers } from './mapaddresses';
import { formListMembers } from './formlists';
import { deviceFolderMembers } from './devicefolders';
import { searchCopyMembers } from './searchcopies';
import { peoplePropertyMembers } from './peopleproperty';
import { priorityMembers } from './priority';
import { fixtureMembers } from './fixtures';
import { reportMembers } from './reports';
import { resultMembers } from './results';
import { checklistMembers } from './checklists';
import { customChecklistMembers } from './customchecklists';
import { deficiencyMembers } from './deficiencies';
import { deficiencyCatalogMembers } from './deficiencycatalog';
import { historyMembers } from './history';
import { attachmentMembers } from './attachments';
import { inspectionReportMembers } from './inspectionreports';
import { freeformDefinitionMembers } from './freeformdefs';
import { freeformRowMembers } from './freeformrows';
import { freeformStagingMembers } from './freeformstaging';
import { syncInfoMembers } from './syncinfo';
import { feedStoreMembers } from './feedstore';
import { uploadStagingMembers } from './uploadstaging';
import { uploadReconcileMembers } from './uploadreconcile';
import { folderOpeningMembers } from './folderopening';
import { syncMarkMembers } from './syncmark';

/**
 * Re-exported as a type only, so importers can take it from the same module as the service type
 * and nothing is added at run time.
 */
export type { SiteOptionRow };

/**
 * Every module's table of data-access functions, in the order the service takes them. Add a
 * module by listing its table here and extending `DataLayerService` with its bound members.
 */
const MEMBER_TABLES = [
  sharedMembers,
  siteOptionMembers,
  offlineUserMembers,
  featureMembers,
  outboxMembers,
  eaiHistoryMembers,
  inboxMembers,
  folderReadMembers,
  infoValueMembers,
  folderSearchMembers,
  referenceListMembers,
  typeListMembers,
  peoplePropertySearchMembers,
  folderTabMembers,
  relationMembers,
  projectViewMembers,
  mapAddressMembers,
  formListMembers,
  deviceFolderMembers,
  searchCopyMembers,
  peoplePropertyMembers,
  priorityMembers,
  fixtureMembers,
  reportMembers,
  resultMembers,
  checklistMembers,
  customChecklistMembers,
  deficiencyMembers,
  deficiencyCatalogMembers,
  historyMembers,
  attachmentMembers,
  inspectionReportMembers,
  freeformDefinitionMembers,
  freeformRowMembers,
  freeformStagingMembers,
  syncInfoMembers,
  feedStoreMembers,
  uploadStagingMembers,
  uploadReconcileMembers,
  folderOpeningMembers,
  syncMarkMembers,
] as const;

/** The one data-access service: the shared state with every module's members bound to one context. */
export interface DataLayerService
  extends
    DataLayerState,
    BoundMembers<typeof sharedMembers>,
    BoundMembers<typeof siteOptionMembers>,
    BoundMembers<typeof offlineUserMembers>,
    BoundMembers<typeof featureMembers>,
    BoundMembers<typeof outboxMembers>,
    BoundMembers<typeof eaiHistoryMembers>,
    BoundMembers<typeof inboxMembers>,
    BoundMembers<typeof folderReadMembers>,
    BoundMembers<typeof infoValueMembers>,
    BoundMembers<typeof folderSearchMembers>,
    BoundMembers<typeof referenceListMembers>,
    BoundMembers<typeof typeListMembers>,
    BoundMembers<typeof peoplePropertySearchMembers>,
    BoundMembers<typeof folderTabMembers>,
    BoundMembers<typeof relationMembers>,
    BoundMembers<typeof projectViewMembers>,
    BoundMembers<typeof mapAddressMembers>,
    BoundMembers<typeof formListMembers>,
    BoundMembers<typeof deviceFolderMembers>,
    BoundMembers<typeof searchCopyMembers>,
    BoundMembers<typeof peoplePropertyMembers>,
    BoundMembers<typeof priorityMembers>,
    BoundMembers<typeof fixtureMembers>,
    BoundMembers<typeof reportMembers>,
    BoundMembers<typeof resultMembers>,
    BoundMembers<typeof checklistMembers>,
    BoundMembers<typeof customChecklistMembers>,
    BoundMembers<typeof deficiencyMembers>,
    BoundMembers<typeof deficiencyCatalogMembers>,
    BoundMembers<typeof historyMembers>,
    BoundMembers<typeof attachmentMembers>,
    BoundMembers<typeof inspectionReportMembers>,
    BoundMembers<typeof freeformDefinitionMembers>,
    BoundMembers<typeof freeformRowMembers>,
    BoundMembers<typeof freeformStagingMembers>,
    BoundMembers<typeof syncInfoMembers>,
    BoundMembers<typeof feedStoreMembers>,
    BoundMembers<typeof uploadStagingMembers>,
    BoundMembers<typeof uploadReconcileMembers>,
    BoundMembers<typeof folderOpeningMembers>,
    BoundMembers<typeof syncMarkMembers> {}

/**
 * Each call creates a new context and binds the full set of members to it, so code that should
 * work with the same bound service has to share one returned object instead of calling this again.
 */
export function createDataLayerService(app: Plumvex): DataLayerService {
  // Must exist before the loop, since every table is bound to this one instance. That is how
  // separate modules meet in the same state: `rememberAnswers`, for example, is reached from both
  // checklist modules and files its entries in `ctx.state.savedCheckLists`.
  const ctx = new DataLayerContext(app);
  // The service object is the shared state record itself, so `service.siteOptions` and the
  // functions' `ctx.state.siteOptions` are one value.
  const service = ctx.state as DataLayerService;
  // `Object.assign` writes into the state record itself, and the last write of a name wins. A
  // member name present in both `checklistMembers` and `customChecklistMembers` would end up as
  // the latter's function, and a member named like a state field would replace that field's value.
  // New member names therefore have to be unique across the tables and the state.
  for (const table of MEMBER_TABLES) Object.assign(service, bindMembers(ctx, table));
  // The link to the context holds only while `ctx.state` keeps pointing at this object. Changing
  // its fields is visible on both sides, but assigning a new object to `ctx.state` would leave the
  // service with the old one.
  return service;
}

/**
 * Merges an entry into the `ServiceMap` interface of the core module, so that module needs no
 * import of this one for it. It affects types only: it neither creates nor registers a service.
 */
declare module '../core/plumvex' {
  interface ServiceMap {
    dataLayerService: DataLayerService;
  }
}
