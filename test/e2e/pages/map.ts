// Test page: the map side of the main page over the database a full sync filled, with the fake
// maps loaded in place of the maps script. It stands in for the main page: the "/main" route
// controller reads the inbox and announces it, a plain inbox list carries the routing check
// boxes, and the map screen is the main screen's assembly's.
import { createApp, defineComponent, h } from 'vue';
import MapScreenView from '../../../src/views/map/MapScreenView.vue';
import ToastHost from '../../../src/views/shared/ToastHost.vue';
import { PLATFORM_KEY, PLUMVEX_KEY } from '../../../src/views/keys';
import { createBrowserPlatform } from '../../../src/platform/browser';
import { buildApp } from '../../../src/app/app';
import type { RouteItem } from '../../../src/map/mapstate';
import { createMainScreen } from '../../../src/screens/mainscreen';
import { FakeMaps } from '../../support/fakemaps';
import '../../../src/views/theme.css';
import { textOf } from '../../../src/core/text';

/**
 * Runs the main screen's assembly with a fake maps adapter and draws a check box list next to the
 * map view. A tick travels from the box into the inbox item and from there to the map screen's
 * menu, while the list redraws from the same items, so both sides share one state. The order
 * matters: the fake goes in before the app is built, and the page is mounted before the assembly
 * starts. The ready mark follows once that start has finished.
 */
const platform = await createBrowserPlatform();
const fakeMaps = new FakeMaps(platform.clock);
fakeMaps.answerDelay = 20;
// Has to happen before `buildApp`, so that the app is built on a platform that already carries the
// fake.
platform.maps = fakeMaps;
const app = buildApp(platform).start();
app.get('CommonService');
await new Promise<void>((resolve) => app.get('dbInitService').initdatabase(() => resolve()));
await app.get('dataLayerService').getSiteOptionsAsync();

const assembly = createMainScreen(app);
const main = assembly.state;
const screen = assembly.map;

/**
 * The flag is written before the menu is called, because the menu is handed only the item and not
 * the event. Its value comes from the box itself rather than from flipping the old flag, so item
 * and box agree: ticking gives true, clearing gives false.
 */
function toggle(item: RouteItem, event: Event) {
  item.isInboxSelected = (event.target as HTMLInputElement).checked;
  screen.menu.selectItemToGetRoute(item);
}

/**
 * The item key ties each box to its label: a `processRSN` of 501 gives the id `route-501`, which
 * the label's `for` repeats, so a test can also click the address text.
 */
const Root = defineComponent(
  () => () =>
    h('div', { class: 'map-page' }, [
      h('header', { class: 'map-page-header' }, h('h1', 'Corvela')),
      h('main', { class: 'map-page-body' }, [
        h('section', { class: 'map-page-list', 'aria-label': 'Work list' }, [
          h('h2', 'Inbox'),
          h(
            'ul',
            { 'aria-label': 'Inbox', class: 'map-page-rows' },
            main.listInbox.map((item) =>
              h('li', { key: String(item.processRSN), class: { 'map-page-row': true, selected: item.isInboxSelected } }, [
                h('input', {
                  id: `route-${textOf(item.processRSN)}`,
                  type: 'checkbox',
                  checked: item.isInboxSelected,
                  disabled: item.isInboxDisabled,
                  onChange: (e: Event) => toggle(item, e),
                }),
                h('label', { for: `route-${textOf(item.processRSN)}` }, `${String(item.folderNumber)} ${String(item.propertyAddress)}`),
              ]),
            ),
          ),
        ]),
        h('div', { class: 'map-page-map' }, h(MapScreenView, { screen })),
      ]),
      h(ToastHost),
    ]),
);
const style = document.createElement('style');
// Narrow windows stack the list above a map 520px high. From 768px on they share the width, and
// the map takes the window height less the 52px header, so a window 800px high leaves it 748px.
// The media rule must stay last, since it overrides rules of equal specificity.
style.textContent = `
  body { margin: 0; font-family: var(--font); color: var(--color-text); background: var(--color-bg); }
  .map-page-header { background: var(--color-primary); color: var(--color-primary-text); padding: 0 16px; }
  .map-page-header h1 { margin: 0; font-size: 20px; line-height: 52px; }
  .map-page-body { display: flex; flex-direction: column; }
  .map-page-list h2 { font-size: 18px; margin: 8px 16px; }
  .map-page-rows { list-style: none; margin: 0; padding: 0; }
  .map-page-row { display: flex; align-items: center; gap: 8px; min-height: 44px; padding: 0 16px; border-bottom: 1px solid var(--color-border); background: var(--color-surface); }
  .map-page-row.selected { background: #e3eefa; }
  .map-page-row input { width: 24px; height: 24px; }
  .map-page-row label { flex: 1; min-height: 44px; display: flex; align-items: center; }
  .map-page-map { height: 520px; }
  @media (min-width: 768px) { .map-page-body { flex-direction: row; } .map-page-list { width: 50%; } .map-page-map { width: 50%; height: calc(100vh - 52px); } }
`;
document.head.appendChild(style);
const vue = createApp(Root);
// Both keys are provided before mounting, because components inject them during their set-up.
vue.provide(PLUMVEX_KEY, app);
vue.provide(PLATFORM_KEY, platform);
vue.mount('#app');
// The map view is already mounted when the assembly starts, so it is in place as the inbox comes
// in.
await assembly.start();

// These are the live objects, not copies, so a test reads the current state at any moment.
(window as unknown as { corvelaMap: unknown }).corvelaMap = { maps: fakeMaps, main, screen };
document.body.dataset.ready = 'yes';
