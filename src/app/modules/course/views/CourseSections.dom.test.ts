/*
 * Mounts CourseSections on a nested table of contents and checks the rows it draws, the highlight
 * and what a tap hands over. Both tests share the same entries: plain lessons, a folder, and a
 * folder inside that folder.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { CourselibChild } from '@/app/data/models/CourselibChild';
import CourseSections from './CourseSections.vue';

const entry = (json: Record<string, unknown>) => CourselibChild.fromJson(json);

describe('CourseSections', () => {
  const dir = [
    entry({ id: 1, title: '导入' }),
    entry({
      id: 10,
      title: '第一单元',
      is_folder: 1,
      children: [
        { id: 11 },
        { id: 12, title: '精讲' },
        { id: 13, is_folder: 1, title: '拓展', children: [{ id: 14, title: '深入' }] },
      ],
    }),
    entry({ id: 2, title: '总结' }),
  ];

  // A folder takes up a place without showing a number: lesson 2 comes third after lesson 1 and
  // folder 10, so it reads 3. Counting starts again inside each folder, which makes 14 number 1.
  it('numbers each lesson by its place among its parent’s entries and names untitled ones 视频', () => {
    const host = document.createElement('div');
    const view = mount(CourseSections, { props: { entries: dir, currentId: 12, onPick: () => {} }, attachTo: host });
    // The component renders a fragment: read the rows in document order.
    const rows = [...host.querySelectorAll('[data-testid^="lesson-"]')].map((r) => [
      r.getAttribute('data-testid'),
      r.textContent,
    ]);
    expect(rows).toEqual([
      ['lesson-1', '1导入'],
      ['lesson-11', '1视频'],
      ['lesson-12', '2精讲'],
      ['lesson-14', '1深入'],
      ['lesson-2', '3总结'],
    ]);
    expect([...host.querySelectorAll('.course-sections__folder-title')].map((f) => f.textContent)).toEqual([
      '第一单元',
      '拓展',
    ]);
    view.unmount();
  });

  it('highlights only the current lesson and hands a tapped lesson to onPick', async () => {
    const onPick = vi.fn();
    const view = mount(CourseSections, { props: { entries: dir, currentId: 12, onPick } });
    expect(view.findAll('.is-current').map((r) => r.attributes('data-testid'))).toEqual(['lesson-12']);
    await view.get('[data-testid="lesson-14"]').trigger('click');
    // onPick gets the entry, not just its id, even from a folder two levels down.
    expect(onPick).toHaveBeenCalledWith(expect.objectContaining({ id: 14 }));
  });
});
