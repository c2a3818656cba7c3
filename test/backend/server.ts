import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the simulated back end received it. */
export interface BackendRequest {
  /** The page name: the last segment of the path ("logon.jsp"). */
  page: string;
  /** The whole path without the leading "/" ("axis/MobileSync/logon.jsp"). */
  path: string;
  method: string;
  headers: Record<string, string | string[] | undefined>;
  /** The raw body text. */
  body: string;
  /** Form fields in the order they came; a repeated name keeps every value here. */
  fieldList: [string, string][];
  /** Form fields by name (the last value of a repeated name). */
  fields: Record<string, string>;
  /** Milliseconds since the back end started. */
  at: number;
}

/** What a page answers. */
export interface PageReply {
  status?: number;
  body?: string;
  /** Binary content, sent in place of `body`. */
  bytes?: Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

export type PageHandler = (request: BackendRequest) => PageReply | Promise<PageReply>;

/**
 * A fault put on a page: the answer's status, a delay before answering, a body in place of the
 * page's own (or `garbage` for bytes no reader understands), and how many requests it holds for.
 */
export interface PageFault {
  status?: number;
  delayMs?: number;
  body?: string;
  contentType?: string;
  /** Headers of the answer (a `Location` beside a 3xx status). */
  headers?: Record<string, string>;
  garbage?: boolean;
  /** Never answer (the connection stays open until the back end stops). */
  hang?: boolean;
  /** Answer only once this settles: the test decides when the answer goes. */
  heldUntil?: Promise<unknown>;
  /** Number of requests the fault applies to; absent: until cleared. */
  times?: number;
}

const GARBAGE = '\u0000\u0001<html><body>Proxy error</body></html>\u00ff{[';

/** Reads an application/x-www-form-urlencoded body the way a servlet container does. */
function parseForm(body: string): [string, string][] {
  if (!body) return [];
  return body
    .split('&')
    .filter(Boolean)
    .map((pair) => {
      const at = pair.indexOf('=');
      const name = at < 0 ? pair : pair.slice(0, at);
      const value = at < 0 ? '' : pair.slice(at + 1);
      const decode = (text: string) => decodeURIComponent(text.replace(/\+/g, ' '));
      return [decode(name), decode(value)];
    });
}

/** A request address that no URL reader takes (as "////////"): answered 400 like an address that does not decode. */
class MalformedRequest extends Error {}

/** The path and query of a request's address. */
function parseAddress(url: string | undefined): URL {
  try {
    return new URL(url ?? '/', 'http://x');
  } catch {
    throw new MalformedRequest('malformed address');
  }
}

/** Loopback host names, as they stand in an origin. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Whether `origin` is an http origin on this machine's loopback (any port). */
function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && url.origin === origin;
  } catch {
    return false;
  }
}

/**
 * The origins of an app served at `address` (as "http://127.0.0.1:4173/"): the origin itself
 * and, for the loopback address, the same port under "localhost", the other name a person may
 * type for it.
 */
export function appOriginsOf(address: string): string[] {
  const url = new URL(address);
  const origins = [url.origin];
  if (url.hostname === '127.0.0.1') origins.push(`http://localhost${url.port ? `:${url.port}` : ''}`);
  return origins;
}

/** What the back end keeps of the requests it received (`SimulatedBackend.requests`). */
export interface RequestLogBound {
  /** The number of requests kept: the oldest go first. */
  requests: number;
  /** A body (and each form field) longer than this is kept cut to this length, once answered. */
  bodyChars: number;
}

/**
 * The largest request body read: an upload document carries its photos and files as Base64 in
 * a form field, so a 100 MB file makes a body of some 140 MB; twice that leaves room for more
 * files in one document and stays below the longest text Node can make of a body.
 */
export const MAX_BODY_BYTES = 256 * 1024 * 1024;

export interface SimulatedBackendOptions {
  /** The largest body it reads; a longer one is answered 413 (default `MAX_BODY_BYTES`). */
  maxBodyBytes?: number;
  /** Bounds the kept request log (`npm start` runs for days); absent: every request is kept whole, as the tests read them. */
  requestLog?: RequestLogBound;
  /**
   * The origins of the app pages that may call the back end (CORS). Absent: any page served on
   * loopback, which is where the tests serve the app, on a port of the moment. A request from
   * any other page is refused, so that no page open beside the app can use the back end's log-in.
   */
  appOrigins?: readonly string[];
}

