/*
 * Checks when the upload run sends its next document and when it reports its end. pacedApp swaps
 * the request sender for one that records each push and leaves the reply to the test, which then
 * moves a fake clock and counts the pushes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../support/app';
import { createTables, insertRows, query } from '../support/dbfixtures';
import { writeServerSettings, writeUserSettings } from '../../src/server/settings';
import { serverRecord } from '../server/helpers';
import type { UploadReply } from '../../src/upload/uploadservice';

afterEach(() => {
  vi.useRealTimers();
});

/** An app whose request sender holds each push until the test answers it. */
async function pacedApp(inspections: number) {
  const pushes: { request: UploadReply['request']; success(reply: string): void; failure(text: string): void }[] = [];
  const t = createTestApp({
    services: {
      // Replaces one method and keeps the rest of the created service. Nothing is answered by
      // itself, so the run waits until the test calls success or failure.
      requestHelperService: (created) => ({
        ...created,
        ExecuteServiceRequest: (request, context, completion, failure) => {
          pushes.push({
            request: request as UploadReply['request'],
            success: (reply) => completion?.call(context, { request: request as never, response: reply, error: '' }),
            failure: (text) =>
              failure?.call(context, {
                request: request as never,
                response: '',
                error: Object.assign(new Error(text), { status: 500, statusText: 'Internal Server Error' }),
              }),
          });
        },
      }),
    },
  });
  await createTables(t.app);
  writeServerSettings(t.app, serverRecord('http://127.0.0.1:9/', { UserName: 'JSMITH', Password: 'pw' }));
  writeUserSettings(t.app, { username: 'JSMITH', password: 'pw', lid: 'L1', validuser: 'JSMITH', googleApiKey: '' });
  // Each inspection gets its own folder: i = 1 gives folder 7001 and inspection 30001. The
  // returned local id links the attempt to it.
  for (let i = 1; i <= inspections; i++) {
    await insertRows(t.app, 'folder', [{ folderrsn: 7000 + i }]);
    const [id] = await insertRows(t.app, 'folderprocess', [
      { processrsn: 30000 + i, folderrsn: 7000 + i, enddate: '2026-12-26', isedited: 'Y' },
    ]);
    await insertRows(t.app, 'folderprocessattempt', [
      { folderrsn: 7000 + i, processrsn: 30000 + i, attemptrsn: 0, processid: id, resultcode: 1 },
    ]);
  }
  return { app: t.app, pushes };
}

/** Lets the database and the handlers settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('pacing of the upload run', () => {
  it('the next document goes 1000 ms after a success is stored, at once after a refusal; the end 1000 ms after the last reply', async () => {
    const { app, pushes } = await pacedApp(3);
    // Installed after the setup, which runs on real timers. Only the timeout functions are faked,
    // so other scheduling the database may use keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let completed: string | null = null;
    app.get('uploadService').UploadDataToServer((v) => (completed = v), null, null);
    for (let i = 0; i < 50 && pushes.length < 1; i++) await settle();
    expect(pushes.map((p) => p.request.ProcessRSN)).toEqual([30001]);

    pushes[0].success('Success\nFolderProcess {ProcessRSN=30001}');
    // Runs all 50 rounds without an early exit, since the point is that no second push appears.
    for (let i = 0; i < 50; i++) await settle();
    expect(pushes).toHaveLength(1);
    // Shows the success is already stored before the clock moves; 999 ms then send nothing and 1
    // ms more sends the second document.
    expect((await query(app, 'SELECT isedited FROM folderprocess WHERE processrsn = 30001'))[0].isedited).toBeNull();
    await vi.advanceTimersByTimeAsync(999);
    expect(pushes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    for (let i = 0; i < 50 && pushes.length < 2; i++) await settle();
    expect(pushes.map((p) => p.request.ProcessRSN)).toEqual([30001, 30002]);

    pushes[1].success('Refused: rule 7');
    for (let i = 0; i < 50 && pushes.length < 3; i++) await settle();
    expect(pushes).toHaveLength(3);

    pushes[2].failure('Server Error.Status returned from server : Status Code:(500)');
    for (let i = 0; i < 50; i++) await settle();
    expect(completed).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(completed).toBe('uploadsuccess');
    // The refusal and the status 500 count as one error each, yet the run still ends with
    // "uploadsuccess".
    expect(app.get('syncHelperService').syncErrorsCount).toBe(2);
  });
});
