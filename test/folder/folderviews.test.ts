// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import TreeView from '../../src/views/folder/TreeView.vue';
import InspectionPane from '../../src/views/folder/InspectionPane.vue';
import { createTestApp } from '../support/app';
import type { FolderHostState } from '../../src/folder/folderctrl';
import type { RelationNode } from '../../src/folder/relationtree';

/**
 * A leaf gets no `children` key at all, rather than one holding undefined. `parentrsn` is 0 on
 * every node, so the nesting in these tests comes from `children` alone.
 */
const node = (folderrsn: number, name: string, children?: RelationNode[]): RelationNode => ({
  folderrsn,
  parentrsn: 0,
  name,
  isclickable: true,
  ...(children ? { children } : {}),
});

describe('related-folder tree view', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows ERROR!!! and the failure when a node cannot be laid out, and a later tree again', async () => {
    const broken = node(1, 'x');
    // Turns the plain `name` into a getter that throws on read. The node sits below "Campus", so
    // the exact text match further down also shows that one bad child replaces the whole tree, its
    // readable parent included.
    Object.defineProperty(broken, 'name', {
      get: () => {
        throw new Error('name unreadable');
      },
    });
    const wrapper = mount(TreeView, { props: { model: [node(2, 'Campus', [broken])] } });
    await nextTick();
    expect(wrapper.text()).toBe('ERROR!!! - name unreadable');
    expect(wrapper.get('strong').text()).toBe('ERROR!!!');
    await wrapper.setProps({ model: [node(3, 'Annex')] });
    expect(wrapper.text()).toContain('Annex');
    expect(wrapper.text()).not.toContain('ERROR!!!');
  });

  it('shows ten levels by default and stops at the level limit given', async () => {
    let chain: RelationNode | undefined;
    // Builds from the inside out: L12 is made first without a child, each turn wraps the chain so
    // far, and L1 ends up as the root handed to the view.
    for (let level = 12; level >= 1; level--) chain = node(level, `L${level}`, chain ? [chain] : undefined);
    const wrapper = mount(TreeView, { props: { model: [chain!] } });
    expect(wrapper.text()).toContain('L10');
    expect(wrapper.text()).not.toContain('L11');
    await wrapper.setProps({ maxlevels: 3 });
    expect([wrapper.text().includes('L3'), wrapper.text().includes('L4')]).toEqual([true, false]);
  });
});

describe('Attempt pane and memo', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('jump links scroll the tab once the opening allows it; the Memo tap sizes the memo', async () => {
    // Faked before the pane is mounted, so the delay behind the Memo tap can be stepped through
    // below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { app } = createTestApp();
    const ctrl = app.createController('FolderCtrl', reactive<FolderHostState>({ currentview: 'Inbox', isInbox: true, username: '' }));
    Object.assign(ctrl.state, { activeTab: 'Inspection', memoText: 'Line one\nLine two' });
    ctrl.state.inspectionRows.FolderProcessChecklist = [{ checklistcode: 1 }];
    const wrapper = mount(InspectionPane, { props: { ctrl }, attachTo: document.body });
    const scrolled: unknown[] = [];
    const area = wrapper.get('#inspection-panel').element as HTMLElement;
    // Stands in for real scrolling and records the `top` of each request, in click order.
    area.scrollTo = ((options: ScrollToOptions) => void scrolled.push(options.top)) as never;
    const links = wrapper.findAll('.jump-links a');
    expect(links.map((l) => l.text())).toEqual(['Process Attempt', 'Process checklist']);
    await links[1].trigger('click');
    expect(scrolled).toEqual([]);
    // The click above came before this flag was set and scrolled nothing; it is not made up for
    // later, as the list then holds just the two clicks that follow.
    ctrl.state.jumpLinksReady = true;
    await links[0].trigger('click');
    await links[1].trigger('click');
    // Nothing on this page has a height: the fixed gaps alone.
    expect(scrolled).toEqual([18, 72]);

    await wrapper
      .findAll('[role="tab"]')
      .find((t) => t.text() === 'Memo')!
      .trigger('click');
    expect(wrapper.get('pre').text()).toBe('Line one\nLine two');
    // The height limit is read after 500 ms of fake time. It follows the window: with an inner
    // height of 768 the style says 736px.
    await vi.advanceTimersByTimeAsync(500);
    expect(wrapper.get('pre').attributes('style')).toContain(`max-height: ${window.innerHeight - 32}px`);
    ctrl.destroy();
  });
});
