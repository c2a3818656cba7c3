/**
 * An HTTP client that passes each request on to another and keeps what went back and forth, for
 * the benches that replay a recorded sync (in Node and in the browser bench page alike).
 */
import { bodyText, type HttpClient } from '../src/platform/http/http';
import type { RecordedExchange } from '../test/backend/benchchild';

export function recordingClient(client: HttpClient, exchanges: RecordedExchange[]): HttpClient {
  return {
    async post(request) {
      const reply = await client.post(request);
      exchanges.push({
        path: new URL(request.url).pathname,
        body: bodyText(request),
        status: reply.status,
        contentType: reply.contentType,
        text: reply.text,
      });
      return reply;
    },
  };
}
