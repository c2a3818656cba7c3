// The simulated back end of the upload benchmark in a process of its own, as a real back end
// runs on another machine: documents are parsed and applied here, not on the thread that
// uploads. Forked with `--import tsx`; driven over the IPC channel:
//   { type: 'start', userid, password } -> { type: 'started', url }  (a new server, an empty data set)
//   { type: 'counts' }                   -> { type: 'counts', documents, largest }
//   { type: 'stop' }                     -> { type: 'stopped' }
// The process ends when its parent disconnects.
import { startSimulatedBackend, type RunningBackend } from './index';
import { IntegrationPage } from './pages/integration';
import { Dataset } from './seed';

export type UploadChildRequest = { type: 'start'; userid: string; password: string } | { type: 'counts' } | { type: 'stop' };
export type UploadChildReply =
  | { type: 'started'; url: string }
  | { type: 'counts'; documents: number; largest: number }
  | { type: 'stopped' }
  | { type: 'error'; message: string };

let running: { backend: RunningBackend; page: IntegrationPage } | undefined;

async function handle(message: UploadChildRequest): Promise<UploadChildReply> {
  switch (message.type) {
    case 'start': {
      await running?.backend.stop();
      const backend = await startSimulatedBackend({ users: [{ userid: message.userid, password: message.password }] });
      const page = new IntegrationPage(new Dataset(), backend.login, { keepDocuments: false });
      page.install(backend.backend);
      running = { backend, page };
      return { type: 'started', url: backend.url };
    }
    case 'counts':
      return { type: 'counts', documents: running?.page.documents ?? 0, largest: running?.page.largestDocument ?? 0 };
    case 'stop':
      await running?.backend.stop();
      running = undefined;
      return { type: 'stopped' };
  }
}

if (process.send) {
  process.on('message', (message: UploadChildRequest) => {
    handle(message).then(
      (reply) => process.send!(reply),
      (e: unknown) => process.send!({ type: 'error', message: e instanceof Error ? e.message : String(e) }),
    );
  });
  process.on('disconnect', () => void (running?.backend.stop() ?? Promise.resolve()).then(() => process.exit(0)));
}
