import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A server on loopback, of another origin than the app's and the back end's, that keeps what reaches it. */
export interface Listener {
  /** Its origin, without a trailing "/" ("http://127.0.0.1:41234"). */
  url: string;
  /** Each request that reached it: method, path and body. */
  received: string[];
  close(): Promise<void>;
}

/** Starts a listener that answers every request with status 200 and `answer`, to any page. */
export async function startListener(answer: string): Promise<Listener> {
  const received: string[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      received.push(`${req.method} ${req.url} ${body}`);
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' });
      res.end(answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
