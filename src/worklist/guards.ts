/**
 * The main screen's page guards: the attempt comment of an inspection opened from the outbox
 * may not be emptied while the site makes it mandatory (key and cut guards per platform), and
 * swipe detection over a page element.
 */
import type { SiteOptionRow } from '../datalayer/datalayerservice';
import { siteOptionValue } from '../datalayer/siteoptions';
import type { PageDom, TouchFollower } from '../platform/page/page';
import { textOf } from '../core/text';

const MANDATORY_OPTION = 'mandatory fields - result tab';
const ATTEMPT_COMMENT_FIELD = 'attemptComment';
const DELETE_KEYS = new Set([8, 46, 229]);
const RESTORE_DELAY_MS = 500;

/** The part of a key, input or cut event that the guards read. */
export interface GuardEvent {
  target: {
    name?: string;
    id?: string;
    value?: string;
    disabled?: boolean;
    blur?(): void;
    selectionStart?: number | null;
    selectionEnd?: number | null;
  } | null;
  keyCode?: number;
  data?: string | null;
  preventDefault(): void;
}

export type GuardPlatform = 'android' | 'ios' | 'other';

export interface GuardHost {
  currentview: string;
  /** The comment text at the last key-down (Android). */
  test?: string | null;
  /** The text selected when a cut began. */
  selectedText?: string;
}

export interface GuardDeps {
  siteOptions(): SiteOptionRow[] | null;
  showMessage(text: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  /** The document's current selection (Android and iOS). */
  documentSelection(): string;
}

const SHOW_MANDATORY_ATTEMPT_ALERT = "Attempt Comment is Mandatory. Please don't delete attempt comment completely. ";

function isCommentField(target: GuardEvent['target']): boolean {
  return !!target && (target.name === ATTEMPT_COMMENT_FIELD || target.id === ATTEMPT_COMMENT_FIELD);
}

/** True while the comment is mandatory; nothing is guarded before the site options are loaded. */
function commentMandatory(options: SiteOptionRow[] | null): boolean {
  return textOf(siteOptionValue(options, MANDATORY_OPTION, 'containing'))
    .toLowerCase()
    .includes('attemptcomment');
}

export interface PageGuards {
  keydown(event: GuardEvent): void;
  keyup(event: GuardEvent): void;
  beforeinput(event: GuardEvent): void;
  cut(event: GuardEvent): void;
}

export function createPageGuards(platform: GuardPlatform, host: GuardHost, deps: GuardDeps): PageGuards {
  const holds = (event: GuardEvent) =>
    host.currentview === 'Outbox' && isCommentField(event.target) && commentMandatory(deps.siteOptions());
  const text = (event: GuardEvent) => String(event.target?.value ?? '');
  const alert = () => deps.showMessage(SHOW_MANDATORY_ATTEMPT_ALERT);

  function otherKey(event: GuardEvent): void {
    if (platform !== 'other' || !holds(event)) return;
    if (text(event).trim().length === 1 && DELETE_KEYS.has(event.keyCode ?? -1)) {
      alert();
      event.preventDefault();
    }
  }

  return {
    keydown(event) {
      if (platform === 'android') {
        if (isCommentField(event.target)) host.test = text(event);
        return;
      }
      otherKey(event);
    },
    keyup(event) {
      if (platform === 'android') {
        if (!holds(event) || text(event).trim() !== '' || !DELETE_KEYS.has(event.keyCode ?? -1)) return;
        event.target?.blur?.();
        alert();
        if (event.target) event.target.value = String(host.test ?? '').trim();
        event.preventDefault();
        return;
      }
      otherKey(event);
    },
    beforeinput(event) {
      if (platform !== 'ios' || !holds(event)) return;
      if (event.data || text(event).trim().length !== 1) return;
      const before = text(event).trim();
      const target = event.target!;
      alert();
      target.disabled = true;
      target.blur?.();
      deps.setTimeout(() => {
        target.disabled = false;
        target.value = before;
      }, RESTORE_DELAY_MS);
    },
    cut(event) {
      const target = event.target;
      if (platform === 'other') {
        const value = String(target?.value ?? '');
        host.selectedText = value.slice(target?.selectionStart ?? 0, target?.selectionEnd ?? 0);
      } else {
        host.selectedText = deps.documentSelection();
      }
      if (!holds(event)) return;
      if (text(event).trim().length !== String(host.selectedText).trim().length) return;
      alert();
      event.preventDefault();
      if (platform !== 'other') target?.blur?.();
    },
  };
}

// --- swipes ---------------------------------------------------------------------------------

export type SwipeDirection = 'l' | 'r' | 'u' | 'd';

/** The direction of a swipe from start to end, or null: vertical wins over horizontal. */
export function swipeDirection(start: { x: number; y: number }, end: { x: number; y: number }): SwipeDirection | null {
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  let direction: SwipeDirection | null = null;
  if (dx > 160) direction = 'r';
  else if (dx < -160) direction = 'l';
  if (Math.abs(dx) < 320) {
    if (dy > 80) direction = 'd';
    else if (dy < -80) direction = 'u';
  }
  return direction;
}

/** Hears a swipe: the name of the element it was made over and its direction. */
export type SwipeListener = (name: string, direction: SwipeDirection) => void;

/** Swipe detection over one element: from the first touch to the last move, told at the touch's end. */
function swipeFollower(name: string, onSwipe: SwipeListener): TouchFollower {
  let start = { x: 0, y: 0 };
  let end = start;
  return {
    start(point) {
      start = point;
      end = point;
    },
    move(point) {
      end = point;
    },
    end() {
      const direction = swipeDirection(start, end);
      // A second finger lifted later reports nothing more.
      end = start;
      if (direction) onSwipe(name, direction);
    },
  };
}

/** Attaches swipe detection to the page element of that id; returns the release. */
export function detectswipe(page: PageDom, name: string, onSwipe: SwipeListener): () => void {
  return page.followTouches(name, swipeFollower(name, onSwipe));
}
