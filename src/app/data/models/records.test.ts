/*
 * Runs the JSON records through their two directions, fromJson and toJson, to pin down how loosely
 * numbers and how strictly texts are read. A shared table drives the same checks over eight record
 * types, each with one integer key and one text key. The later groups cover what the table cannot:
 * key order, the nested course folders, list pages and the play count.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson } from '@/utils/json';
import { RecordReadError, type JsonMap } from './json-read';
import { HomeConfig } from './HomeConfig';
import { CarouselItem } from './CarouselItem';
import { SubjectBook } from './SubjectBook';
import { ErrorBookItem } from './ErrorBookItem';
import { CourselibItem } from './CourselibItem';
import { CourselibData } from './CourselibData';
import { CourselibInfo } from './CourselibInfo';
import { CourselibChild } from './CourselibChild';
import { VideoInfo } from './VideoInfo';
import { ClassroomListItem } from '@/app/modules/classroom/models/ClassroomListItem';

/**
 * Goes through decodeJson because the tests tell 42 from 42.0, which plain JSON.parse would both
 * turn into the number 42. The cast checks nothing, so pass object texts here.
 */
const json = (text: string) => decodeJson(text) as JsonMap;

/**
 * Describes the class itself, not an instance: fromJson is static, which is why the table can hold
 * the classes directly.
 */
interface RecordType {
  fromJson(json: JsonMap): { toJson(): unknown };
}

// Each record with an integer key and a text key it reads.
const records: [string, RecordType, string, string][] = [
  ['CarouselItem', CarouselItem, 'id', 'link_url'],
  ['SubjectBook', SubjectBook, 'grade_id', 'name'],
  ['ErrorBookItem', ErrorBookItem, 'questionNum', 'logo'],
  ['CourselibItem', CourselibItem, 'lesson_num', 'cover_url'],
  ['CourselibInfo', CourselibInfo, 'plan_num', 'description'],
  ['CourselibChild', CourselibChild, 'is_folder', 'title'],
  ['VideoInfo', VideoInfo, 'duration', 'hits'],
  ['ClassroomListItem', ClassroomListItem, 'plate_id', 'graduation_year'],
];

describe.each(records)('%s', (name, type, intKey, textKey) => {
  // An integer may come as a number or as digits in a text. A fraction, even 42.0, null and an
  // absent key fall back to 0 without an error.
  it.each([
    [`{"${intKey}":"42"}`, 42],
    [`{"${intKey}":42}`, 42],
    [`{"${intKey}":42.0}`, 0],
    [`{"${intKey}":42.5}`, 0],
    [`{"${intKey}":null}`, 0],
    ['{}', 0],
  ])(`%s reads ${intKey} as %d`, (text, value) => {
    expect((type.fromJson(json(text)).toJson() as JsonMap)[intKey]).toBe(value);
  });

  // The number 12 is neither converted to a text nor dropped. The message must name the record and
  // the key, so a failure can be traced to its field.
  it(`fails naming ${name}.${textKey} when it is not a text`, () => {
    expect(() => type.fromJson({ [textKey]: 12 })).toThrow(new RecordReadError(name, textKey, '文本'));
  });

  it('writes every key, absent texts as null', () => {
    const out = type.fromJson({}).toJson() as JsonMap;
    expect(out[intKey]).toBe(0);
    expect(out).toHaveProperty(textKey, null);
  });
});

describe('home records', () => {
  // Comparing Object.keys as arrays makes the order count; toEqual on the objects themselves would
  // ignore it.
  it('writes the keys in their order', () => {
    expect(Object.keys(new ErrorBookItem().toJson())).toEqual(['id', 'name', 'questionNum', 'logo']);
    expect(Object.keys(new SubjectBook().toJson())).toEqual(['id', 'name', 'edition_id', 'grade_id', 'textbook_id']);
    expect(Object.keys(new CarouselItem().toJson())).toEqual([
      'id',
      'action_type',
      'image_url',
      'link_url',
      'description',
      'except_schools',
    ]);
    expect(new HomeConfig().toJson()).toEqual({ appname: null, style: null });
  });
});

describe('course table of contents', () => {
  // Mixes number and text forms on purpose: the id '5' and the is_folder '0' are texts, their
  // neighbours numbers.
  const info = {
    id: '5',
    title: '英语语法',
    dir: [
      { id: 1, title: '第一单元', is_folder: 1, children: [{ id: 11, title: '名词', parent_id: 1 }] },
      { id: 2, title: '总结', is_folder: '0' },
    ],
  };

  it('reads the folder tree in order and writes children only when present', () => {
    const course = CourselibInfo.fromJson(info);
    // A folder without children reads as null, not as an empty list, so the second row ends in
    // null.
    expect(course.dir?.map((c) => [c.id, c.is_folder, c.children?.length ?? null])).toEqual([
      [1, 1, 1],
      [2, 0, null],
    ]);
    const out = course.toJson();
    expect((out.dir as JsonMap[])[1]).toEqual({ id: 2, title: '总结', parent_id: 0, is_folder: 0 });
    expect(((out.dir as JsonMap[])[0].children as JsonMap[])[0]).toEqual({
      id: 11,
      title: '名词',
      parent_id: 1,
      is_folder: 0,
    });
    expect(CourselibInfo.fromJson({ id: 5 }).toJson()).not.toHaveProperty('dir');
  });

  it.each([
    ['a dir element that is not an object', { dir: [1] }],
    ['a nested child with a number title', { dir: [{ children: [{ title: 3 }] }] }],
    ['children sent as an object', { dir: [{ children: { id: 1 } }] }],
  ])('fails on %s', (_label, value) => {
    expect(() => CourselibInfo.fromJson(value)).toThrow(RecordReadError);
  });

  it('starts empty before the course has loaded', () => {
    expect(new CourselibInfo()).toMatchObject({ id: 0, title: null, dir: null });
  });
});

describe('CourselibData', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [[], 0],
    [[{ id: 1 }, { id: '2' }], 2],
  ])('reads the page %j', (data, length) => {
    expect(CourselibData.fromJson(data).list).toHaveLength(length);
  });

  // Vitest spreads each row into arguments, so the pages tested are {id: 1}, [1] and 'x': not a
  // list, a list of non-objects, and a text.
  it.each([[{ id: 1 }], [[1]], ['x']])('fails on the page %j', (data) => {
    expect(() => CourselibData.fromJson(data)).toThrow(RecordReadError);
  });
});

describe('VideoInfo', () => {
  it('keeps the play count as the text sent and fails on a number', () => {
    expect(VideoInfo.fromJson({ hits: '1.2万' }).hits).toBe('1.2万');
    expect(() => VideoInfo.fromJson({ hits: 12000 })).toThrow(RecordReadError);
  });
});
