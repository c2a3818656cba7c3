/**
 * The page's popups and what Escape does to them. Every popup of the app, while it is open, is a
 * layer here: the windows with a close control (the folder overlay, the calendar, the side
 * panels), the dialogs, the small popups that open over them (a menu, a drop-down of actions, a
 * date picker's calendar, the calendar's day popover), the questions and the blocking overlay.
 *
 * Escape, wherever the focus is (also on the page, after a tap beside a dialog), goes to the
 * topmost layer and to nothing else: a layer that closes on Escape closes, one that closes only
 * through its own controls (a question, the blocking overlay, a dialog that says so) holds it,
 * and what lies under either never hears of it. The topmost layer is the one opened last, except
 * that the blocking overlay lies over everything and a question over every other layer. Only
 * what the app registers here counts: no markup of the page (server markup included) can stand
 * in for a layer. A change of view closes every window, the last opened first.
 */
import { onBeforeUnmount, watch } from 'vue';

/** Whether a window is open, and how its close control closes it. */
export type PageWindow = readonly [isOpen: () => boolean, close: () => void];

/** How high a layer lies: popups open at the height of the window or dialog they open over. */
const OVER = -1;
const DIALOG = 1;
const QUESTION = 2;
const BLOCKING = 3;

interface Layer {
  /** Closes the layer on Escape; null when it closes only through its own controls. */
  readonly close: (() => void) | null;
  readonly level: number;
  /** A window: closed by a change of view too. */
  readonly window: boolean;
}

const layers: Layer[] = [];

function topmost(): Layer | undefined {
  let top: Layer | undefined;
  for (const layer of layers) if (!top || layer.level >= top.level) top = layer;
  return top;
}

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = topmost();
  if (!top) return;
  event.preventDefault();
  event.stopImmediatePropagation();
  top.close?.();
}

/** The height of the window or dialog on top: questions and the blocking overlay lie over them all. */
const pageLevel = () => layers.reduce((level, layer) => (layer.level < QUESTION ? Math.max(level, layer.level) : level), 0);

/** Opens a layer; the returned function closes it (again and again without harm). */
function open(close: (() => void) | null, level: number, window = false): () => void {
  const layer: Layer = { close, level: level === OVER ? pageLevel() : level, window };
  // Capture on the window: the layer hears Escape before any element of the page does.
  if (layers.length === 0) globalThis.addEventListener('keydown', onKeydown, true);
  layers.push(layer);
  return () => {
    const at = layers.indexOf(layer);
    if (at < 0) return;
    layers.splice(at, 1);
    if (layers.length === 0) globalThis.removeEventListener('keydown', onKeydown, true);
  };
}

/** Keeps a layer while `isOpen` holds and the component lives. */
function useLayer(isOpen: () => boolean, close: (() => void) | null, level: number, window = false): void {
  let shut: (() => void) | null = null;
  const stop = watch(
    isOpen,
    (shown) => {
      if (shown && !shut) shut = open(close, level, window);
      else if (!shown && shut) {
        shut();
        shut = null;
      }
    },
    { immediate: true },
  );
  onBeforeUnmount(() => {
    stop();
    shut?.();
  });
}

/** Registers the windows of a component for Escape and for the change of view, while it lives. */
export function useWindows(windows: readonly PageWindow[]): void {
  for (const [isOpen, close] of windows) useLayer(isOpen, () => close(), OVER, true);
}

/** A popup that opens over what is open (a menu, a picker's calendar, a popover): Escape closes it first. */
export function usePopup(isOpen: () => boolean, close: () => void): void {
  useLayer(isOpen, close, OVER);
}

/**
 * A dialog, open while its component is mounted; Escape closes it when `closesOnEscape()` holds,
 * else the dialog holds Escape (it closes only through its own controls).
 */
export function useDialogLayer(closesOnEscape: () => boolean, close: () => void): void {
  useLayer(
    () => true,
    () => {
      if (closesOnEscape()) close();
    },
    DIALOG,
  );
}

/** A question (a toast that waits for its answer) holds Escape over every popup while it is open. */
export function useQuestionLayer(isOpen: () => boolean): void {
  useLayer(isOpen, null, QUESTION);
}

/** The blocking overlay holds Escape over everything while it is shown. */
export function useBlockingLayer(isOpen: () => boolean): void {
  useLayer(isOpen, null, BLOCKING);
}

/** Closes every open window, the last opened first. */
export function closeAllWindows(): void {
  for (const layer of layers.filter((l) => l.window).reverse()) layer.close?.();
}
