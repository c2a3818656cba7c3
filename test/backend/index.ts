import { SimulatedBackend } from './server';
import { LoginPages, type LoginPagesOptions } from './pages/login';

export { jsonReply, textReply } from './server';
export type { PageFault } from './server';
export { LoginPages } from './pages/login';
export { DownloadPages, tinyPdf } from './pages/attachments';
export { reportListXml } from './pages/reports';
export { IntegrationPage } from './pages/integration';
export type { LoginPagesOptions } from './pages/login';

export interface RunningBackend {
  backend: SimulatedBackend;
  login: LoginPages;
  /** The address to type into the settings dialog (ends in "/"). */
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts a simulated back end with the log-in pages on an ephemeral loopback port. Further
 * pages (the sync feeds) are added with `backend.route(page, handler)`.
 */
export async function startSimulatedBackend(options: LoginPagesOptions = {}): Promise<RunningBackend> {
  const backend = new SimulatedBackend();
  const login = new LoginPages(options);
  login.install(backend);
  const url = await backend.start();
  return { backend, login, url, stop: () => backend.stop() };
}
