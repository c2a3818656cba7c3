import { describe, expect, it } from 'vitest';
import { createTestApp } from '../support/app';

describe('route state', () => {
  it('keeps the last non-empty user id and clears it on reset', () => {
    const route = createTestApp().app.get('RouteService');
    route.setUserID('INSP1');
    for (const ignored of ['', null, undefined, 7]) route.setUserID(ignored);
    expect(route.userID).toBe('INSP1');
    route.resetUserID();
    expect(route.userID).toBe('');
  });

  it('takes a non-empty list as its view and ignores an empty one', () => {
    const route = createTestApp().app.get('RouteService');
    route.initView([{ folderRSN: 1 }], 'Inbox');
    route.initView([], 'Outbox');
    expect([route.flowType, route.viewList.length]).toEqual(['Inbox', 1]);
  });

  it('empties the record of completed inspections in place', () => {
    const route = createTestApp().app.get('RouteService');
    const completed = route.completedInspections;
    completed.push({ processRSN: 5 });
    route.cleanCompletedInspectionObj();
    expect(route.completedInspections).toBe(completed);
    expect(completed).toHaveLength(0);
  });
});
