/**
 * Where the advanced search's scroll area goes when result rows arrive. Positions are in the
 * area's content, from its top; `area` is the height of the area on show and `clearance` the
 * room at its bottom that the toasts may cover.
 */
export interface ResultsMeasure {
  /** Top of the result list. */
  listTop: number;
  /** Top and bottom of the paging bar under it (both the list's bottom when there is none). */
  pagerTop: number;
  pagerBottom: number;
  area: number;
  clearance: number;
}

/**
 * The list's top comes to the top of the area; when the paging bar would then stand in the
 * toasts' room, the area goes on until the bar stands just above that room.
 */
export function resultsScrollTop(m: ResultsMeasure): number {
  const room = m.area - m.clearance;
  const pagerTop = m.pagerTop - m.listTop;
  const pagerBottom = m.pagerBottom - m.listTop;
  if (pagerBottom <= room || pagerTop >= m.area) return m.listTop;
  return m.pagerBottom - room;
}
