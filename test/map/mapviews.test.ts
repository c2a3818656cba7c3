// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import RouteDropdown from '../../src/views/map/RouteDropdown.vue';
import PointDialog from '../../src/views/map/PointDialog.vue';
import { mapRig } from './maprig';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('map views', () => {
  // The last entry has both a drawn route and the outbox on, and expects an empty menu: the outbox
  // takes precedence over the route state.
  it.each([
    ['no route drawn', false, false, ['Priority Routing', 'Optimize Routing']],
    ['a route drawn', true, false, ['Navigate', 'Direction Summary', 'Clear Route']],
    ['the outbox shown', true, true, []],
  ])('the Route drop-down with %s', async (_name, drawn, outbox, entries) => {
    // A bare rig is enough here, because the drop-down takes the drawn state as a prop and no map
    // has to be started.
    const t = mapRig();
    t.main.toggleoutboxdiv = outbox;
    const wrapper = mount(RouteDropdown, { props: { screen: t.screen, routeDrawn: drawn } });
    await wrapper.get('button.route-button').trigger('click');
    expect(wrapper.findAll('[role="menuitem"]').map((b) => b.text())).toEqual(entries);
    wrapper.unmount();
  });

  it('the point dialog binds its fields to the point record and enables its button with an address', async () => {
    const t = mapRig();
    t.screen.settings.state.openDialog = 'start';
    t.screen.shared.startPoint.countryList = [{ id: 1, country: 'Canada' }];
    // The teleport is stubbed so that the dialog renders inside the wrapper, where its queries can
    // find it.
    const wrapper = mount(PointDialog, {
      props: { screen: t.screen, which: 'start' },
      global: { stubs: { teleport: true } },
      attachTo: document.body,
    });
    // The button is looked up afresh on each call, so the check sees the current rendering.
    const set = () => wrapper.findAll('button').find((b) => b.text() === 'Set Manual Start Point')!;
    expect(set().attributes('disabled')).toBeDefined();
    await wrapper.get('input[type="text"]').setValue('<b>12 Main</b>');
    // The option value is the position in countryList, not the country's id: '0' picks the record
    // with id 1.
    await wrapper.get('select').setValue('0');
    // Vue applies changes to the page asynchronously, so the button's state is read after the next
    // tick.
    await nextTick();
    expect(t.screen.shared.startPoint.address).toBe('<b>12 Main</b>');
    expect(t.screen.shared.startPoint.selectedCountry).toEqual({ id: 1, country: 'Canada' });
    expect(set().attributes('disabled')).toBeUndefined();
    wrapper.unmount();
  });
});
