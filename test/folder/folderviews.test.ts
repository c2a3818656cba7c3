// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import TreeView from '../../src/views/folder/TreeView.vue';
import type { RelationNode } from '../../src/folder/relationtree';

const node = (folderrsn: number, name: string, children?: RelationNode[]): RelationNode => ({
  folderrsn, parentrsn: 0, name, isclickable: true, ...(children ? { children } : {}),
});

describe('related-folder tree view', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('shows ERROR!!! and the failure when a node cannot be laid out, and a later tree again', async () => {
    const broken = node(1, 'x');
    Object.defineProperty(broken, 'name', { get: () => { throw new Error('name unreadable'); } });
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
    for (let level = 12; level >= 1; level--) chain = node(level, `L${level}`, chain ? [chain] : undefined);
    const wrapper = mount(TreeView, { props: { model: [chain!] } });
    expect(wrapper.text()).toContain('L10');
    expect(wrapper.text()).not.toContain('L11');
    await wrapper.setProps({ maxlevels: 3 });
    expect([wrapper.text().includes('L3'), wrapper.text().includes('L4')]).toEqual([true, false]);
  });
});
