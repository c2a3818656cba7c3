// The simulated back end of the upload benchmark in a process of its own, as a real back end
// runs on another machine: documents are parsed and applied here, not on the thread that
// uploads. Forked with `--import tsx`; driven over the IPC channel:
//   { type: 'start', userid, password } -> { type: 'started', url }  (a new server, an empty data set)
//   { type: 'counts' }                   -> { type: 'counts', documents, largest }
//   { type: 'sink' }                     -> { type: 'started', url }  (a server that reads every
//                                           body and answers "OK": the HTTP client's own share)
//   { type: 'stop' }                     -> { type: 'stopped' }
// The process ends when its parent disconnects.
import { createServer, type Server } from 'node:http';
import { startSimulatedBackend, type RunningBackend } from './index';
import { IntegrationPage } from './pages/integration';
import { Dataset } from './seed';

export type UploadChildRequest =
  { type: 'start'; userid: string; password: string } | { type: 'counts' } | { type: 'sink' } | { type: 'stop' };
export type UploadChildReply =
  | { type: 'started'; url: string }
  | { type: 'counts'; documents: number; largest: number }
  | { type: 'stopped' }
  | { type: 'error'; message: string };

let running: { backend: RunningBackend; page: IntegrationPage } | undefined;
let sink: Server | undefined;

function startSink(): Promise<string> {
  const server = createServer((request, response) => {
    request.on('data', () => undefined);
    request.on('end', () => response.end('OK'));
  });
  sink = server;
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`);
    });
  });
}

function stopSink(): Promise<void> {
  const server = sink;
  sink = undefined;
  if (!server) return Promise.resolve();
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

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
    case 'sink':
      await stopSink();
      return { type: 'started', url: await startSink() };
    case 'stop':
      await running?.backend.stop();
      running = undefined;
      await stopSink();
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