/**
 * The simulated back end: a Node http server on 127.0.0.1 with an ephemeral port. It routes
 * POSTs by page name (a route registered for a whole path wins over one for its last segment),
 * parses form fields, records every request and answers CORS requests from the app's origins;
 * a request from a page of another origin is refused (403) before any page sees it.
 */
export class SimulatedBackend {
  readonly requests: BackendRequest[] = [];
  private readonly routes = new Map<string, PageHandler>();
  /** Pages opened in the system browser: they answer GET, with the query as their fields. */
  private readonly browserPages = new Set<string>();
  private readonly faults = new Map<string, PageFault>();
  private server: Server | null = null;
  private readonly started = Date.now();
  private readonly allowsOrigin: (origin: string) => boolean;
  private readonly maxBodyBytes: number;
  private readonly requestLog?: RequestLogBound;
  url = '';

  constructor(options: SimulatedBackendOptions = {}) {
    const listed = options.appOrigins ? new Set(options.appOrigins) : null;
    this.allowsOrigin = listed ? (origin) => listed.has(origin) : isLoopbackOrigin;
    this.maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
    this.requestLog = options.requestLog;
  }

  /** Registers (or replaces) the handler of a page name or of a whole path. */
  route(page: string, handler: PageHandler): this {
    this.routes.set(page, handler);
    return this;
  }

  /** Registers a page that the app opens in the system browser (GET with a query). */
  routeBrowserPage(page: string, handler: PageHandler): this {
    this.browserPages.add(page);
    return this.route(page, handler);
  }

  hasRoute(page: string): boolean {
    return this.routes.has(page);
  }

  /** Makes a page (name or whole path) answer with a fault until `clearFaults` or its `times` run out. */
  fail(page: string, fault: PageFault): this {
    this.faults.set(page, { ...fault });
    return this;
  }

  clearFaults(): this {
    this.faults.clear();
    return this;
  }

  /** The pages of the recorded requests, log-offs apart, that carried a log-in id logged off before them. */
  sentWithLoggedOffIds(): string[] {
    const loggedOff = new Set<string>();
    const found: string[] = [];
    for (const r of this.requests) {
      if (r.page === 'logoff.jsp') loggedOff.add(r.fields.lid);
      else if (r.fields.lid && loggedOff.has(r.fields.lid)) found.push(r.page);
    }
    return found;
  }

  /** The recorded requests of one page name. */
  requestsTo(page: string): BackendRequest[] {
    return this.requests.filter((r) => r.page === page || r.path === page);
  }

