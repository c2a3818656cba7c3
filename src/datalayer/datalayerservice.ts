import type { Plumvex } from '../core/plumvex';
import { bindMembers, DataLayerContext, type BoundMembers, type DataLayerState, type SiteOptionRow } from './frame';
import { installShared, type SharedMembers } from './shared';
import { installSiteOptions, type SiteOptionMembers } from './siteoptions';
import { installOfflineUsers, type OfflineUserMembers } from './offlineusers';
import { installFeatures, type FeatureMembers } from './features';
import { installOutbox, type OutboxMembers } from './outbox';
import { installEaiHistory, type EaiHistoryMembers } from './eaihistory';
import { installInbox, type InboxMembers } from './inbox';
import { installFolderReads, type FolderReadMembers } from './folderreads';
import { installInfoValues, type InfoValueMembers } from './infovalues';
import { installFolderSearch, type FolderSearchMembers } from './foldersearch';
import { installReferenceLists, type ReferenceListMembers } from './referencelists';
import { installTypeLists, type TypeListMembers } from './typelists';
import { installPeoplePropertySearch, type PeoplePropertySearchMembers } from './peoplepropertysearch';
import { installFolderTabs, type FolderTabMembers } from './foldertabs';
import { installRelations, type RelationMembers } from './relations';
import { installProjectView, type ProjectViewMembers } from './projectview';
import { installMapAddresses, type MapAddressMembers } from './mapaddresses';
import { installFormLists, type FormListMembers } from './formlists';
import { installDeviceFolders, type DeviceFolderMembers } from './devicefolders';
import { installSearchCopies, type SearchCopyMembers } from './searchcopies';
import { installPeopleProperty, type PeoplePropertyMembers } from './peopleproperty';
import { priorityMembers } from './priority';
import { rescheduleMembers } from './reschedule';
import { installFixtures, type FixtureMembers } from './fixtures';

/**
 * The one data-access service. Its members come from the modules of this folder; each module
 * exports an interface of its members and an `install...(service, ctx)` that defines them on
 * the service object. Add a module by extending `DataLayerService` and calling its installer.
 */
export type { DataLayerState, SiteOptionRow };

export interface DataLayerService extends DataLayerState, SharedMembers, SiteOptionMembers, OfflineUserMembers, FeatureMembers,
    OutboxMembers, EaiHistoryMembers,
    InboxMembers,
    FolderReadMembers,
    InfoValueMembers,
    FolderSearchMembers,
    ReferenceListMembers,
    TypeListMembers,
    PeoplePropertySearchMembers,
    FolderTabMembers,
    RelationMembers,
    ProjectViewMembers,
    MapAddressMembers,
    FormListMembers,
    DeviceFolderMembers,
    SearchCopyMembers,
    PeoplePropertyMembers,
    BoundMembers<typeof priorityMembers>,
    BoundMembers<typeof rescheduleMembers>,
    FixtureMembers {}

export function createDataLayerService(app: Plumvex): DataLayerService {
  const ctx = new DataLayerContext(app);
  // The service object is the shared state record itself, so `service.siteOptions` and the
  // functions' `ctx.state.siteOptions` are one value.
  const service = ctx.state as DataLayerService;
  Object.assign(service, bindMembers(ctx, priorityMembers));
  Object.assign(service, bindMembers(ctx, rescheduleMembers));
  installShared(service, ctx);
  installSiteOptions(service, ctx);
  installOfflineUsers(service, ctx);
  installFeatures(service, ctx);
  installOutbox(service, ctx);
  installEaiHistory(service, ctx);
  installInbox(service, ctx);
  installFolderReads(service, ctx);
  installInfoValues(service, ctx);
  installFolderSearch(service, ctx);
  installReferenceLists(service, ctx);
  installTypeLists(service, ctx);
  installPeoplePropertySearch(service, ctx);
  installFolderTabs(service, ctx);
  installRelations(service, ctx);
  installProjectView(service, ctx);
  installMapAddresses(service, ctx);
  installFormLists(service, ctx);
  installDeviceFolders(service, ctx);
  installSearchCopies(service, ctx);
  installPeopleProperty(service, ctx);
  installFixtures(service, ctx);
  void ctx;
  return service;
}

declare module '../core/plumvex' {
  interface ServiceMap {
    dataLayerService: DataLayerService;
  }
}
