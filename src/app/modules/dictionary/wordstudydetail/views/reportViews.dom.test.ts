/*
 * Mounts the log entry and the report's word list by themselves, with model objects as props, and
 * checks the text they show and the event they emit.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { TestListItem, WordStatusItem } from '@/app/modules/dictionary/models';
import StudyLogItemView from '@/app/modules/dictionary/wordstudylog/views/StudyLogItemView.vue';
import ReportWordList from './ReportWordList.vue';

describe('StudyLogItemView', () => {
  it('shows title, type, time and the studied, right and wrong counts', () => {
    // The data holds no count of wrong answers; the view derives it as 20 - 17 = 3.
    const item = TestListItem.fromJson({
      id: 4,
      title: '阶段测试',
      test_type_name: '闯关',
      total_finished: 20,
      total_right: 17,
      created_at: '2026-12-19 10:00:00',
    });
    const w = mount(StudyLogItemView, { props: { item } });
    expect(w.text()).toContain('阶段测试');
    expect(w.text()).toContain('闯关');
    expect(w.text()).toContain('2026-12-19 10:00:00');
    expect(['log-finished', 'log-right', 'log-wrong'].map((id) => w.get(`[data-testid="${id}"]`).text())).toEqual([
      '20',
      '17',
      '3',
    ]);
  });

  // Neither count is given, and the difference still has to read 0.
  it('missing counts read as 0', () => {
    const w = mount(StudyLogItemView, { props: { item: new TestListItem({ id: 1 }) } });
    expect(w.get('[data-testid="log-wrong"]').text()).toBe('0');
  });
});

describe('ReportWordList', () => {
  it('lists the words in order with class and meaning; the speaker plays the word it stands by', async () => {
    const words = [
      new WordStatusItem({ word: 'apple', word_class: 'n.', definition: '苹果', sound_file: 'a.wav' }),
      new WordStatusItem({ word: 'run', word_class: 'v.', definition: '跑' }),
    ];
    const onPlay = vi.fn();
    const w = mount(ReportWordList, { props: { words, right: false, onPlay } });
    const rows = w.findAll('[data-testid="report-word"]');
    // Word and word class sit in neighbouring elements with no space between, hence "applen.".
    expect(rows.map((r) => r.text())).toEqual(['applen. 苹果', 'runv. 跑']);
    // The right prop applies to the whole list, so both rows carry the wrong mark.
    expect(w.findAll('[aria-label="答错"]')).toHaveLength(2);
    // This word has no sound file, yet the click is still emitted with it; staying silent is left
    // to the controller's playSound.
    await rows[1]!.get('[data-testid="report-speaker"]').trigger('click');
    expect(onPlay.mock.calls).toEqual([[words[1]]]);
  });
});
