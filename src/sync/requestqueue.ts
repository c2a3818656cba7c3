/**
 * The download's request queue: the requests of a run go out one at a time, each answer's
 * handling is followed by exactly one next step, and an answer to a request whose sending failed
 * is dropped. Pure: the sender and the request builder are handed in.
 */
import { textOf } from '../core/text';
import { PAGE_COPIED_FIELDS, pageWindows } from './feedrules';
import type { SyncRequest, SyncRunState } from './runstate';

type Answer<R> = (this: unknown, result: R) => void;
/** Hands one request to the back end; calls `success` or `failure` later (or neither, offline). */
export type Sender<R> = (request: SyncRequest, success: Answer<R>, failure: Answer<R>) => void;

export interface RequestQueue<R> {
  /**
   * Sends one request. A sender that throws abandons the request (an answer that still arrives
   * for it is not handled) and `raised` gets the error.
   */
  send(request: SyncRequest, success: Answer<R>, failure: Answer<R>, raised: (error: unknown) => void): void;
  /** True for a request whose sending or building failed. */
  isAbandoned(request: SyncRequest | undefined): boolean;
  abandon(request: SyncRequest | undefined): void;
}

export function createRequestQueue<R>(sender: Sender<R>): RequestQueue<R> {
  const abandoned = new WeakSet<object>();
  return {
    send(request, success, failure, raised) {
      try {
        sender(request, success, failure);
      } catch (error) {
        abandoned.add(request);
        raised(error);
      }
    },
    isAbandoned: (request) => !!request && abandoned.has(request),
    abandon(request) {
      if (request) abandoned.add(request);
    },
  };
}

/**
 * Runs an answer's handling so that exactly one next step follows: a failure of the handling goes
 * to `failed`, and the next step runs outside the handling, so that its own failure is never
 * taken for this answer's.
 */
export async function handleOnce(body: () => Promise<void>, failed: (error: unknown) => Promise<void>, next: () => void): Promise<void> {
  try {
    await body();
  } catch (error) {
    await failed(error);
  }
  next();
}

type Queues = Pick<SyncRunState, 'countRequests' | 'requests' | 'quickrequests'>;

/** Empties every queue of the run (in place: the lists are shared by identity). */
export function emptyQueues(state: Queues): void {
  if (state.countRequests) state.countRequests.length = 0;
  state.requests.length = 0;
  if (state.quickrequests) state.quickrequests.length = 0;
}

/** True when nothing is left to send: the quick queue for a quick run, the count and data queues for a full one. */
export function isDrained(state: Queues, quick: boolean): boolean {
  return quick
    ? !!state.quickrequests && state.quickrequests.length === 0
    : !!state.countRequests && state.countRequests.length === 0 && !!state.requests && state.requests.length === 0;
}

/** Builds a page request of a feed's catalog row, or nothing when the builder refuses. */
export type PageBuilder = (row: SyncRequest['syncInfo'], start: number, count: number) => SyncRequest | null | undefined;

/**
 * The page requests of a counted feed, in the order of their starts. A quick page carries the
 * key fields of the count request it came from.
 */
export function pagesOf(request: SyncRequest, count: number, pageSize: number, quick: boolean, build: PageBuilder): SyncRequest[] {
  const out: SyncRequest[] = [];
  for (const page of pageWindows(count, pageSize)) {
    const built = build(request.syncInfo, page.SR, page.IR);
    if (!built) continue;
    if (quick) {
      for (const name of PAGE_COPIED_FIELDS) {
        const value = request.data[name];
        if (value !== undefined && value !== null && value !== '') built.data[name] = value;
      }
    }
    // A page's answer is rows, never a count (a one-column page of numbers must not page again).
    built.pageRequest = true;
    out.push(built);
  }
  return out;
}

/** The text a parser gets: nothing for a count request that counted nothing. */
export function parserInput(request: SyncRequest, response: unknown, count: number): string {
  const text = textOf(response);
  if (request.countRequest && !request.pageRequest && count === 0) return '';
  return text;
}
