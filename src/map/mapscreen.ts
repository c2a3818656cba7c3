import type { Plumvex } from '../core/plumvex';
import { createMapCtrl, type MapCtrl } from './mapctrl';
import { createMapMenuCtrl, type MapMenuCtrl } from './mapmenuctrl';
import { createMapSettingCtrl, type MapSettingCtrl } from './mapsettingctrl';
import { createMapShared, ensureMainFields, type MapMainInput, type MapMainState, type MapShared } from './mapstate';
import { MAP_TEXTS } from './texts';
import { CommonServiceKey } from '../core/keys';

/**
 * The map side of the main page, made in one call by the main screen with its own state
 * record: the map panel, the Route menu with its pop-ups and the point dialogs, all sharing
 * the main screen's lists by reference. The main page's routing check boxes call
 * `selectItemToGetRoute`, `selectFolderToGetRoute` and `selectAllFolder`; `destroy` releases
 * every listener when the main page goes.
 */
export interface MapScreen {
  readonly main: MapMainState;
  readonly shared: MapShared;
  readonly map: MapCtrl;
  readonly menu: MapMenuCtrl;
  readonly settings: MapSettingCtrl;
  destroy(): void;
}

export function createMapScreen(app: Plumvex, mainState: MapMainInput): MapScreen {
  const main = ensureMainFields(mainState);
  const shared = createMapShared();
  const map = createMapCtrl(app, main, shared);
  const menu = createMapMenuCtrl(app, main, shared);
  const settings = createMapSettingCtrl(app, shared);
  const common = app.get(CommonServiceKey);
  const toast = app.platform.toast;

  // With walking legs drawn, the inspector confirms the notice before the link opens.
  const releaseNotice = common.on('mapNavigateWithPopUp', (link: string) => {
    toast.clear();
    toast.setOptions(common.getCustomToastrOptions());
    toast.show('info', {
      title: MAP_TEXTS.walkingNotice,
      buttons: [
        {
          label: 'Ok',
          onTap: () => {
            toast.clear();
            toast.setOptions(common.getDefaultToastrOptions());
            app.platform.maps.openSystemBrowser(link, MAP_TEXTS.browserOptions);
          },
        },
      ],
    });
  });

  return {
    main,
    shared,
    map,
    menu,
    settings,
    destroy() {
      releaseNotice();
      menu.destroy();
      map.destroy();
    },
  };
}

declare module '../core/plumvex' {
  interface ControllerMap {
    MapScreen: (main: MapMainInput) => MapScreen;
  }
}
