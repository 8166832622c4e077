/** What the result and leave dialogs close with. */
export const ResultChoice = Object.freeze({
  /** "继续学习" */
  continue: 0,
  /** "重新闯关" in the result dialog. */
  retry: 1,
  /** "仍然退出" in the leave dialog. */
  leave: 1,
  /** "查看结果" */
  result: 2,
});
