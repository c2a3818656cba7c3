/*
 * Checks the edits of an inspection's priority and minutes, and the list of edits waiting for
 * upload. An edit finds its row by local id, server key or both, and marks it only when the
 * inspection came from the server; the list then reads those marks. The seeded ids and keys
 * overlap on purpose, because taking one for the other would change the wrong inspection.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';

let h: WriteHarness;
beforeEach(async () => {
  h = await openWriteHarness();
  // Local ids 1 and 2 are downloaded inspections with server keys 5 and 345; local id 5 is an
  // inspection made on the device, whose local id equals the first one's server key.
  await h.insert('folderprocess', [
    { id: 1, processrsn: 5, folderrsn: 70, priority: '1', inspminute: 30, isnew: null },
    { id: 2, processrsn: 345, folderrsn: 70, priority: '2', inspminute: 45, isnew: null },
    { id: 5, processrsn: 0, folderrsn: 0, folderid: 3, priority: '3', inspminute: 60, isnew: 'Y' },
  ]);
});

const row = async (id: number) => (await h.all('SELECT priority, inspminute, ispriority FROM folderprocess WHERE id = ?', [id]))[0];

/**
 * Both members follow the same rules and differ only in the item's field and the column written,
 * so the cases below run once for each.
 */
const members = [
  { member: 'updateProcessPriority', field: 'processPriority', column: 'priority', value: '9' },
  { member: 'updateProcessInspMin', field: 'inspMinute', column: 'inspminute', value: 90 },
] as const;

describe.each(members)('$member', ({ member, field, column, value }) => {
  const update = (item: object) => (h.service[member] as (i: object) => Promise<unknown>)(item);

  it('writes the downloaded inspection and marks it for the priority upload', async () => {
    expect(await update({ processId: 2, processRSN: 345, [field]: value })).toEqual({ error: null, data: 'success' });
    expect(await row(2)).toMatchObject({ [column]: value, ispriority: 'Y' });
    expect(await row(1)).toMatchObject({ ispriority: null });
  });

  it('writes a device-made inspection by its local id only, without the mark', async () => {
    // The number 5 is both this row's local id and the server key of row 1. The row with local id
    // 5 is device-made, so its id decides alone, and row 1 must stay as seeded.
    expect(await update({ processId: 5, processRSN: 5, [field]: value })).toEqual({ error: null, data: 'success' });
    expect(await row(5)).toMatchObject({ [column]: value, ispriority: null });
    expect(await row(1)).toEqual({ priority: '1', inspminute: 30, ispriority: null });
  });

  it('writes an empty value and still marks', async () => {
    await update({ processId: 1, processRSN: 5, [field]: '' });
    // An empty text is a real edit, so it must be uploaded like another value.
    expect(await row(1)).toMatchObject({ [column]: '', ispriority: 'Y' });
  });

  // Local id 9 does not exist, though key 345 does, so a given id is not ignored in favour of the
  // key. Local id 2 has key 345, not 5, so the pair disagrees. Key 0 without a local id names no
  // inspection, although the device-made row holds 0.
  it.each([{ processId: 9, processRSN: 345 }, { processId: 2, processRSN: 5 }, { processRSN: 0 }])(
    'answers "no rows updated" for %j',
    async (keys) => {
      expect(await update({ ...keys, [field]: value })).toEqual({ error: null, data: 'no rows updated' });
      // Counts over the whole table, so a mark set on some other row would show up too.
      expect((await h.all("SELECT count(*) AS n FROM folderprocess WHERE ispriority = 'Y'"))[0].n).toBe(0);
    },
  );

  it('finds a downloaded inspection by its server key when the item has no local id', async () => {
    expect(await update({ processRSN: 5, [field]: value })).toEqual({ error: null, data: 'success' });
    expect(await row(1)).toMatchObject({ [column]: value, ispriority: 'Y' });
  });
});

describe('getFolderProcessPriorityList', () => {
  it('is empty while nothing is marked', async () => {
    expect(await h.service.getFolderProcessPriorityList()).toEqual({ error: null, data: [] });
  });

  it('lists marked downloaded inspections by local id, never one without a server key', async () => {
    await h.service.updateProcessInspMin({ processId: 2, processRSN: 345, inspMinute: 50 });
    await h.service.updateProcessPriority({ processId: 1, processRSN: 5, processPriority: '7' });
    await h.service.updateProcessPriority({ processId: 5, processRSN: 5, processPriority: '8' });
    // The edit above left row 5 unmarked, so the mark is forced here to show that the list itself
    // also rejects a row whose server key is 0.
    await h.all("UPDATE folderprocess SET ispriority = 'Y' WHERE id = 5");
    const { data } = await h.service.getFolderProcessPriorityList();
    // The edits were made to 2 first and then 1, so the order comes from the local id. Each row
    // also carries the value that was not edited, such as 30 minutes for inspection 1.
    expect(data!.map((r) => [r.id, r.processrsn, r.priority, r.inspminute])).toEqual([
      [1, 5, '7', 30],
      [2, 345, '2', 50],
    ]);
  });
});
