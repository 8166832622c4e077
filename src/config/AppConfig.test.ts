/*
 * Checks the lookup of question type names and how NameItem reads and writes JSON.
 */
import { describe, expect, it } from 'vitest';
import { AppConfig } from './AppConfig';
import { NameItem } from '@/app/data/types/NameItem';

describe('AppConfig.dictionaryQuestionType', () => {
  // Types outside 1 to 4 give undefined instead of throwing.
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
  // The written text is compared as a string, so key order counts. JSON.stringify drops undefined
  // values, which is why an absent id leaves no key.
  it.each([
    ['a text id unconverted', { id: '7', name: 'A' }, '7', '{"id":"7","name":"A"}'],
    ['a null id as null', { id: null, name: 'A' }, null, '{"id":null,"name":"A"}'],
    ['an absent id absent', { name: 'A' }, undefined, '{"name":"A"}'],
  ])('keeps %s and writes it back', (_label, json, id, written) => {
    const item = NameItem.fromJson(json);
    expect(item.id).toBe(id);
    expect(JSON.stringify(item.toJson())).toBe(written);
  });

  it('starts empty when made in code', () => {
    expect(new NameItem().toJson()).toEqual({ id: 0, name: '' });
  });

  // A missing, numeric or null name is rejected, although the id may be null or absent.
  it.each([{ id: 1 }, { id: 1, name: 3 }, { id: 1, name: null }])('fails without a text name: %j', (json) => {
    expect(() => NameItem.fromJson(json)).toThrow(/NameItem/);
  });
});
