import { SimulatedBackend, type RequestLogBound, type SimulatedBackendOptions } from './server';
import { LoginPages, type LoginPagesOptions } from './pages/login';
import { SyncFeeds } from './feeds';
import { SearchPages, searchFolders } from './pages/search';
import { IntegrationPage } from './pages/integration';
import { DownloadPages } from './pages/attachments';
import type { Dataset } from './seed';
import { DEMO_SEARCH_CATALOGUE, demoDataset, demoReportList, demoSearchFolders } from './demo';

export interface CompleteBackendOptions extends LoginPagesOptions, SimulatedBackendOptions {
  /** Loopback port to listen on; 0 (the default) takes a free one. */
  port?: number;
  /** The data the feeds serve; the demo day around the server's clock when absent. */
  data?: Dataset;
}

/**
 * What a back end left running (`npm start`, `npm run backend`) keeps of its requests: the last
 * ones, their bodies cut short, and of the upload documents only their counts. The tests keep
 * everything whole: they read it.
 */
export const LONG_RUN_LOG: RequestLogBound = { requests: 2000, bodyChars: 4096 };

export interface CompleteBackend {
  backend: SimulatedBackend;
  login: LoginPages;
  feeds: SyncFeeds;
  search: SearchPages;
  integration: IntegrationPage;
  downloads: DownloadPages;
  /** The data set the feeds serve and the uploads change. */
  data: Dataset;
  /** The address to type into the settings dialog (ends in "/"). */
  url: string;
  /** The origins of the app pages it answers; absent: any page served on loopback. */
  appOrigins?: readonly string[];
  stop(): Promise<void>;
}

/**
 * The simulated back end with every page it has: the log-in pages (properties probe, log-in,
 * log-off, feature list, report templates, lookups), every sync feed over the data set, the
 * search pages, the integration endpoint of every tenant (uploads applied to the data set, so
 * the next quick sync downloads the new state) and the attachment and document downloads. Pages
 * the back end gains later are installed here too, so `npm run backend` and `npm start` serve
 * everything the tests do. A port in use rejects with the listen error (code EADDRINUSE).
 */
export async function startCompleteBackend(options: CompleteBackendOptions = {}): Promise<CompleteBackend> {
  const { port = 0, data = demoDataset(), appOrigins, maxBodyBytes, requestLog, ...loginOptions } = options;
  const backend = new SimulatedBackend({ appOrigins, maxBodyBytes, requestLog });
  const login = new LoginPages({ reportTemplates: demoReportList(), ...loginOptions });
  login.install(backend);
  const feeds = new SyncFeeds(data, login);
  feeds.install(backend);
  // The search data in the demo's codes, and the demo's permits the search finds too, each as the
  // data set holds it at the time of the answer: the uploads of the day show in what the search finds.
  const search = new SearchPages(login, searchFolders(24, DEMO_SEARCH_CATALOGUE), { data, alsoFrom: demoSearchFolders }).install(backend);
  const integration = new IntegrationPage(data, login, {
    foundFolder: (folderrsn) => search.feedRows(folderrsn),
    keepDocuments: !requestLog,
  });
  integration.install(backend);
  const downloads = new DownloadPages(login, data);
  downloads.install(backend);
  const url = await backend.start(port);
  return { backend, login, feeds, search, integration, downloads, data, url, appOrigins, stop: () => backend.stop() };
}

/** What a person needs to use a running back end: the Host to type in the settings and a log-in. */
export function backendLines(running: Pick<CompleteBackend, 'url' | 'login' | 'appOrigins'>): string[] {
  const user = running.login.options.users[0];
  const pages = running.appOrigins ? running.appOrigins.join(' and ') : 'any page served on 127.0.0.1';
  return [
    `Back end:  ${running.url}   (answers the app at ${pages} only)`,
    `  In the app, open Admin Options (the gear under the log-in form), type ${running.url} as Host, press Update.`,
    `  Log in as ${user.userid} with the password ${user.password}, then run Full Sync from Settings.`,
    `  Report templates: ${running.url}templates.xml (Admin Options, Report Config, while logged out).`,
  ];
}

/** True for the error of a listen on a port that another program holds. */
export function isPortInUse(error: unknown): boolean {
  return (error as { code?: string } | null)?.code === 'EADDRINUSE';
}
