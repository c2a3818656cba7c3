/*
 * Sizes the page's regions from measured window, header and tab heights, builds the inline style
 * of a route button on the map, and stops pastes that do not start with a number. setHeights runs
 * the full pass and ends by scheduling setDeficiencyHeights, which measures anew after a delay;
 * resetOverlayHeight redoes just the overlays. No height is kept between calls, so within a pass a
 * region has to be sized before it is measured.
 */
import type { Plumvex } from '../plumvex';
import { utilServiceKey } from '../keys';

/** The paste event as far as the numeric-field guard reads it. */
interface PasteEventLike {
  clipboardData?: { getData(type: string): string } | null;
  originalEvent?: { clipboardData?: { getData(type: string): string } | null };
  preventDefault(): void;
}

/** Members of CommonService: layout heights and screen operations. */
export interface CommonLayout {
  resetOverlayHeight(): void;
  setHeights(): void;
  setDeficiencyHeights(addedflag: boolean, tobeaddflag: boolean): void;
  getRouteButtonStyle(): string;
  pasteEventHandler(numberInputModel: unknown, event: PasteEventLike): void;
}

/** Page regions (element ids, or classes with a leading "."). */
const REGIONS = {
  topHeader: 'topheader',
  inboxHeader: 'inboxheader',
  inboxPager: 'navigateInboxPages',
  map: 'map',
  mapContainer: 'divMap',
  listScroll: '.scroll-2',
  projectViewScroll: '.scroll-ProjectView',
  projectViewCollapse: 'projectviewcollapseall',
  overlay: '.overlay',
  tabBar: 'inspectiontabs',
  scroll: '.scroll',
  resultTabScroll: '#attempt .scroll',
  addedDeficiencies: '.scrollAddedDeficiency',
  deficiencyCatalog: '.scrollDeficiency',
  deficiencyHeader: 'deficiencyheader',
  addButton: 'addbutton',
  processHeader: 'processinspection',
  folderInfo: '.folder-info',
  navTabs: '.nav-tabs',
} as const;

/** Overlays other than the folder and inspection view (placed below the top header). */
const PLACED_OVERLAYS = [
  '.overlayCalendarView',
  '.overlayAddFolder',
  '.overlaySearchFreeform',
  '.overlaySearchFreeformFF',
  '.overlayEditInspection',
] as const;

const FOOTER = 10;
const INSPECTION_FOOTER = 50;
/**
 * Stands in for the collapse bar's height when the bar measures 0.
 */
const DEFAULT_COLLAPSE_BAR = 33;
const DEFICIENCY_DELAY_MS = 500;

export const DEFAULT_ROUTE_BUTTON_FONT = 'font: 18px Roboto, Arial, sans-serif; font-weight: 500; color: black; ';
export const DEFAULT_ROUTE_BUTTON_STYLE =
  'background-color: white; height: 40px; display: flex; align-items: center; justify-content: center; ' +
  'font: 18px Roboto, Arial, sans-serif; font-weight: 500; color: black; padding: 0px 23px; min-width: 66px; ' +
  'border-top-right-radius: 2px; border-bottom-right-radius: 2px; box-shadow: rgba(0, 0, 0, 0.3) 0px 1px 4px -1px; ' +
  'border-left: 0px; z-index: 10;';

