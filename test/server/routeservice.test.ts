/*
 * Checks which calls change the state that RouteService keeps and which leave it alone, with a new
 * app in each test so that nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/app';

describe('route state', () => {
  it('keeps the last non-empty user id and clears it on reset', () => {
    const route = createTestApp().app.get('RouteService');
    route.setUserID('INSP1');
    // Clearing needs resetUserID, since an empty value or a number leaves INSP1 in place.
    for (const ignored of ['', null, undefined, 7]) route.setUserID(ignored);
    expect(route.userID).toBe('INSP1');
    route.resetUserID();
    expect(route.userID).toBe('');
  });

  it('takes a non-empty list as its view and ignores an empty one', () => {
    const route = createTestApp().app.get('RouteService');
    route.initView([{ folderRSN: 1 }], 'Inbox');
    route.initView([], 'Outbox');
    // The ignored call must not change the flow type either, or Outbox would label the Inbox rows.
    expect([route.flowType, route.getViewList().length]).toEqual(['Inbox', 1]);
  });

  it('empties the record of completed inspections', () => {
    const route = createTestApp().app.get('RouteService');
    route.registerCompletedInspection(5);
    route.cleanCompletedInspectionObj();
    expect(route.completedInspectionsObj.history).toEqual([]);
    expect(route.findCompletedInspectionInHistory(5)).toBe(false);
  });
});
