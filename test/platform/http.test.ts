/*
 * Checks that the fetch client answers an unusable address with status 0 instead of throwing, and
 * that a given body reaches fetch unchanged. Both tests pass in a fetch function of their own, so
 * nothing goes over the network.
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

  const utf8 = (text: string) => new TextEncoder().encode(text);
  // Decoding a body to text and encoding it again would drop the byte order mark and turn 0xff
  // into three bytes, so these bodies expose it.
  it.each([
    ['a form of ASCII', utf8('CC=a&UN=b%20c&PW=d')],
    ['UTF-8 with a byte order mark', new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('façade 😀')])],
    ['bytes that are not UTF-8', new Uint8Array([0x61, 0xff, 0xfe, 0x80, 0x62])],
    ['a body larger than a mebibyte', utf8('x'.repeat((1 << 20) + 7))],
  ])('sends %s byte for byte', async (_kind, given) => {
    let sent: Uint8Array | undefined;
    const client = createFetchHttpClient(async (_url, init) => {
      sent = new Uint8Array(await new Response(init?.body).arrayBuffer());
      return new Response('ok');
    });
    // The client gets a copy, which keeps given intact for the comparison.
    const reply = await client.post({ url: 'http://127.0.0.1:9/page.jsp', body: given.slice() });
    expect(reply.status).toBe(200);
    // Compared as whole buffers: an element-wise deep equality of a mebibyte takes seconds.
    expect(sent?.length).toBe(given.length);
    expect(Buffer.from(sent!).equals(given)).toBe(true);
  });
});
