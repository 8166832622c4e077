export const AppConfig = {
  /** Names of the vocabulary question types, used as titles and labels. */
  dictionaryQuestionType: Object.freeze({
    1: '选词解意',
    2: '单词拼写',
    3: '用法训练',
    4: '词义理解',
  }) as Readonly<Record<number, string | undefined>>,
};
