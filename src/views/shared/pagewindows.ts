/**
 * The page's windows that have a close control, in the order they opened, and the small popups
 * that open over them (a menu, a drop-down of actions). Escape closes the one opened last, and
 * only that one; a change of view closes them all. A dialog handles its own Escape first; while
 * a modal dialog, a question or the blocking overlay is on show, Escape leaves the windows alone,
 * and so it does while a popup that takes its own Escape (the calendar's day popover) is open.
 */
import { onBeforeUnmount, watch } from 'vue';

/** Whether a window is open, and how its close control closes it. */
export type PageWindow = readonly [isOpen: () => boolean, close: () => void];

const open: (() => void)[] = [];

// What holds the page still: its own Escape (or none) decides, not the windows under it.
const HOLDING = '.modal-backdrop, [role="alertdialog"], .blocking-overlay, .fc-popover';

function onKeydown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented || open.length === 0) return;
  if (document.querySelector(HOLDING)) return;
  event.preventDefault();
  open[open.length - 1]();
}

function add(close: () => void): void {
  if (open.includes(close)) return;
  if (open.length === 0) document.addEventListener('keydown', onKeydown);
  open.push(close);
}

function remove(close: () => void): void {
  const at = open.indexOf(close);
  if (at < 0) return;
  open.splice(at, 1);
  if (open.length === 0) document.removeEventListener('keydown', onKeydown);
}

/** Registers the windows of a component for Escape and for the change of view, while it lives. */
export function useWindows(windows: readonly PageWindow[]): void {
  for (const [isOpen, close] of windows) {
    const entry = () => close();
    const stop = watch(isOpen, (shown) => (shown ? add(entry) : remove(entry)), { immediate: true });
    onBeforeUnmount(() => {
      stop();
      remove(entry);
    });
  }
}

/** Closes every open window, the last opened first. */
export function closeAllWindows(): void {
  for (const close of [...open].reverse()) close();
}
