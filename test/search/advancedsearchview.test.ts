// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import AdvancedSearch from '../../src/views/search/AdvancedSearch.vue';
import { PLUMVEX_KEY } from '../../src/views/keys';
import { createDbTestApp, insertRows } from '../support/dbfixtures';

let wrapper: VueWrapper | undefined;
beforeEach(() => {
  // As in a browser, the page's document is a `Document` (happy-dom's is of a class of its own),
  // so that a bound field knows when it has the focus.
  vi.stubGlobal('Document', document.constructor);
});
afterEach(() => {
  wrapper?.unmount();
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('advanced search form', () => {
  // Each field in turn is the one still being typed in (focused, its text not yet taken) when the
  // lists come in; the others were typed and left before.
  it.each([['#advanced-permitFolderName'], ['#advanced-propertyStreetName'], ['#advanced-indate']])(
    'keeps the texts typed while its pick lists are still being read, %s still in focus',
    async (focused) => {
      const t = await createDbTestApp();
      await insertRows(t.app, 'validcity', [{ city: 'Riverton' }]);
      const ctrl = t.app.createController('AdvancedSearchCtrl', () => {});
      wrapper = mount(AdvancedSearch, { props: { ctrl }, global: { provide: { [PLUMVEX_KEY]: t.app } }, attachTo: document.body });

      // The link opens the form; the inspector types at once, before the local reads answer.
      ctrl.test();
      await nextTick();
      const typed: Record<string, string> = {
        '#advanced-permitFolderName': ' Oak Street ',
        '#advanced-propertyStreetName': 'Main',
        '#advanced-indate': 'Mar 07, 2024',
      };
      const field = (selector: string) => wrapper!.find<HTMLInputElement>(selector).element;
      const leave = (f: HTMLInputElement) => {
        f.dispatchEvent(new Event('change'));
        f.blur();
      };
      for (const selector of [...Object.keys(typed).filter((s) => s !== focused), focused]) {
        const f = field(selector);
        f.focus();
        f.value = typed[selector];
        f.dispatchEvent(new Event('input'));
        if (selector !== focused) leave(f);
      }
      expect(ctrl.state.options.cityList).toEqual([]);
      await vi.waitFor(() => expect(ctrl.state.options.cityList.map((o) => o.label)).toEqual(['Riverton']));
      await nextTick();
      expect(field(focused).value).toBe(typed[focused]);

      leave(field(focused));
      await nextTick();
      expect(Object.keys(typed).map((s) => field(s).value)).toEqual(['Oak Street', 'Main', 'Mar 07, 2024']);
      expect([
        ctrl.state.permitFilterVariables.permitFolderName,
        ctrl.state.propertyFilterVariables.propertyStreetName,
        ctrl.state.permitFilterVariables.permitDate,
        ctrl.state.dateRange,
      ]).toEqual(['Oak Street', 'Main', 'Mar 07, 2024', ['2024-03-07', '2024-03-07']]);
      // "Clear Search Criteria" still empties the fields.
      ctrl.onClearAdvancedSearch();
      await nextTick();
      expect(Object.keys(typed).map((s) => field(s).value)).toEqual(['', '', '']);
      ctrl.destroy();
    },
  );
});
