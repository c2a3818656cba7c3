/**
 * The page the app is shown in: measuring and sizing named regions, style classes, focus,
 * and whether a modal dialog is open. Regions are found by element id or by class
 * (a selector beginning with "."); a region that is not on the page measures 0.
 */
export interface PageDom {
  windowOuterHeight(): number;
  /** Height including border and padding. */
  outerHeight(selector: string): number;
  /** Content height. */
  height(selector: string): number;
  setHeight(selector: string, px: number): void;
  setTop(selector: string, px: number): void;
  /** Gives the region a scroll area of the given height (a number of pixels or a CSS length). */
  setScrollArea(selector: string, height: number | string): void;
  addClass(selector: string, className: string): void;
  removeClass(selector: string, className: string): void;
  hasClass(selector: string, className: string): boolean;
  exists(selector: string): boolean;
  /** True while a modal dialog's backdrop covers the page. */
  hasDialogBackdrop(): boolean;
  /** Takes the input focus from the element that has it. */
  blurActive(): void;
  /** From now on, a selection list of the page gives up the focus whenever it changes; returns the release. */
  blurSelectListsOnChange(): () => void;
  /**
   * Gives every element of that class a tap action that stops the animation of the overlay it
   * sits in, shows the overlay and slides it out to the left (left edge at -100 % of its width);
   * the tap goes no further.
   */
  slideOverlayOutOnTap(className: string): void;
  /** What the Route button copies from the map's own controls (nothing when no map is on the page). */
  mapControlStyles(): MapControlStyles;
  /**
   * Follows the touches over the element of that id: the first touch's screen position when a
   * touch starts and at each move, whose default action is cancelled (the element does not scroll
   * by touch), then the end. Returns the release; an element that is not on the page is not followed.
   */
  followTouches(name: string, follower: TouchFollower): () => void;
}

/** A position on the screen, in px. */
export interface ScreenPoint {
  x: number;
  y: number;
}

/** What a touch gesture over an element reports, in order: its start, each move, its end. */
export interface TouchFollower {
  start(point: ScreenPoint): void;
  move(point: ScreenPoint): void;
  end(): void;
}

/** Font of a button as its computed style gives it ("" for a property it has none of). */
export interface ButtonFont {
  font: string;
  fontFamily: string;
  fontWeight: string;
  color: string;
}

export interface MapControlStyles {
  /** The pressed button of the map-type control, else any of its buttons. */
  mapTypeButtonFont: ButtonFont | null;
  /** Inline style of the last visible button among the map's controls. */
  lastVisibleButtonStyle: string | null;
  /** Inline style of a button of the map-type control. */
  mapTypeButtonStyle: string | null;
}