export function installCommonLayout(service: CommonLayout, app: Plumvex): void {
  const page = app.platform.page;

  // Collapses the region to 0 before its scroll area is set and gives the final height last, so
  // the old height does not stand while the area changes.
  const scrollTo = (selector: string, height: number) => {
    page.setHeight(selector, 0);
    page.setScrollArea(selector, height);
    page.setHeight(selector, height);
  };

  // setHeights calls its sibling through this object, so replacing setDeficiencyHeights on the
  // service later does not change what setHeights runs.
  const members: CommonLayout = {
    resetOverlayHeight() {
      const w = page.windowOuterHeight();
      const t = page.outerHeight(REGIONS.topHeader);
      page.setHeight(REGIONS.overlay, w - t);
      for (const overlay of PLACED_OVERLAYS) {
        page.setHeight(overlay, w - t);
        page.setTop(overlay, t);
      }
    },

    setHeights() {
      const w = page.windowOuterHeight();
      const t = page.outerHeight(REGIONS.topHeader);
      const i = page.outerHeight(REGIONS.inboxHeader);
      const p = page.height(REGIONS.inboxPager);
      // With w 800, t 60, i 40 and p 30, x is 800 - (60 + 40 + 10 + 30) = 660.
      const x = w - (t + i + FOOTER + p);

      page.setScrollArea(REGIONS.listScroll, '75vh');
      // Adding p back lets the map take the pager's height too: 660 + 30 = 690 in the same
      // example.
      page.setHeight(REGIONS.map, x + p);
      page.setHeight(REGIONS.mapContainer, x + p);

      page.setHeight(REGIONS.overlay, w - t);
      // The slice leaves out the fifth entry, .overlayEditInspection, which only
      // resetOverlayHeight places; the order of PLACED_OVERLAYS therefore matters.
      for (const overlay of PLACED_OVERLAYS.slice(0, 4)) {
        page.setHeight(overlay, w - t);
        page.setTop(overlay, t);
      }

      const c = page.outerHeight(REGIONS.projectViewCollapse) || DEFAULT_COLLAPSE_BAR;
      page.setScrollArea(REGIONS.projectViewScroll, x - (c + 15 + 14));

      // Must follow the sizing of the overlay above; read earlier, it would give the height of the
      // previous layout.
      const o = page.height(REGIONS.overlay);
      const b = page.height(REGIONS.tabBar);
      const resultHeight = o - (b + INSPECTION_FOOTER);
      page.setHeight(REGIONS.resultTabScroll, 0);
      page.setScrollArea(REGIONS.scroll, resultHeight);
      page.setHeight(REGIONS.resultTabScroll, resultHeight);

      members.setDeficiencyHeights(true, true);
    },

    setDeficiencyHeights(addedflag, tobeaddflag) {
      // All measuring happens inside the callback, so the numbers are those of the page after the
      // delay, not at the call.
      app.platform.clock.setTimeout(() => {
        const o = page.height(REGIONS.overlay);
        const b = page.height(REGIONS.tabBar);
        const a = page.height(REGIONS.addButton);
        const h = page.height(REGIONS.processHeader);
        const t = page.height(REGIONS.topHeader);
        // With o 740, b 40, a 30, h 50 and t 60 the list gets 740 - (180 + 77) = 483.
        if (addedflag) scrollTo(REGIONS.addedDeficiencies, o - (b + a + h + t + 77));
        if (tobeaddflag) {
          const d = page.height(REGIONS.deficiencyHeader);
          const f = page.height(REGIONS.folderInfo);
          const n = page.height(REGIONS.navTabs);
          scrollTo(REGIONS.deficiencyCatalog, o - (b + d + t + h + a + f + n + 77));
        }
      }, DEFICIENCY_DELAY_MS);
    },

    getRouteButtonStyle() {
      const controls = page.mapControlStyles();
      let fontPart = DEFAULT_ROUTE_BUTTON_FONT;
      const font = controls.mapTypeButtonFont;
      if (font) {
        // The font shorthand resets the weight, so font-weight has to be appended after it.
        fontPart = font.font ? `font: ${font.font}; ` : `font-family: ${font.fontFamily}; `;
        fontPart += `font-weight: ${font.fontWeight}; color: ${font.color}; `;
      }
      // Only null or undefined moves on to the next choice; an empty style string is kept. The
      // parts that follow override the base, since the later of two equal CSS properties wins.
      const base = controls.lastVisibleButtonStyle ?? controls.mapTypeButtonStyle ?? DEFAULT_ROUTE_BUTTON_STYLE;
      return `${base} z-index: 10; ${fontPart}`;
    },

    pasteEventHandler(numberInputModel, event) {
      void numberInputModel; // the field keeps its own value; only the paste is judged
      const data = event.clipboardData ?? event.originalEvent?.clipboardData;
      // No clipboard data, or empty text, ends as '' here; parseFloat makes that NaN, so such a
      // paste is blocked as well.
      const pasted = data ? data.getData('text/plain') || data.getData('text') : '';
      // parseFloat also reads the word "Infinity"; a text that begins with a letter is no number.
      if (!Number.isNaN(parseFloat(pasted)) && !/^\s*[-+]?Infinity/.test(pasted)) return;
      event.preventDefault();
      page.blurActive();
      app.get(utilServiceKey).showError('Please enter numeric values only.', 'info');
    },
  };
  Object.assign(service, members);
}
