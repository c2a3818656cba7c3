// The back end of the sync benchmark in a process of its own, as a real back end runs on another
// machine: nothing it does lands on the thread that runs the sync. Forked with `--import tsx`;
// driven over the IPC channel:
//   { type: 'start', folders, checklist, ... } -> { type: 'started', url }   the simulated back end over a newly seeded data set
//   { type: 'replay', exchanges }              -> { type: 'started', url }   a server answering recorded bytes, nothing else
//   { type: 'rewind' }                         -> { type: 'rewound', misses } every recorded answer can be given again
//   { type: 'stop' }                           -> { type: 'stopped' }
// The process ends when its parent disconnects.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startSimulatedBackend, type RunningBackend } from './index';
import { closeServer } from './server';
import { SyncFeeds } from './feeds';
import { largeDataset } from './seed';

/** One request as the app sent it and the answer it got, byte for byte. */
export interface RecordedExchange {
  /** The path without the host ("/axis/MobileSync/logon.jsp"). */
  path: string;
  body: string;
  status: number;
  contentType: string;
  text: string;
}

export type BenchChildRequest =
  | { type: 'start'; folders: number; checklist: number; userid: string; password: string }
  | { type: 'replay'; exchanges: RecordedExchange[] }
  | { type: 'rewind' }
  | { type: 'stop' };
export type BenchChildReply =
  { type: 'started'; url: string } | { type: 'rewound'; misses: number } | { type: 'stopped' } | { type: 'error'; message: string };

let running: RunningBackend | undefined;

/**
 * Answers each request with the recorded answer to the same path and body (the n-th time it is
 * asked, the n-th recorded one); a request never recorded gets the next recorded answer in
 * order and counts as a miss. No answer is built: the bytes are ready before the first request.
 */
class ReplayServer {
  private server: Server | null = null;
  private readonly byRequest = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }[]>();
  private readonly used = new Map<string, number>();
  private readonly inOrder: { status: number; headers: Record<string, string>; body: Buffer }[] = [];
  private next = 0;
  misses = 0;

  constructor(exchanges: RecordedExchange[]) {
    for (const x of exchanges) {
      const reply = {
        status: x.status,
        headers: { 'Content-Type': x.contentType || 'text/plain; charset=UTF-8' },
        body: Buffer.from(x.text, 'utf8'),
      };
      const key = `${x.path}\n${x.body}`;
      const list = this.byRequest.get(key) ?? [];
      list.push(reply);
      this.byRequest.set(key, list);
      this.inOrder.push(reply);
    }
  }

  rewind(): number {
    const misses = this.misses;
    this.used.clear();
    this.next = 0;
    this.misses = 0;
    return misses;
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const key = `${new URL(req.url ?? '/', 'http://x').pathname}\n${Buffer.concat(chunks).toString('utf8')}`;
        const list = this.byRequest.get(key);
        const n = this.used.get(key) ?? 0;
        let reply = list?.[Math.min(n, list.length - 1)];
        this.used.set(key, n + 1);
        if (!reply) {
          this.misses++;
          reply = this.inOrder[Math.min(this.next, this.inOrder.length - 1)];
        }
        this.next++;
        res.writeHead(reply.status, { ...reply.headers, 'Content-Length': String(reply.body.length) });
        res.end(reply.body);
      });
    });
    await new Promise<void>((ok) => this.server!.listen(0, '127.0.0.1', () => ok()));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await closeServer(server);
  }
}

let replay: ReplayServer | undefined;

async function stopAll(): Promise<void> {
  await running?.stop();
  running = undefined;
  await replay?.stop();
  replay = undefined;
}

async function handle(message: BenchChildRequest): Promise<BenchChildReply> {
  switch (message.type) {
    case 'start': {
      await stopAll();
      const backend = await startSimulatedBackend({ users: [{ userid: message.userid, password: message.password }] });
      new SyncFeeds(largeDataset(message.folders, message.checklist), backend.login).install(backend.backend);
      running = backend;
      return { type: 'started', url: backend.url };
    }
    case 'replay': {
      await stopAll();
      replay = new ReplayServer(message.exchanges);
      return { type: 'started', url: await replay.start() };
    }
    case 'rewind':
      return { type: 'rewound', misses: replay?.rewind() ?? 0 };
    case 'stop':
      await stopAll();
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
  process.on('disconnect', () => void stopAll().then(() => process.exit(0)));
}
