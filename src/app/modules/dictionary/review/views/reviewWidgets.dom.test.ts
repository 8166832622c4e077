/*
 * Mounts three review components with hand-built props and checks the text, badges, boxes and
 * callbacks that come out, with no provider or navigator involved. Plans, user status and last
 * test are built through fromJson, so the cases are written in the field names of the service. The
 * panel and the range dialog receive refs rather than plain values, as ReviewController passes
 * them, which lets a test replace a ref's value and watch the DOM follow. Callbacks are mocks that
 * change no state, so whatever is drawn after a click comes from the component alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref, shallowRef } from 'vue';
import {
  DictionaryBookStage,
  DictionaryTestInfo,
  DictionaryUserStatus,
  ReviewPlanItem,
} from '@/app/modules/dictionary/models';
import StageRangeDialog from '@/app/widgets/reviewsetup/StageRangeDialog.vue';
import type { ReviewController } from '../controllers/ReviewController';
import OverallReviewPanel from './OverallReviewPanel.vue';
import ReviewPlanItemWidget from './ReviewPlanItemWidget.vue';

/**
 * The extras are spread last, so a case can override a default such as is_finished as well as add
 * a state or a test. Without extras the plan is unfinished and has neither.
 */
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
    // The fixture gives no wrong count; it is derived: 10 answered less 7 right leaves 3.
    expect(w.get('[data-testid="plan-wrong"]').text()).toBe('3');
    const badge = w.get('[data-testid="plan-state"]');
    expect(badge.text()).toBe('待复习');
    // Hex FF, 88 and 00 are 255, 136 and 0. The string is compared exactly, alpha and spacing
    // included.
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
    // This plan does carry a state, so the badge is absent because is_finished is 1, not for want
    // of data.
    expect(done.find('[data-testid="plan-state"]').exists()).toBe(false);
  });

  // The rows cover a null state, a missing colour and an unusable one. "orange" is a valid CSS
  // colour name, so the last row also shows that the value is not passed to CSS unchecked.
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

describe('OverallReviewPanel', () => {
  // The panel reads only these parts of its controller.
  function mountPanel(status: Record<string, unknown> | null, last: Record<string, unknown> | null) {
    // With null arguments the refs hold what ReviewController starts with: an empty
    // DictionaryUserStatus and no last test.
    const ctrl = {
      userStatus: shallowRef(status ? DictionaryUserStatus.fromJson(status) : new DictionaryUserStatus()),
      lastTest: shallowRef(last ? DictionaryTestInfo.fromJson(last) : null),
      reviewBookNames: ref('初中英语核心词汇'),
      makeReviewTest: vi.fn(),
      openQuickCheck: vi.fn(),
    };
    // The cast hides absent members from the type checker, so a panel that starts to read another
    // controller member needs it added to the stub above.
    const w = mount(OverallReviewPanel, { props: { ctrl: ctrl as unknown as ReviewController } });
    // Both helpers query on each call, so they see the current DOM. A card's text runs number and
    // label together, as in "20本轮量".
    const figures = () => w.findAll('[data-widget="CountCard"]').map((c) => c.text());
    // Uses find, not get, because get throws on a missing element and some cases assert that the
    // button is absent.
    const button = (label: string) => w.find(`[data-widget="BtnRelief"][aria-label="${label}"]`);
    return { w, ctrl, figures, button };
  }

  it('before the first status the totals read "—"; without a last test it offers only "开始复习"', async () => {
    const { w, ctrl, figures, button } = mountPanel(null, null);
    expect(w.get('[data-testid="total-words"]').text()).toContain('—');
    expect(w.get('[data-testid="total-passed"]').text()).toContain('—');
    expect(figures()).toEqual([]);
    expect(w.find('[data-testid="review-again"]').exists()).toBe(false);
    await button('开始复习').trigger('click');
    expect(ctrl.makeReviewTest).toHaveBeenCalledOnce();
  });

  // Wrong answers are answered less right: 12 - 9 = 3 and 20 - 13 = 7. The last row has an
  // is_finished that is neither 0 nor 1: its counts fall back to 0 and null stands for no button
  // at all.
  it.each([
    [
      'an open test',
      { total_words: 20, total_finished: 12, total_right: 9, is_finished: 0 },
      ['20本轮量', '12已答量', '3错词量'],
      '继续复习',
    ],
    [
      'a finished test',
      { total_words: 20, total_finished: 20, total_right: 13, is_finished: 1 },
      ['20本轮量', '20已答量', '7错词量'],
      '再次开始复习',
    ],
    ['absent counts and an unknown state', { is_finished: 2 }, ['0本轮量', '0已答量', '0错词量'], null],
  ])('%s: the figures and the button under them', async (_label, last, expected, again) => {
    // Status and test both have a total_words: 200 belongs to the status and 20 to the test, so
    // mixing them up fails the checks below.
    const { w, ctrl, figures, button } = mountPanel({ total_words: 200, total_passed: 21 }, { id: 4, ...last });
    expect(w.get('[data-testid="total-words"]').text()).toContain('200');
    expect(figures()).toEqual(expected);
    expect(button('开始复习').exists()).toBe(false);
    const shown = w.find('[data-testid="review-again"]');
    // A missing button becomes null, so one comparison covers both the label and the row that
    // expects none.
    expect(shown.exists() ? shown.attributes('aria-label') : null).toBe(again);
    // Both labels lead to the same makeReviewTest; the controller decides there whether to resume
    // the last test or request a new one.
    if (again) {
      await shown.trigger('click');
      expect(ctrl.makeReviewTest).toHaveBeenCalledOnce();
    }
  });
});