  async start(port = 0): Promise<string> {
    this.server = createServer((req, res) => void this.serve(req, res));
    const server = this.server;
    // A port in use rejects (EADDRINUSE) rather than crashing the process with an 'error' event.
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', fail);
        ok();
      });
    }).catch((error: unknown) => {
      this.server = null;
      throw error;
    });
    const { port: bound } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${bound}/`;
    return this.url;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await closeServer(server);
  }

  /**
   * The CORS headers for a request from an allowed page (none for a request without an origin,
   * as a Node client or a page opened in the system browser sends it); null for a request from a
   * page of any other origin.
   */
  private corsHeaders(req: IncomingMessage): Record<string, string> | null {
    const origin = req.headers.origin;
    if (origin === undefined) return { Vary: 'Origin' };
    if (!this.allowsOrigin(origin)) return null;
    return {
      'Access-Control-Allow-Origin': origin,
      'Access-Control-Allow-Methods': 'POST, OPTIONS',
      'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? 'content-type, system'),
      'Access-Control-Max-Age': '600',
      Vary: 'Origin',
    };
  }

  /**
   * Answers one request whatever it holds: an address that does not decode or parse gets 400, and
   * any other error on the way to the answer gets 500 (or ends the connection once the answer has
   * begun), so that no request stops the back end, nor the app's server that may share its process.
   */
  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      await this.handle(req, res);
    } catch (error) {
      req.resume();
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const malformed = error instanceof URIError || error instanceof MalformedRequest;
      res.writeHead(malformed ? 400 : 500, { 'Content-Type': 'text/plain; charset=UTF-8' });
      res.end(malformed ? 'malformed request' : 'internal error');
    }
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const cors = this.corsHeaders(req);
    if (!cors) {
      req.resume();
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=UTF-8', Vary: 'Origin' });
      res.end('origin not allowed');
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors);
      res.end();
      return;
    }
    const address = parseAddress(req.url);
    const body = await this.readBody(req, res, cors);
    if (body === null) return;
    const path = decodeURIComponent(address.pathname).replace(/^\/+/, '');
    const page = path.split('/').pop() ?? '';
    let fieldList: [string, string][];
    const asBrowserPage = req.method === 'GET' && this.browserPages.has(page);
    try {
      fieldList = parseForm(asBrowserPage ? address.search.slice(1) : body);
    } catch {
      fieldList = [];
    }
    const request: BackendRequest = {
      page,
      path,
      method: req.method ?? '',
      headers: req.headers,
      body,
      fieldList,
      fields: Object.fromEntries(fieldList),
      at: Date.now() - this.started,
    };
    this.requests.push(request);

    let reply: PageReply;
    const faultKey = this.faults.has(path) ? path : page;
    const fault = this.faults.get(faultKey);
    if (fault) {
      if (fault.times !== undefined && --fault.times <= 0) this.faults.delete(faultKey);
      if (fault.hang) return;
      if (fault.delayMs) await new Promise((ok) => setTimeout(ok, fault.delayMs));
      if (fault.heldUntil) await fault.heldUntil.catch(() => undefined);
    }
    if (req.method !== 'POST' && !asBrowserPage) {
      reply = { status: 405, body: 'POST only' };
    } else if (fault && (fault.body !== undefined || fault.garbage || fault.status)) {
      reply = {
        status: fault.status ?? 200,
        body: fault.garbage ? GARBAGE : (fault.body ?? ''),
        contentType: fault.contentType,
        headers: fault.headers,
      };
      if (fault.body === undefined && !fault.garbage && fault.status && fault.status < 300) {
        reply = { ...(await this.answer(request)), status: fault.status };
      }
    } else {
      reply = await this.answer(request);
    }
    this.bound(request);
    if (!res.writable || res.destroyed) return;
    const status = reply.status ?? 200;
    const headers: Record<string, string> = { ...cors, ...(reply.headers ?? {}) };
    if (status !== 204) headers['Content-Type'] = reply.contentType ?? 'text/plain; charset=UTF-8';
    res.writeHead(status, headers);
    res.end(status === 204 ? undefined : (reply.bytes ?? reply.body ?? ''));
  }

  /**
   * The body as text, or null when it is longer than the back end reads: then the request is
   * answered 413 at once (as soon as its declared length says so) and the rest of its body is
   * read and dropped, so the client can read the answer and nothing of it is kept.
   */
  private async readBody(req: IncomingMessage, res: ServerResponse, cors: Record<string, string>): Promise<string | null> {
    const refuse = () => {
      res.writeHead(413, { ...cors, 'Content-Type': 'text/plain; charset=UTF-8', Connection: 'close' });
      res.end('request body too large');
    };
    let tooLarge = Number(req.headers['content-length'] ?? 0) > this.maxBodyBytes;
    if (tooLarge) refuse();
    const chunks: Buffer[] = [];
    let length = 0;
    for await (const chunk of req) {
      if (tooLarge) continue;
      length += (chunk as Buffer).length;
      if (length > this.maxBodyBytes) {
        tooLarge = true;
        chunks.length = 0;
        refuse();
        continue;
      }
      chunks.push(chunk as Buffer);
    }
    return tooLarge ? null : Buffer.concat(chunks).toString('utf8');
  }

  /** Keeps the request log within its bound, once the page has made its answer. */
  private bound(request: BackendRequest): void {
    const limit = this.requestLog;
    if (!limit) return;
    const cut = (text: string) => (text.length > limit.bodyChars ? text.slice(0, limit.bodyChars) : text);
    if (request.body.length > limit.bodyChars) {
      request.body = cut(request.body);
      request.fieldList = request.fieldList.map(([name, value]) => [name, cut(value)]);
      request.fields = Object.fromEntries(request.fieldList);
    }
    if (this.requests.length > limit.requests) this.requests.splice(0, this.requests.length - limit.requests);
  }

  private async answer(request: BackendRequest): Promise<PageReply> {
    const handler = this.routes.get(request.path) ?? this.routes.get(request.page);
    if (!handler) return { status: 404, body: `no page ${request.path}` };
    try {
      return await handler(request);
    } catch (error) {
      return { status: 500, body: `page failed: ${(error as Error).message}` };
    }
  }
}

/** Closes a server at once, its open connections included. */
export async function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  await new Promise<void>((ok) => server.close(() => ok()));
}

/** A JSON answer declared as JSON. */
export function jsonReply(value: unknown, status = 200): PageReply {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=UTF-8' };
}

/** A plain-text answer. */
export function textReply(body: string, status = 200): PageReply {
  return { status, body, contentType: 'text/plain; charset=UTF-8' };
}
