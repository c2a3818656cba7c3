import { encodeForm, FORM_CONTENT_TYPE, REDIRECT_REFUSED, type HttpClient, type HttpResponse } from './http';

/** fetch-based client. No retries; status 0 when no answer came or the time-out struck. */
export function createFetchHttpClient(fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis)): HttpClient {
  return {
    async post(request): Promise<HttpResponse> {
      if (!isAbsoluteUrl(request.url)) {
        return { status: 0, statusText: 'Invalid URL', contentType: '', body: '', text: '', timedOut: false };
      }
      const controller = new AbortController();
      let timedOut = false;
      const timeout = request.timeoutMs && request.timeoutMs > 0 ? request.timeoutMs : 0;
      const timer = timeout
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeout)
        : undefined;
      try {
        const body = wireBody(request.body ?? encodeForm(request.fields ?? []));
        const follows = request.followRedirects !== false;
        const response = await fetchImpl(request.url, {
          method: 'POST',
          headers: { 'Content-Type': FORM_CONTENT_TYPE, ...(request.headers ?? {}) },
          body,
          signal: controller.signal,
          redirect: follows ? 'follow' : 'manual',
        });
        // A redirect not followed: a browser gives an opaque answer of status 0, Node the 3xx itself.
        if (!follows && (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400))) {
          await response.body?.cancel().catch(() => undefined);
          return { status: 0, statusText: REDIRECT_REFUSED, contentType: '', body: '', text: '', timedOut: false };
        }
        const text = await response.text();
        const contentType = response.headers.get('content-type') ?? '';
        return {
          status: response.status,
          statusText: response.statusText,
          contentType,
          body: parseBody(text, contentType),
          text,
          timedOut: false,
        };
      } catch {
        return { status: 0, statusText: timedOut ? 'timeout' : 'error', contentType: '', body: '', text: '', timedOut };
      } finally {
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}

/** Bodies up to this size go as text when their bytes read as UTF-8; larger ones stay bytes. */
const TEXT_BODY_LIMIT = 1 << 20;
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The body as fetch is given it. Bytes cannot go as they are: a fetch that follows a 307 or 308
 * sends the body again, which Node's fetch cannot do from bytes it has sent once. A Blob can be
 * sent again, but goes out as a stream, which costs an upload's many small documents far more
 * than text does; so a small body whose bytes are UTF-8 (a form always is, being ASCII) goes as
 * the text they hold, which fetch encodes back to the very same bytes. A large one (a document
 * with its photos) goes as a Blob, not held a second time as text. (Form requests built by the
 * request helper are text already.)
 */
function wireBody(form: string | Uint8Array<ArrayBuffer>): string | Blob {
  if (typeof form === 'string') return form;
  if (form.byteLength <= TEXT_BODY_LIMIT) {
    try {
      return utf8.decode(form);
    } catch {
      // Not UTF-8: the bytes go as they are, in a Blob.
    }
  }
  return new Blob([form]);
}

/** An address that does not parse as an absolute http(s) address gets no request at all. */
function isAbsoluteUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A reply declared as JSON is delivered parsed; one that does not parse stays text. */
function parseBody(text: string, contentType: string): unknown {
  if (!/\bjson\b/i.test(contentType)) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
