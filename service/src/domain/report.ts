/*
 * Writes the review text of a test from its answered words, without any database access. The share
 * of right answers chooses the praise sentence and, when no review day is given, the tip as well.
 * The word list must hold answered words alone, because its length is taken as the number
 * answered.
 */
import type { TestRow } from '../db/tests.js';
import { TEST_TYPE_NAMES } from './records.js';

export interface ReportWord {
  word: string;
  definition: string;
  is_right: boolean;
}

/**
 * Expects a share from 0 to 1 and tests the highest bound first, so 7 of 10 (0.7) gets the second
 * sentence and 3 of 10 (0.3) the last.
 */
function praise(rate: number): string {
  if (rate >= 0.9) return '表现非常出色，这些单词已经掌握得很扎实了！';
  if (rate >= 2 / 3) return '表现不错，大部分单词都记住了，再巩固一下答错的词就更好了。';
  if (rate >= 1 / 3) return '已经记住了一部分单词，答错的词需要多读多练。';
  return '这些单词还比较陌生，别着急，先跟读发音、看例句，再做一遍练习。';
}

/** The written review of a test, in Markdown, and a one-line tip. */
export function writeReport(
  t: TestRow,
  words: ReportWord[],
  nextReviewDay: string | null,
): { comment: string; tips: string } {
  const answered = words.length;
  const right = words.filter((w) => w.is_right).length;
  // Without the guard an unanswered test would give 0 / 0, which is NaN.
  const rate = answered > 0 ? right / answered : 0;
  const kind = TEST_TYPE_NAMES[t.test_type] ?? '练习';
  const lines: string[] = [];
  lines.push(`### ${kind}：${t.title}`);
  lines.push('');
  if (answered === 0) {
    lines.push('这次练习还没有作答，完成后这里会给出点评。');
  } else {
    lines.push(
      `本次共学习 **${answered}** 个单词，答对 **${right}** 个，正确率 **${Math.round(rate * 100)}%**。${praise(rate)}`,
    );
    const wrong = words.filter((w) => !w.is_right);
    if (wrong.length > 0) {
      lines.push('');
      lines.push('**需要加强的单词：**');
      lines.push('');
      for (const w of wrong.slice(0, 10)) lines.push(`- **${w.word}**：${w.definition}`);
      // With 13 wrong words the list shows ten and this line counts the other 3.
      if (wrong.length > 10) lines.push(`- ……还有 ${wrong.length - 10} 个`);
    }
    if (t.is_finished !== 1) {
      lines.push('');
      lines.push(`还有 ${t.total_words - answered} 个单词没有作答，记得回来完成哦。`);
    }
  }
  // A review day takes precedence over the score; the rate matters here only when the day is null.
  const tips =
    nextReviewDay !== null
      ? `根据记忆曲线，这些单词的下一次复习安排在 ${nextReviewDay}，按时复习记得更牢。`
      : rate >= 0.9
        ? '保持每天练习的好习惯，可以挑战更难的题型。'
        : '每天花十分钟复习错词，进步会很明显。';
  return { comment: lines.join('\n'), tips };
}