describe('StageRangeDialog', () => {
  const stages = shallowRef([
    new DictionaryBookStage({ id: 1, name: 'A' }),
    new DictionaryBookStage({ id: 2, name: 'B' }),
  ]);

  function mountDialog(picked: number[]) {
    // A shallowRef reacts only when its value is replaced, so a test must assign a new array to
    // ids; pushing into the old one would not update the dialog.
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
    // The ids are in picking order, not stage order, as toggleStage appends them; both rows must
    // still be found by id.
    ids.value = [2, 1];
    // Vue batches DOM updates, so without this wait the boxes would still show the old list.
    await w.vm.$nextTick();
    expect(boxes()).toEqual([true, true]);
    expect(w.get<HTMLInputElement>('[data-testid="stage-range-all"]').element.checked).toBe(true);
  });

  it('a row, the select-all box and "确定" call their actions', async () => {
    const { w, calls } = mountDialog([]);
    await w.findAll('[data-testid="stage-range-row"] input')[1]!.trigger('change');
    await w.get('[data-testid="stage-range-all"]').trigger('change');
    await w.get('[data-testid="stage-range-ok"]').trigger('click');
    // Row index 1 is the stage with id 2, so this proves that the id is passed and not the index.
    expect(calls.toggle.mock.calls).toEqual([[2]]);
    expect(calls.all).toHaveBeenCalledOnce();
    expect(calls.ok).toHaveBeenCalledOnce();
  });

  it('a book without stages leaves the select-all box unticked, also after a click on it', async () => {
    const empty = shallowRef<readonly DictionaryBookStage[]>([]);
    const toggleAll = vi.fn();
    // The dialog has to be in the document: a checkbox fires its change event on a native click
    // only while it is connected.
    const w = mount(StageRangeDialog, {
      props: { stages: empty, picked: shallowRef([]), onToggle: vi.fn(), onToggleAll: toggleAll, onConfirm: vi.fn() },
      attachTo: document.body,
    });
    expect(w.findAll('[data-testid="stage-range-row"]')).toHaveLength(0);
    const all = w.get<HTMLInputElement>('[data-testid="stage-range-all"]');
    // Zero picked equals zero stages, so comparing the lengths alone would tick the box;
    // allStagesPicked in the controller guards the same case with n > 0.
    expect(all.element.checked).toBe(false);
    // The browser flips the box before the handler runs; nothing in the state changes here.
    all.element.click();
    await w.vm.$nextTick();
    expect(toggleAll).toHaveBeenCalledOnce();
    // The click has ticked the box natively and the mock changed no ref, so the dialog itself must
    // have set it back.
    expect(all.element.checked).toBe(false);
    // Takes the attached dialog out of document.body again, so it cannot leak into later tests.
    w.unmount();
  });
});
