import { describe, expect, it } from 'vitest';
import { AppConfig } from './AppConfig';
import { NameItem } from '@/app/data/types/NameItem';

describe('AppConfig.dictionaryQuestionType', () => {
  it.each([
    [1, '选词解意'],
    [2, '单词拼写'],
    [3, '用法训练'],
    [4, '词义理解'],
    [5, undefined],
    [0, undefined],
  ])('type %i is named %s', (type, name) => {
    expect(AppConfig.dictionaryQuestionType[type]).toBe(name);
  });
});

describe('NameItem', () => {
  it('keeps a text id unconverted and writes it back', () => {
    const item = NameItem.fromJson({ id: '7', name: 'A' });
    expect(item.id).toBe('7');
    expect(item.toJson()).toEqual({ id: '7', name: 'A' });
  });

  it('starts empty when made in code', () => {
    expect(new NameItem().toJson()).toEqual({ id: 0, name: '' });
  });

  it.each([{ id: 1 }, { id: 1, name: 3 }, { id: 1, name: null }])('fails without a text name: %j', (json) => {
    expect(() => NameItem.fromJson(json)).toThrow(/NameItem/);
  });
});
