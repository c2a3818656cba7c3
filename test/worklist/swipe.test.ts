// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserPage } from '../../src/platform/page/browser';
import { detectswipe } from '../../src/worklist/guards';

type Point = [number, number];

/** A touch gesture over the element: a start, the moves, an end; whether each move's default action was cancelled. */
function gesture(element: Element, from: Point, ...moves: Point[]): boolean[] {
  // Only the screen coordinates are set, so the detection has to work from those and not from the
  // client or page ones.
  const touch = ([x, y]: Point) => new Touch({ identifier: 1, target: element, screenX: x, screenY: y });
  element.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(from)], bubbles: true }));
  const cancelled = moves.map((to) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const move = new TouchEvent('touchmove', { touches: [touch(to)], bubbles: true, cancelable: true });
    element.dispatchEvent(move);
    // Dispatching runs the listeners synchronously, so the flag is final here.
    return move.defaultPrevented;
  });
  // A lifted finger is listed in changedTouches and no longer in touches; without moves it lifts
  // where it started.
  element.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(moves.at(-1) ?? from)], bubbles: true }));
  return cancelled;
}

describe('swipe detection over a page element', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Builds a fresh page for one test and starts listening; heard fills as the callback runs,
  // across all gestures of that test.
  function zone(): { element: Element; heard: [string, string][]; release: () => void } {
    document.body.innerHTML = '<div id="swipezone" style="width: 600px; height: 400px"></div><div id="other"></div>';
    const heard: [string, string][] = [];
    const release = detectswipe(createBrowserPage(window), 'swipezone', (name, direction) => heard.push([name, direction]));
    return { element: document.getElementById('swipezone')!, heard, release };
  }

  it.each<[Point, string | null]>([
    [[300, 120], 'r'],
    [[150, 200], 'd'],
    [[300, 200], 'd'],
    [[500, 200], 'r'],
    [[100, 10], 'u'],
    [[-100, 110], 'l'],
    [[250, 170], null],
  ])('from (100, 100) to %j calls back with the name and %s', (to, direction) => {
    const { element, heard } = zone();
    // The short first move must not settle the result: direction is measured from the start point
    // to the last move.
    const cancelled = gesture(element, [100, 100], [120, 105], to);
    expect(heard).toEqual(direction ? [['swipezone', direction]] : []);
    // The element does not scroll by touch.
    expect(cancelled).toEqual([true, true]);
  });

  it('goes by the last move: a touch without movement, or one that comes back, is no swipe', () => {
    const { element, heard } = zone();
    gesture(element, [100, 100]);
    // The finger goes 300 to the right but ends only 20 across and 10 down from its start, so the
    // earlier distance does not count.
    gesture(element, [100, 100], [400, 100], [120, 110]);
    expect(heard).toEqual([]);
    gesture(element, [100, 100], [120, 110], [400, 100]);
    expect(heard).toEqual([['swipezone', 'r']]);
  });

  it('tells each swipe once, even when a second finger lifts after it', () => {
    const { element, heard } = zone();
    gesture(element, [400, 100], [100, 100]);
    // This end has no start or move of its own, so the finished swipe must not be left over for it
    // to report again.
    element.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
    expect(heard).toEqual([['swipezone', 'l']]);
  });

  it('hears only its own element, until released; an element not on the page is not followed', () => {
    const { element, heard, release } = zone();
    // The event bubbles to the body but not to a sibling, so the zone's listeners never see it.
    gesture(document.getElementById('other')!, [100, 100], [400, 100]);
    expect(heard).toEqual([]);
    release();
    // An uncancelled move shows that release also gives touch scrolling back to the element.
    expect(gesture(element, [100, 100], [400, 100])).toEqual([false]);
    expect(heard).toEqual([]);
    const missing: string[] = [];
    // Even for a missing element a release function comes back, and calling it at once must not
    // throw.
    detectswipe(createBrowserPage(window), 'nowhere', (name) => missing.push(name))();
    expect(missing).toEqual([]);
  });
});
