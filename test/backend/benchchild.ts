// The simulated back end of the sync benchmark in a process of its own, as a real back end runs
// on another machine: its answers are built here, not on the thread that runs the sync.
// Forked with `--import tsx`; driven over the IPC channel:
//   { type: 'start', folders, checklist }  -> { type: 'started', url }   (a new seeded data set and server)
//   { type: 'requests' }                   -> { type: 'requests', count } (requests recorded so far)
//   { type: 'stop' }                       -> { type: 'stopped' }
// The process ends when its parent disconnects.
import { startSimulatedBackend, type RunningBackend } from './index';
import { SyncFeeds } from './feeds';
import { largeDataset } from './seed';

export type BenchChildRequest = { type: 'start'; folders: number; checklist: number; userid: string; password: string } | { type: 'requests' } | { type: 'stop' };
export type BenchChildReply = { type: 'started'; url: string } | { type: 'requests'; count: number } | { type: 'stopped' } | { type: 'error'; message: string };

let running: RunningBackend | undefined;

async function handle(message: BenchChildRequest): Promise<BenchChildReply> {
  switch (message.type) {
    case 'start': {
      await running?.stop();
      const backend = await startSimulatedBackend({ users: [{ userid: message.userid, password: message.password }] });
      new SyncFeeds(largeDataset(message.folders, message.checklist), backend.login).install(backend.backend);
      // The page the bare round trips go to: it answers empty.
      backend.backend.route('ping.jsp', () => ({ status: 200, body: '', contentType: 'text/plain' }));
      running = backend;
      return { type: 'started', url: backend.url };
    }
    case 'requests':
      return { type: 'requests', count: running?.backend.requests.length ?? 0 };
    case 'stop':
      await running?.stop();
      running = undefined;
      return { type: 'stopped' };
  }
}

if (process.send) {
  process.on('message', (message: BenchChildRequest) => {
    handle(message).then(
      (reply) => process.send!(reply),
      (e: unknown) => process.send!({ type: 'error', message: e instanceof Error ? e.message : String(e) }),
    );
  });
  process.on('disconnect', () => void (running?.stop() ?? Promise.resolve()).then(() => process.exit(0)));
}
