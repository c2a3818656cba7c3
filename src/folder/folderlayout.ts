/** Sizes and scroll positions of the folder overlay, from measurements the page takes. */

/** Heights of the Attempt pane's blocks, from the top: link row, summary, "Process Attempt", "Process Info". */
export interface AttemptPaneHeights {
  linkRow: number;
  summary: number;
  attempt: number;
  info: number;
}

export type JumpTarget = 'Process Attempt' | 'Process Info' | 'Process checklist';

/** How far the Attempt pane scrolls for a jump link, so that its block comes to the top. */
export function jumpOffset(target: JumpTarget, h: AttemptPaneHeights): number {
  const head = h.summary + h.linkRow;
  if (target === 'Process Attempt') return head + 18;
  if (target === 'Process Info') return head + h.attempt + 54;
  return head + h.attempt + h.info + 72;
}

/** What the memo's height is made of, measured on the page. */
export interface MemoMeasure {
  windowInnerHeight: number;
  topHeaderHeight: number;
  /** From the top of the folder overlay to the top of the memo panel. */
  overlayToMemoTop: number;
  /** The spacer row above the memo content. */
  spacerRowHeight: number;
}

/** Height of the memo's scroll area: the window less the header, 32 px and the gaps above the memo. */
export function memoHeight(m: MemoMeasure): number {
  const available = m.windowInnerHeight - m.topHeaderHeight - 32;
  return Math.max(0, Math.floor(available - m.overlayToMemoTop - 2 * m.spacerRowHeight));
}
