import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFetchHttpClient } from '../../src/platform/http/browser';
import { SimulatedBackend, textReply } from './server';

describe('simulated back end frame', () => {
  let backend: SimulatedBackend;
  const http = createFetchHttpClient();
  beforeEach(async () => {
    backend = new SimulatedBackend();
    backend.route('echo.jsp', (r) => textReply(JSON.stringify(r.fieldList)));
    await backend.start();
  });
  afterEach(() => backend.stop());

  it('receives form fields through the platform client unchanged, in order, empty ones included', async () => {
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
    backend.fail('echo.jsp', { delayMs: 400 });
    const reply = await http.post({ url: `${backend.url}echo.jsp`, fields: [], timeoutMs: 100 });
    expect(reply).toMatchObject({ status: 0, timedOut: true });
  });

  it.each([
    [{ status: 503 }, 503, ''],
    [{ body: '' }, 200, ''],
    [{ status: 401, times: 1 }, 401, ''],
  ])('answers a fault %o with status %i', async (fault, status, text) => {
    backend.fail('echo.jsp', fault);
    const reply = await http.post({ url: `${backend.url}echo.jsp`, fields: [['a', '1']] });
    expect(reply.status).toBe(status);
    expect(reply.text).toBe(text);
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
    expect(res.headers.get('access-control-allow-headers')).toContain('system');
  });
});
