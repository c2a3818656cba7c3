/*
 * Tests the simulated back end itself, over real HTTP on a local address. Requests come from the
 * platform's own client, from fetch, or from Node's raw request where the body framing must be
 * controlled. Each test starts its own SimulatedBackend, usually registers an echo page that
 * reports what it was given, and stops the server afterwards. The groups cover decoding and
 * faults, limits on body size and on the request log, and which page origins are admitted.
 */
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../../src/platform/http/browser';
import { SimulatedBackend, appOriginsOf, textReply, type SimulatedBackendOptions } from './server';

describe('simulated back end frame', () => {
  let backend: SimulatedBackend;
  const http = createFetchHttpClient();
  beforeEach(async () => {
    backend = new SimulatedBackend();
    // The page is registered by its bare name, and the tests reach it both at the root and below
    // axis/MobileSync. Echoing the field list instead of an object keeps order and empty values
    // visible.
    backend.route('echo.jsp', (r) => textReply(JSON.stringify(r.fieldList)));
    await backend.start();
  });
  afterEach(() => backend.stop());

  it('receives form fields through the platform client unchanged, in order, empty ones included', async () => {
    // Holds characters with a meaning of their own in form encoding: & and = split fields, +
    // stands for a space and % starts an escape. Together with the non-ASCII letters they survive
    // only if both sides encode and decode alike.
    const awkward = 'a&b+c=d%e#f Æ¥ x';
    const reply = await http.post({
      url: `${backend.url}axis/MobileSync/echo.jsp`,
      fields: [
        ['PW', awkward],
        ['CC', ''],
        ['UN', 'jsmith'],
      ],
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.text)).toEqual([
      ['PW', awkward],
      ['CC', ''],
      ['UN', 'jsmith'],
    ]);
    const [seen] = backend.requestsTo('echo.jsp');
    expect(seen.path).toBe('axis/MobileSync/echo.jsp');
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  it('gives status 0 when the page answers after the time-out', async () => {
    // The page answers after 400 ms but the client waits only 100 ms, so the time-out comes first
    // by a wide margin. These are real timers.
    backend.fail('echo.jsp', { delayMs: 400 });
    const reply = await http.post({ url: `${backend.url}echo.jsp`, fields: [], timeoutMs: 100 });
    expect(reply).toMatchObject({ status: 0, timedOut: true });
  });

  it.each([
    [{ status: 503 }, 503, ''],
    [{ body: '' }, 200, ''],
    [{ status: 401, times: 1 }, 401, ''],
  ])('answers a fault %o with status %i', async (fault, status, text) => {
    // A fault given only a status answers with an empty body, and one given only a body keeps
    // status 200. The route registered in beforeEach is bypassed, as its JSON does not appear.
    backend.fail('echo.jsp', fault);
    const reply = await http.post({ url: `${backend.url}echo.jsp`, fields: [['a', '1']] });
    expect(reply.status).toBe(status);
    expect(reply.text).toBe(text);
  });

  it.each([
    ['GET', '/%ZZ', 400],
    ['POST', '/axis/MobileSync/%E0%A4%A', 400],
    ['POST', '////////', 400],
    ['POST', '/axis/MobileSync/broken.jsp', 500],
  ])('answers %s %s with %i and goes on serving', async (method, path, status) => {
    // A page whose answer cannot be sent: its header holds a line break.
    backend.route('broken.jsp', () => ({ body: 'x', headers: { 'X-Note': 'a\nb' } }));
    // The base address ends with a slash and each path begins with one, so one is removed to send
    // the path exactly as listed. The body is left out for GET because fetch rejects a GET request
    // that has one.
    const answer = await fetch(`${backend.url.replace(/\/$/, '')}${path}`, { method, body: method === 'POST' ? 'a=1' : undefined });
    expect(answer.status).toBe(status);
    // An ordinary request after the bad one shows that the error was confined to its own request
    // and did not bring the server down.
    const reply = await http.post({ url: `${backend.url}echo.jsp`, fields: [['a', '1']] });
    expect([reply.status, reply.text]).toEqual([200, '[["a","1"]]']);
  });

  it('answers a CORS preflight for the directory header', async () => {
    const res = await fetch(`${backend.url}logon_ldap.jsp`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5000',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,system',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5000');
    // The system header is not among those a browser sends across origins unasked, so the
    // preflight answer has to name it or the real request would be blocked.
    expect(res.headers.get('access-control-allow-headers')).toContain('system');
  });
});

describe('what the back end reads and keeps of a request', () => {
  let backend: SimulatedBackend | undefined;
  afterEach(() => backend?.stop());
  const started = async (options: SimulatedBackendOptions) => {
    backend = new SimulatedBackend(options);
    // Replies with the body length and the length of the XML_G value, so the answer tells how much
    // the page itself received: XML_G=abc gives 9 3.
    backend.route('echo.jsp', (r) => textReply(`${r.body.length} ${r.fields.XML_G?.length ?? 0}`));
    await backend.start();
    return backend;
  };
  /** Posts a body to echo.jsp: with its length declared, in chunks of unknown length, or declared much longer than what is sent. */
  const post = (b: SimulatedBackend, body: string, how: 'declared' | 'chunked' | 'overstated') =>
    new Promise<{ status: number; text: string }>((resolve, reject) => {
      // With no Content-Length set, Node sends the body in chunked encoding, so the server cannot
      // know the size beforehand and has to count as it reads.
      const headers: Record<string, string | number> = { 'Content-Type': 'application/x-www-form-urlencoded' };
      if (how === 'declared') headers['Content-Length'] = Buffer.byteLength(body);
      if (how === 'overstated') headers['Content-Length'] = 1e9;
      const req = httpRequest(`${b.url}echo.jsp`, { method: 'POST', headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      // Pieces of 300 characters split a body of 1001 into four writes, so the limit of 1000 is
      // crossed only in the last one.
      if (how === 'chunked') for (let at = 0; at < body.length; at += 300) req.write(body.slice(at, at + 300));
      else req.write(body);
      // An overstated body is never finished: the answer comes without it.
      if (how !== 'overstated') req.end();
    });

  it.each([
    ['a body of the largest length read', 200, 1000, 'declared'],
    ['a body one byte longer, its length declared,', 413, 1001, 'declared'],
    ['a body one byte longer, sent in chunks of unknown length,', 413, 1001, 'chunked'],
    ['a body declared far longer than the largest', 413, 20, 'overstated'],
  ] as const)('%s is answered %i, the next request as before', async (_name, status, length, how) => {
    const b = await started({ maxBodyBytes: 1000 });
    // The prefix XML_G= takes 6 characters, so length is the size of the whole body: 994 letters
    // for 1000 bytes, which is still accepted, and 995 for 1001, which is not.
    const answer = await post(b, `XML_G=${'x'.repeat(length - 6)}`, how);
    expect(answer.status).toBe(status);
    // A refused request is not entered in the log either, so the log holds only what was read
    // completely.
    expect(b.requestsTo('echo.jsp')).toHaveLength(status === 200 ? 1 : 0);
    expect(await post(b, 'XML_G=abc', 'declared')).toEqual({ status: 200, text: '9 3' });
  });

  it('with a bound, keeps the last requests, their bodies cut once the page has read them whole', async () => {
    // Three posts against a log of two: the first drops out. The replies of 5006 and 5000 show
    // that the page saw the full body, so the cut to 10 characters applies only to what is kept.
    const b = await started({ requestLog: { requests: 2, bodyChars: 10 } });
    const photo = `XML_G=${'A'.repeat(5000)}`;
    expect(await post(b, 'XML_G=first', 'declared')).toEqual({ status: 200, text: '11 5' });
    expect(await post(b, photo, 'declared')).toEqual({ status: 200, text: '5006 5000' });
    expect(await post(b, 'XML_G=last', 'declared')).toEqual({ status: 200, text: '10 4' });
    // Body and field values are cut separately. The kept body has 4 letters after its prefix,
    // while the kept field has 10. XML_G=last is exactly 10 characters long and stays whole.
    expect(b.requests.map((r) => [r.body, r.fields.XML_G, r.fieldList])).toEqual([
      [photo.slice(0, 10), 'A'.repeat(10), [['XML_G', 'A'.repeat(10)]]],
      ['XML_G=last', 'last', [['XML_G', 'last']]],
    ]);
  });
});

describe('the pages that may call the back end', () => {
  let backend: SimulatedBackend | undefined;
  afterEach(() => backend?.stop());

  const preflight = (origin: string) =>
    fetch(`${backend!.url}axis/MobileSync/logon.jsp`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
  // A form post of this content type needs no preflight in a browser, so the origin has to be
  // checked on the post itself as well. Without an argument the Origin header is left out.
  const post = (origin?: string) =>
    fetch(`${backend!.url}axis/MobileSync/echo.jsp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(origin ? { Origin: origin } : {}) },
      body: 'UN=jsmith',
    });

  it.each([
    // The origins of the app npm start serves, under both names of its address.
    [appOriginsOf('http://127.0.0.1:4173/'), 'http://127.0.0.1:4173', true],
    [appOriginsOf('http://127.0.0.1:4173/'), 'http://localhost:4173', true],
    [appOriginsOf('http://127.0.0.1:4173/'), 'http://127.0.0.1:4174', false],
    [appOriginsOf('http://127.0.0.1:4173/'), 'https://127.0.0.1:4173', false],
    [appOriginsOf('http://127.0.0.1:4173/'), 'https://attacker.example', false],
    [appOriginsOf('http://127.0.0.1:4173/'), 'null', false],
    // None given (the tests): any page on loopback, nothing else.
    [undefined, 'http://127.0.0.1:5000', true],
    [undefined, 'http://localhost:5000', true],
    [undefined, 'http://127.0.0.1.attacker.example', false],
    [undefined, 'https://attacker.example', false],
    [undefined, 'null', false],
  ])('with the app at %j, a page of %s may call it: %s', async (appOrigins, origin, allowed) => {
    backend = new SimulatedBackend({ appOrigins });
    backend.route('echo.jsp', (r) => textReply(JSON.stringify(r.fields)));
    await backend.start();
    const [asked, sent] = [await preflight(origin), await post(origin)];
    // Preflight and post must agree: 204 and 200 when admitted, 403 for both when not.
    expect([asked.status, sent.status]).toEqual(allowed ? [204, 200] : [403, 403]);
    for (const answer of [asked, sent]) expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    // A refused page never reaches a page of the back end.
    expect(backend.requestsTo('echo.jsp')).toHaveLength(allowed ? 1 : 0);
  });

  it('answers a request without an origin (a Node client, a page opened in the system browser) without CORS headers', async () => {
    backend = new SimulatedBackend({ appOrigins: ['http://127.0.0.1:4173'] });
    backend.route('echo.jsp', (r) => textReply(JSON.stringify(r.fields)));
    await backend.start();
    const answer = await post();
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ UN: 'jsmith' });
    // No origin was sent, so there is nothing to echo back; the request is served even though a
    // list of allowed origins is set.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});
