/*
 * Drives the folder search of a running search app with padded text typed into its box, and checks
 * that both the request field and the stored criteria hold the trimmed text.
 */
import { describe, expect, it } from 'vitest';
import { until } from '../server/helpers';
import { openLids, searchApp, useSearchBackend } from './harness';

const running = useSearchBackend();

describe('the text of the search box', () => {
  it.each([
    ['blanks around it', ' mill ', 'mill'],
    ['a tab and a line feed', '\tmill\n', 'mill'],
    ['blanks inside kept', '  mill lane  ', 'mill lane'],
  ])('is searched without leading and trailing blanks: %s', async (_name, typed, searched) => {
    const s = await searchApp(running);
    s.search.showSearchSection();
    s.search.state.folderSearchCriteria.searchTextValue = typed;
    s.search.onFolderSearch();
    // Waits for the closed lids as well as the request, because the search is still under way
    // while a lid is open.
    await until(() => running.backend.requestsTo('_SearchFolderFullText.jsp').length === 1 && openLids(running).length === 0);
    expect(running.backend.requestsTo('_SearchFolderFullText.jsp').map((r) => r.fields.ST)).toEqual([searched]);
    expect(s.search.state.folderSearchCriteria.searchText).toBe(searched);
  });
});
