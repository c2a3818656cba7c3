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
        const form = request.body ?? encodeForm(request.fields ?? []);
        // Bytes go as a Blob: a fetch that follows a 307 or 308 sends the body again, which Node's
        // fetch cannot do from bytes it has sent once.
        const body = typeof form === 'string' ? form : new Blob([form]);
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
