/*
 * Measures and changes the page through fresh DOM lookups at each call. The measuring methods and
 * the class test look at the first match, while the setters change every match; finding nothing
 * gives 0, false or no change. Of the methods that add listeners, `followTouches` and
 * `blurSelectListsOnChange` return a release, while the taps set by `slideOverlayOutOnTap` stay on
 * their buttons.
 */
import type { ButtonFont, MapControlStyles, PageDom, ScreenPoint } from './page';

const MAP_CONTROL_BUTTONS = '.gm-style .gmnoprint button, .gm-style .gm-control-active';
const MAP_TYPE_BUTTONS = '.gm-style-mtc button';

function fontOf(win: Window, el: HTMLElement): ButtonFont {
  const style = win.getComputedStyle(el);
  return { font: style.font, fontFamily: style.fontFamily, fontWeight: style.fontWeight, color: style.color };
}

function mapControlStyles(win: Window, doc: Document): MapControlStyles {
  const typeButtons = Array.from(doc.querySelectorAll<HTMLElement>(MAP_TYPE_BUTTONS));
  const pressed = typeButtons.find((b) => b.getAttribute('aria-pressed') === 'true' || b.getAttribute('aria-checked') === 'true');
  const fontButton = pressed ?? typeButtons[0];
  // A button under `display: none` has no offset parent and no client rectangles, so it is left
  // out here and cannot become the last visible one.
  const visible = Array.from(doc.querySelectorAll<HTMLElement>(MAP_CONTROL_BUTTONS)).filter(
    (b) => b.offsetParent !== null && b.getClientRects().length > 0,
  );
  const last = visible[visible.length - 1];
  // Null means there is no such button; an empty string means the button is there but has no
  // inline style.
  return {
    mapTypeButtonFont: fontButton ? fontOf(win, fontButton) : null,
    lastVisibleButtonStyle: last ? (last.getAttribute('style') ?? '') : null,
    mapTypeButtonStyle: typeButtons[0] ? (typeButtons[0].getAttribute('style') ?? '') : null,
  };
}

/**
 * Text with a leading "." or "#", or with a space in it, is taken as a CSS selector and may match
 * many elements. Anything else is an element id and gives one element or none, so a bare tag name
 * such as "div" is looked up as an id.
 */
function elements(doc: Document, selector: string): HTMLElement[] {
  const found =
    selector.startsWith('.') || selector.includes(' ') || selector.startsWith('#')
      ? Array.from(doc.querySelectorAll<HTMLElement>(selector))
      : [doc.getElementById(selector)].filter((e): e is HTMLElement => e !== null);
  return found;
}

function first(doc: Document, selector: string): HTMLElement | undefined {
  return elements(doc, selector)[0];
}

/** The screen position of the event's first touch, if it has one. */
function firstTouch(event: TouchEvent): ScreenPoint | null {
  const touch = event.touches[0];
  return touch ? { x: touch.screenX, y: touch.screenY } : null;
}

export function createBrowserPage(win: Window = window): PageDom {
  const doc = win.document;
  return {
    windowOuterHeight: () => win.outerHeight || win.innerHeight,
    outerHeight(selector) {
      const el = first(doc, selector);
      return el ? el.offsetHeight : 0;
    },
    height(selector) {
      const el = first(doc, selector);
      if (!el) return 0;
      const style = win.getComputedStyle(el);
      const pad = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      const border = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
      // Computed padding and border are in px, so `parseFloat` reads them directly: an offset
      // height of 100 with paddings of 10 and borders of 1 gives 100 - 20 - 2 = 78. The floor at 0
      // keeps rounding from giving a negative height.
      return Math.max(0, el.offsetHeight - pad - border);
    },
    setHeight(selector, px) {
      for (const el of elements(doc, selector)) el.style.height = `${px}px`;
    },
    setTop(selector, px) {
      for (const el of elements(doc, selector)) el.style.top = `${px}px`;
    },
    setScrollArea(selector, height) {
      for (const el of elements(doc, selector)) {
        el.style.maxHeight = typeof height === 'number' ? `${height}px` : height;
        el.style.overflowY = 'auto';
      }
    },
    addClass(selector, className) {
      for (const el of elements(doc, selector)) el.classList.add(className);
    },
    removeClass(selector, className) {
      for (const el of elements(doc, selector)) el.classList.remove(className);
    },
    hasClass: (selector, className) => first(doc, selector)?.classList.contains(className) ?? false,
    exists: (selector) => first(doc, selector) !== undefined,
    hasDialogBackdrop: () => doc.querySelector('.modal-backdrop') !== null,
    blurActive() {
      const active = doc.activeElement as HTMLElement | null;
      // The active element may be null or of a kind without `blur`, hence both optional steps.
      active?.blur?.();
    },
    mapControlStyles: () => mapControlStyles(win, doc),
    followTouches(name, follower) {
      const element = doc.getElementById(name);
      if (!element) return () => undefined;
      const onStart = (event: TouchEvent) => {
        const point = firstTouch(event);
        if (point) follower.start(point);
      };
      const onMove = (event: TouchEvent) => {
        // Cancelled before the touch is looked at, so the element does not scroll even if no point
        // is reported.
        event.preventDefault();
        const point = firstTouch(event);
        if (point) follower.move(point);
      };
      const onEnd = () => follower.end();
      element.addEventListener('touchstart', onStart, { passive: true });
      // Not passive: the move's default action (scrolling) is cancelled.
      element.addEventListener('touchmove', onMove, { passive: false });
      element.addEventListener('touchend', onEnd);
      return () => {
        // Listeners are matched by type, function and capture flag; `passive` plays no part, so it
        // need not be repeated here.
        element.removeEventListener('touchstart', onStart);
        element.removeEventListener('touchmove', onMove);
        element.removeEventListener('touchend', onEnd);
      };
    },
    slideOverlayOutOnTap(className) {
      // Only the buttons on the page at this moment get the action, and a second call for the same
      // class adds a second listener to each.
      for (const button of Array.from(doc.getElementsByClassName(className)) as HTMLElement[]) {
        button.addEventListener('click', (event) => {
          event.stopPropagation();
          event.preventDefault();
          const overlay = button.closest<HTMLElement>('[class*="overlay"]');
          if (!overlay) return;
          // Running animations would override the inline styles and distort the computed `left`,
          // so they are cancelled before it is read.
          for (const animation of overlay.getAnimations()) animation.cancel();
          overlay.style.display = '';
          // Read before the inline `left` is changed below; otherwise the slide would start at its
          // own end point.
          const from = win.getComputedStyle(overlay).left;
          overlay.animate([{ left: from }, { left: '-100%' }], { duration: 300, easing: 'ease-in' });
          // The animation has no fill mode, so its effect ends after 300 ms; this inline value
          // then keeps the overlay out on the left.
          overlay.style.left = '-100%';
        });
      }
    },
    blurSelectListsOnChange() {
      const onChange = (event: Event) => {
        const target = event.target as HTMLElement | null;
        if (target && target.tagName === 'SELECT') target.blur();
      };
      // Listening in the capture phase reaches the document first, so a handler further down that
      // stops the event cannot prevent the blur. The removal must pass the same flag.
      doc.addEventListener('change', onChange, true);
      return () => doc.removeEventListener('change', onChange, true);
    },
  };
}
