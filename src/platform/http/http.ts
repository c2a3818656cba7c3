/** HTTP client: form-encoded POST with an optional time-out; never retries. */

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

interface HttpRequest {
  url: string;
  /** Form fields in order; encoded as `application/x-www-form-urlencoded; charset=UTF-8`. */
  fields?: ReadonlyArray<readonly [string, string]>;
  /** A body already encoded by the caller (used instead of `fields`): form text, or its UTF-8 bytes. */
  body?: string | Uint8Array<ArrayBuffer>;
  /** Extra request headers. */
  headers?: Readonly<Record<string, string>>;
  /** Milliseconds before the request is abandoned; absent, null or 0 means none. */
  timeoutMs?: number | null;
  /**
   * False: a redirect is not followed and the request ends with status 0 (statusText
   * `REDIRECT_REFUSED`), for requests whose body carries credentials. Absent or true: followed.
   */
  followRedirects?: boolean;
}

/** The status text of a request that met a redirect it was not to follow. */
export const REDIRECT_REFUSED = 'redirect not followed';

export interface HttpResponse {
  /** HTTP status; 0 when no answer came (network failure or time-out). */
  status: number;
  statusText: string;
  /** The answer's declared content type ("" when none). */
  contentType: string;
  /** Parsed value when the answer declares JSON and parses, else the body text. */
  body: unknown;
  /** The raw body text ("" when no answer came). */
  text: string;
  /** True when the request ended by its time-out. */
  timedOut: boolean;
}

export interface HttpClient {
  post(request: HttpRequest): Promise<HttpResponse>;
}

/** The form encoding every adapter uses: each field as name=value, percent-encoded UTF-8, joined by "&". */
export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(value)}`).join('&');
}

/** The body a request puts on the wire, as text. */
export function bodyText(request: HttpRequest): string {
  const body = request.body;
  if (body === undefined) return encodeForm(request.fields ?? []);
  return typeof body === 'string' ? body : new TextDecoder().decode(body);
}

function encodeFormComponent(text: string): string {
  return encodeURIComponent(text).replace(/%20/g, '+');
}
