import { beforeEach, describe, expect, it } from 'vitest';
import { openWriteHarness, type WriteHarness } from './writeharness';
import { device, downloaded, insertInspectionPair } from './inspectionpair';

let h: WriteHarness;

// Inspection 1 is downloaded with server key 5 and has a past attempt; inspection 5, made on the
// device, carries 5 as both keys, so its working attempt holds processrsn 5 as well.
beforeEach(async () => {
  h = await openWriteHarness();
  await insertInspectionPair(h);
  await h.insert('folderprocessattempt', [
    { processrsn: 5, attemptrsn: 41 },
    { processrsn: 5, processid: 1, attemptrsn: 0 },
    { processrsn: 5, processid: 5, attemptrsn: 0 },
  ]);
});

describe('the completion position on the attempts of one inspection', () => {
  it.each([
    ['the downloaded inspection: its past and working attempts', downloaded, ['x', 'x', null]],
    ['the inspection made on the device: its own attempt alone', device, [null, null, 'x']],
    ['a pair that names no inspection', { processId: 7, processRSN: 7 }, [null, null, null]],
  ])('%s', async (_name, pair, stamped) => {
    expect(await h.service.updateProcessAttemptCoordXY({ lng: 'x', lat: 'y', ...pair }, 'folderInspection')).toEqual({
      error: null,
      data: 'success',
    });
    const rows = await h.all('SELECT coordinatex, coordinatey FROM folderprocessattempt ORDER BY id');
    expect(rows.map((r) => r.coordinatex)).toEqual(stamped);
    expect(rows.map((r) => r.coordinatey)).toEqual(stamped.map((x) => (x ? 'y' : null)));
  });
});
