/*
 * Posts to addresses that are not http or https URLs and checks that the client resolves with
 * status 0 instead of rejecting, without calling the fetch function it was given.
 */
import { describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../../src/platform/http/browser';

describe('HTTP client', () => {
  it.each(['not a url', 'ftp://host/page.jsp', '://missing-scheme', ''])(
    'answers %j with status 0 and the status text "Invalid URL", sending nothing',
    async (url) => {
      let sent = 0;
      const client = createFetchHttpClient(() => {
        sent++;
        return Promise.resolve(new Response(''));
      });
      const reply = await client.post({ url, fields: [['CC', 'x']] });
      expect([reply.status, reply.statusText, sent]).toEqual([0, 'Invalid URL', 0]);
    },
  );
});
