/*
 * Exercises the insert, update, list and delete functions of the synchronization log through the
 * data layer service. Each test gets its own app from store(), which waits for the database to be
 * set up before handing out the service. Results arrive as an envelope with error and data, where
 * data is an id, a status text or the rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../support/app';

async function store() {
  const test = createTestApp();
  // The set-up reports through a callback, so it is wrapped in a promise; without the wait, a test
  // could query before the tables exist.
  await new Promise<void>((ok) => test.app.get('dbInitService').initdatabase(() => ok()));
  return { ...test, dl: test.app.get('dataLayerService') };
}

// Restores the clock even when a test fails halfway.
afterEach(() => vi.useRealTimers());

describe('synchronization log store', () => {
  it('inserts, stores an answer through the id without touching the rest, and lists by id', async () => {
    const { dl } = await store();
    // Only Date is replaced, so timers the database work may need keep running. Months count from
    // 0: 3 is April.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 3, 5, 14, 7, 9));
    const first = await dl.insertUpdateEaiHistory(41001, 77, '<VarnokEai/>', '');
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0));
    // Stamped a month before the first entry, so the expected order below can only come from the
    // ids, not from the dates.
    const second = await dl.insertUpdateEaiHistory(null, null, 'Error while trying to login', 'Unable to login.');
    vi.setSystemTime(new Date(2024, 5, 1, 0, 0, 0));
    // With a known id the call updates and answers 'success' instead of an id. The clock stands at
    // June, yet the entry must keep its April stamp.
    expect(await dl.insertUpdateEaiHistory(41001, 77, '<VarnokEai/>', 'Success', first.data)).toEqual({ error: null, data: 'success' });
    const rows = (await dl.getEaiHistory()).data!;
    expect(rows).toEqual([
      {
        id: first.data,
        folderrsn: 41001,
        processrsn: 77,
        request: '<VarnokEai/>',
        response: 'Success',
        stampdate: 'Apr 05, 2024 14:07:09',
      },
      {
        id: second.data,
        folderrsn: null,
        processrsn: null,
        request: 'Error while trying to login',
        response: 'Unable to login.',
        stampdate: 'Mar 05, 2024 09:00:00',
      },
    ]);
  });

  it.each([0, 999, '', undefined])('an id %j that names no entry inserts a complete new one', async (id) => {
    const { dl } = await store();
    const result = await dl.insertUpdateEaiHistory(1, 2, 'doc', 'answer', id);
    // A number is the id of a new entry; an update would have answered 'success'. The one-element
    // list below also shows that exactly one row was written.
    expect(typeof result.data).toBe('number');
    expect((await dl.getEaiHistory()).data).toMatchObject([{ request: 'doc', response: 'answer' }]);
  });

  it('stores a left-out response as the empty text and an empty list when nothing is logged', async () => {
    const { dl } = await store();
    expect(await dl.getEaiHistory()).toEqual({ error: null, data: [] });
    await dl.insertUpdateEaiHistory(undefined, undefined, 'title');
    // Keys left undefined are listed as null, whereas the missing response becomes an empty text.
    expect((await dl.getEaiHistory()).data).toMatchObject([{ folderrsn: null, request: 'title', response: '' }]);
  });

  it("deletes by the list record's Id and says when nothing went", async () => {
    const { dl } = await store();
    const { data: id } = await dl.insertUpdateEaiHistory(null, null, 'a', 'b');
    expect((await dl.deleteEaiHistory({ Id: id })).data).toBe('success');
    // Deleting the same id again is not an error; the text in data tells that no row was left to
    // delete.
    expect((await dl.deleteEaiHistory({ Id: id })).data).toBe('no rows delete');
  });

  it('stores a request given as UTF-8 bytes as its text', async () => {
    const { dl } = await store();
    // Holds characters of two, three and four UTF-8 bytes, so decoding byte by byte would change
    // the text.
    const text = '<VarnokEai><C>façade — 漢字 😀</C></VarnokEai>';
    await dl.insertUpdateEaiHistory(1, 2, new TextEncoder().encode(text), 'reply');
    expect((await dl.getEaiHistory()).data).toMatchObject([{ request: text, response: 'reply' }]);
  });

  it('takes a text with quotes and semicolons as a value', async () => {
    const { dl } = await store();
    // Joined into the SQL text, the quote would end the literal and the rest would run as a
    // statement. Reading both fields back unchanged shows that they were stored as plain values.
    const hostile = "x'); DROP TABLE eaihistory; --";
    await dl.insertUpdateEaiHistory(null, null, hostile, hostile);
    expect((await dl.getEaiHistory()).data).toMatchObject([{ request: hostile, response: hostile }]);
  });
});
