// Where a screen stands in the window, as the inspector sees it.
import type { Locator } from 'playwright-core';

/**
 * Whether the element stands in the window and in front: the point at its centre (near its top
 * for a tall one) hits the element itself or something inside it, not a page over or under it.
 */
export function inFront(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    if (box.bottom <= 0 || box.top >= window.innerHeight || box.width === 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + Math.min(box.height / 2, 20));
    return hit !== null && (hit === el || el.contains(hit));
  });
}
