import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { DictionaryBookStage, ReviewPlanItem } from '@/app/modules/dictionary/models';
import StageRangeDialog from '@/app/widgets/reviewsetup/StageRangeDialog.vue';
import ReviewPlanItemWidget from './ReviewPlanItemWidget.vue';

const plan = (extra: Record<string, unknown>) =>
  ReviewPlanItem.fromJson({ id: 3, date: '2026-12-21', words_count: 12, is_finished: 0, ...extra });

describe('ReviewPlanItemWidget', () => {
  it('shows the date, the words and, with a test, its answered and wrong counts', () => {
    const w = mount(ReviewPlanItemWidget, {
      props: {
        item: plan({
          state: { color: '#FF8800', name: '待复习', state: 1 },
          test: { id: 9, total_finished: 10, total_right: 7 },
        }),
      },
    });
    expect(w.text()).toContain('计划日期：2026-12-21');
    expect(w.text()).toContain('复习词量：12');
    expect(w.get('[data-testid="plan-finished"]').text()).toBe('10');
    expect(w.get('[data-testid="plan-wrong"]').text()).toBe('3');
    const badge = w.get('[data-testid="plan-state"]');
    expect(badge.text()).toBe('待复习');
    expect((badge.element as HTMLElement).style.background).toBe('rgba(255, 136, 0, 1)');
  });

  it('without a test shows no counts; a finished plan shows the check badge and no state', () => {
    const open = mount(ReviewPlanItemWidget, {
      props: { item: plan({ state: { color: '3D9BE9', name: '未到期', state: 2 } }) },
    });
    expect(open.find('[data-testid="plan-finished"]').exists()).toBe(false);
    const done = mount(ReviewPlanItemWidget, {
      props: { item: plan({ is_finished: 1, state: { color: '#999999', name: '已完成', state: 4 } }) },
    });
    expect(done.find('[data-testid="plan-done"]').exists()).toBe(true);
    expect(done.find('[data-testid="plan-state"]').exists()).toBe(false);
  });

  it.each([
    ['no state', null],
    ['a state without a colour', { name: '待复习', state: 1 }],
    ['a colour that is no hex', { color: 'orange', name: '待复习', state: 1 }],
  ])('%s gets the neutral badge instead of failing', (_label, state) => {
    const w = mount(ReviewPlanItemWidget, { props: { item: plan({ state }) } });
    expect((w.get('[data-testid="plan-state"]').element as HTMLElement).style.background).toContain(
      'var(--plan-badge-fallback-fill)',
    );
  });

  it('a tap calls onTap', async () => {
    const onTap = vi.fn();
    const w = mount(ReviewPlanItemWidget, { props: { item: plan({}), onTap } });
    await w.get('[data-testid="plan-item"]').trigger('click');
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('StageRangeDialog', () => {
  const stages = shallowRef([
    new DictionaryBookStage({ id: 1, name: 'A' }),
    new DictionaryBookStage({ id: 2, name: 'B' }),
  ]);

  function mountDialog(picked: number[]) {
    const ids = shallowRef<readonly number[]>(picked);
    const calls = { toggle: vi.fn(), all: vi.fn(), ok: vi.fn() };
    const w = mount(StageRangeDialog, {
      props: { stages, picked: ids, onToggle: calls.toggle, onToggleAll: calls.all, onConfirm: calls.ok },
    });
    return { w, ids, calls };
  }

  it('ticks the picked rows and the select-all box only when every stage is picked, following the list live', async () => {
    const { w, ids } = mountDialog([2]);
    const boxes = () =>
      w.findAll<HTMLInputElement>('[data-testid="stage-range-row"] input').map((b) => b.element.checked);
    expect(boxes()).toEqual([false, true]);
    expect(w.get<HTMLInputElement>('[data-testid="stage-range-all"]').element.checked).toBe(false);
    ids.value = [2, 1];
    await w.vm.$nextTick();
    expect(boxes()).toEqual([true, true]);
    expect(w.get<HTMLInputElement>('[data-testid="stage-range-all"]').element.checked).toBe(true);
  });

  it('a row, the select-all box and "确定" call their actions', async () => {
    const { w, calls } = mountDialog([]);
    await w.findAll('[data-testid="stage-range-row"] input')[1]!.trigger('change');
    await w.get('[data-testid="stage-range-all"]').trigger('change');
    await w.get('[data-testid="stage-range-ok"]').trigger('click');
    expect(calls.toggle.mock.calls).toEqual([[2]]);
    expect(calls.all).toHaveBeenCalledOnce();
    expect(calls.ok).toHaveBeenCalledOnce();
  });

  it('a book without stages leaves the select-all box unticked', () => {
    const empty = shallowRef<readonly DictionaryBookStage[]>([]);
    const w = mount(StageRangeDialog, {
      props: { stages: empty, picked: shallowRef([]), onToggle: vi.fn(), onToggleAll: vi.fn(), onConfirm: vi.fn() },
    });
    expect(w.findAll('[data-testid="stage-range-row"]')).toHaveLength(0);
    expect(w.get<HTMLInputElement>('[data-testid="stage-range-all"]').element.checked).toBe(false);
  });
});
