/*
 * Feeds random JSON to the record classes to check that reading either succeeds or fails with
 * RecordReadError. Random objects are built mostly around the keys the records know, so that they
 * reach real fields and nested records. Types that can also write go through a round trip of read,
 * write and read again; the two read-only ones are just read. A last test looks at the wording of
 * the errors.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { RecordReadError, type JsonMap } from './json-read';
import { LoginUserData, SchoolId } from './LoginUserData';
import { HomeConfig } from './HomeConfig';
import { CarouselItem } from './CarouselItem';
import { SubjectBook } from './SubjectBook';
import { ErrorBookItem } from './ErrorBookItem';
import { CourselibItem } from './CourselibItem';
import { CourselibInfo } from './CourselibInfo';
import { CourselibChild } from './CourselibChild';
import { VideoInfo } from './VideoInfo';
import { ClassroomListItem } from '@/app/modules/classroom/models/ClassroomListItem';
import {
  DictionaryBookStage,
  DictionaryTestInfo,
  DictionaryUserBook,
  DictionaryUserStageStatus,
  DictionaryUserStatus,
  DictionaryWordQuestion,
  PlanState,
  ReviewPlanItem,
  TestListItem,
  TestResultLevel,
  WordExample,
  WordQuickcheckItem,
  WordSimple,
  WordStatusItem,
} from '@/app/modules/dictionary/models';

type Reader = (json: JsonMap) => unknown;
/**
 * The constructor must work without arguments, because the key list is collected from the JSON of
 * a blank instance.
 */
interface Writable {
  new (): { toJson(): unknown };
  fromJson(json: JsonMap): { toJson(): unknown };
}

const writable: [string, Writable][] = [
  ['DictionaryUserBook', DictionaryUserBook],
  ['DictionaryBookStage', DictionaryBookStage],
  ['DictionaryUserStageStatus', DictionaryUserStageStatus],
  ['DictionaryUserStatus', DictionaryUserStatus],
  ['DictionaryTestInfo', DictionaryTestInfo],
  ['ReviewPlanItem', ReviewPlanItem],
  ['PlanState', PlanState],
  ['DictionaryWordQuestion', DictionaryWordQuestion],
  ['WordSimple', WordSimple],
  ['WordExample', WordExample],
  ['WordQuickcheckItem', WordQuickcheckItem],
  ['TestListItem', TestListItem],
  ['HomeConfig', HomeConfig],
  ['CarouselItem', CarouselItem],
  ['SubjectBook', SubjectBook],
  ['ErrorBookItem', ErrorBookItem],
  ['CourselibItem', CourselibItem],
  ['CourselibInfo', CourselibInfo],
  ['CourselibChild', CourselibChild],
  ['VideoInfo', VideoInfo],
  ['ClassroomListItem', ClassroomListItem],
  ['LoginUserData', LoginUserData],
  ['SchoolId', SchoolId],
];
/**
 * These are listed by their fromJson function alone, so it gets called detached from its class.
 */
const readOnly: [string, Reader][] = [
  ['TestResultLevel', TestResultLevel.fromJson],
  ['WordStatusItem', WordStatusItem.fromJson],
];

// The keys the records read, so random objects hit real fields (and nest through them).
const keys = [
  ...new Set([
    ...writable.flatMap(([, type]) => Object.keys(new type().toJson() as JsonMap)),
    ...Object.keys(new TestResultLevel()),
    ...Object.keys(new WordStatusItem()),
  ]),
  'has_video',
  'words_status',
  'result_level',
  'word_num',
  'type_id',
  'time',
  'sections',
  'relateds',
  'example',
  'children',
  'dir',
  'choice_words',
];

// Everything a decoded response can hold, boxed 3.0-style numbers included.
const { value } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer({ min: -5, max: 5 }).map((n) => new Number(n)),
    fc.constantFrom('', '1', 'true', '12', ' -3 ', '1,x,3', '3.0', '0x1F', 'abc'),
    fc.string(),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.constantFrom(...keys), tie('value'), { maxKeys: 6 }),
  ),
}));
/**
 * Arbitrary strings are mixed in with the known keys so that records also meet keys they do not
 * read.
 */
const object = fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string()), value, { maxKeys: 12 });

/**
 * Returns undefined for an accepted failure, which lets the caller skip the round trip for input
 * that was rightly refused.
 */
function readsOrFailsCleanly(read: Reader, json: JsonMap): unknown {
  try {
    return read(json);
  } catch (e) {
    // Tests for the subclass on purpose: RecordReadError extends TypeError, so accepting TypeError
    // would also hide ordinary slips such as reading a property of null.
    if (!(e instanceof RecordReadError)) throw e;
    return undefined;
  }
}

describe('every record on random JSON', () => {
  it.each(writable)('%s reads or fails with its own error, and what it writes reads back the same', (_name, type) => {
    const read = (json: JsonMap) => type.fromJson(json);
    fc.assert(
      fc.property(object, (json) => {
        const record = readsOrFailsCleanly(read, json) as { toJson(): unknown } | undefined;
        if (!record) return;
        const written = record.toJson() as JsonMap;
        // Compares against the first output, not the random input, since reading normalises: an id
        // of "12" is written as 12, and only from then on must the value stay the same. It also
        // proves that a record can read whatever it writes.
        expect(read(written).toJson()).toEqual(written);
      }),
      { numRuns: 400 },
    );
  });

  it.each(readOnly)('%s reads or fails with its own error', (_name, read) => {
    fc.assert(
      fc.property(object, (json) => {
        readsOrFailsCleanly(read, json);
      }),
      { numRuns: 400 },
    );
  });

  // Input that reads without an error passes unchecked; only failures are examined. The pattern
  // wants a record name, a dot and a key before the expected kind, as in "SchoolId.name 应为文本", and
  // allows further dotted parts between them.
  it('names a record and a key in every failure', () => {
    fc.assert(
      fc.property(object, (json) => {
        try {
          DictionaryTestInfo.fromJson(json);
        } catch (e) {
          expect(e).toBeInstanceOf(RecordReadError);
          expect((e as RecordReadError).message).toMatch(/^\w+(\.\w+)*\.\w+ 应为/);
        }
      }),
    );
  });
});
