/*
 * Asks one paged feed for its count and then its page with the fields in another order, expecting
 * both to agree, and asks again after a data change to show that the cached rows are not reused.
 */
import { describe, expect, it } from 'vitest';
import { SyncFeeds } from './feeds';
import { seedDataset } from './seed';
import type { BackendRequest } from './server';
import { LoginPages } from './pages/login';

/** Log-in pages that take every log-in id as open (the feeds here are asked without logging in). */
class EveryLidOpen extends LoginPages {
  override isOpenLid(): boolean {
    return true;
  }
}
const login = new EveryLidOpen();
/**
 * `answer` reads only `fields`, whose entries keep the order of `fieldList`, so the order of the
 * pairs reaches the cache key's sorting.
 */
const ask = (feeds: SyncFeeds, fieldList: [string, string][]) =>
  feeds.answer({ page: 'Paged_AllProcessChecklist.jsp', fieldList, fields: Object.fromEntries(fieldList) } as BackendRequest).body;

describe('paged feed answers', () => {
  it('a page asks the query of its count whatever the order of its fields, and sees a later change', () => {
    const data = seedDataset();
    const feeds = new SyncFeeds(data, login);
    const query: [string, string][] = [
      ['FR', '7001'],
      ['PR', '30001,30002'],
      ['IN', 'JSMITH'],
      ['lid', 'L1'],
    ];
    expect(ask(feeds, [['SR', '0'], ['IR', '0'], ...query])).toBe('4');
    // `IR` is added to `SR` inclusively: 1 and 3 give `slice(0, 4)`, all four rows.
    const page = ask(feeds, [['SR', '1'], ['IR', '3'], ...[...query].reverse()]);
    expect(page?.split('Æ').map((r) => r.split('¥').slice(0, 2))).toEqual([
      ['30001', '801'],
      ['30001', '802'],
      ['30002', '801'],
      ['30002', '802'],
    ]);
    // Cached rows serve only while the data set's version is unchanged, so this fifth row must
    // show in the next count.
    data.upsert('folderprocesschecklist', ['processrsn', 'checklistcode'], { processrsn: '30001', checklistcode: '803' });
    expect(ask(feeds, [['SR', '0'], ['IR', '0'], ...[...query].reverse()])).toBe('5');
  });
});
