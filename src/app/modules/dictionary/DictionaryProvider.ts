import { AppConnect, type PostOptions } from '@/app/core/AppConnect';
import { log } from '@/platform/log';
import { Strconv } from '@/utils/Strconv';
import { NameItem } from '@/app/data/types/NameItem';
import { CourseSectionId } from '@/app/data/types/CourseSectionId';
import { reader, RecordReadError, type JsonMap } from '@/app/data/models/json-read';
import { bodyOf, dataOf, localFailure, member, readList, readRecord } from '@/app/data/models/response-read';
import { DictionaryUserBook } from './models/DictionaryUserBook';
import { DictionaryBookStage } from './models/DictionaryBookStage';
import { DictionaryUserStageStatus } from './models/DictionaryUserStageStatus';
import type {
  DictionaryUserStatus,
  DictionaryTestInfo,
  ReviewPlanItem,
  DictionaryWordQuestion,
  WordQuickcheckItem,
  TestListItem,
  DictStudyDetail,
} from './models';
import { requestBookStages, requestUserBook } from './bookRequests';

/** Rows per study-log page; the log screen pages by it. */
export const STUDY_LOG_PAGE_SIZE = 20;

const NO_OVERLAY: PostOptions = { overlay: false };

type Records = typeof import('./models');
type Read<T> = (json: JsonMap) => T;

/**
 * The records the trainer's other pages read, loaded beside the first request that needs them:
 * its home screen (a first page) reads only the book, its stages and their stars.
 */
const laterRecords = (): Promise<Records> => import('./models');

/** A request's answer with the records, both awaited at once. */
function withRecords<R>(answer: Promise<R>): Promise<[R, Records]> {
  return Promise.all([answer, laterRecords()]);
}

function readBook(json: JsonMap): NameItem {
  const r = reader('dictionary/books', json);
  return new NameItem(r.int('id'), r.requiredText('name'));
}

/** The vocabulary trainer's service API: one operation per dictionary endpoint. */
export class DictionaryProvider {
  private readonly connect = new AppConnect();

  /** A list endpoint: absent data is an empty list. */
  private async list<T>(
    path: string,
    form: Record<string, unknown>,
    read: (json: JsonMap) => T,
    options?: PostOptions,
  ): Promise<T[]> {
    const res = await this.connect.post(path, form, options);
    return readList(path, dataOf(path, res), read);
  }

  /** A list endpoint whose items are one of the later records. */
  private async laterList<T>(
    path: string,
    form: Record<string, unknown>,
    pick: (records: Records) => Read<T>,
    options?: PostOptions,
  ): Promise<T[]> {
    const [res, records] = await withRecords(this.connect.post(path, form, options));
    return readList(path, dataOf(path, res), pick(records));
  }

  /** A test-making endpoint: absent data fails with `missing`. */
  private async test(path: string, form: Record<string, unknown>, missing: string): Promise<DictionaryTestInfo> {
    const [res, records] = await withRecords(this.connect.post(path, form));
    const data = dataOf(path, res);
    if (data === null) throw localFailure(missing);
    return readRecord(path, data, records.DictionaryTestInfo.fromJson);
  }

  // Books, stages and stars

  getDictionaryBooks(): Promise<NameItem[]> {
    return this.list('dictionary/books', {}, readBook);
  }

  /** The user's book for the given book and difficulty; null when the user has none yet. */
  dictionaryUserBook({
    bookId = 0,
    difficulty = 0,
  }: { bookId?: number; difficulty?: number } = {}): Promise<DictionaryUserBook | null> {
    return requestUserBook(this.connect, bookId, difficulty);
  }

  /** Remembers the stage last opened; nobody waits for it, and a failure goes unnoticed. */
  setDictionaryUserBookStage(bookId: number, stageId: number): void {
    this.connect
      .post('dictionary/setBookStage', { book_id: bookId, stage_id: stageId }, NO_OVERLAY)
      .catch((e: unknown) => {
        log(`记录阶段失败：${e instanceof Error ? e.message : String(e)}`);
      });
  }

  getDictionaryBookStages(bookId: number): Promise<DictionaryBookStage[]> {
    return requestBookStages(this.connect, bookId);
  }

  /** Stars of the given stages or sections; no ids, no request. */
  async getDictionaryUserStageStatus(
    difficulty: number,
    stageIds: readonly number[],
  ): Promise<DictionaryUserStageStatus[]> {
    if (stageIds.length === 0) return [];
    return this.list(
      'dictionary/userstages',
      { difficulty, stage_ids: stageIds.join(',') },
      DictionaryUserStageStatus.fromJson,
      NO_OVERLAY,
    );
  }

  /** The course lesson that holds a section's video. */
  async getCourse(sectionId: number): Promise<CourseSectionId> {
    const path = 'dictionary/getCourse';
    const data = dataOf(path, await this.connect.post(path, { stage_id: sectionId }));
    if (data === null) throw localFailure('请求失败');
    return readRecord(path, data, (json) => {
      const r = reader('CourseSectionId', json);
      return new CourseSectionId(r.int('course_id'), r.int('section_id'));
    });
  }

  // Questions and answers

  /** `holdToast`: a question asked ahead keeps its failure's toast until the run needs the word. */
  async getDictionaryWordQuestion(
    difficulty: number,
    questionType: number,
    wordId: number,
    { holdToast = false }: { holdToast?: boolean } = {},
  ): Promise<DictionaryWordQuestion> {
    const path = 'dictionary/wordQuestion';
    const [res, records] = await withRecords(
      this.connect.post(path, { word_id: wordId, type: questionType, difficulty }, { overlay: false, holdToast }),
    );
    const data = dataOf(path, res);
    // The service answers false for a word it cannot ask about.
    if (data === null || data === false) throw localFailure('单词信息获取失败');
    return readRecord(path, data, records.DictionaryWordQuestion.fromJson);
  }

  /** Submits one answer; `pass` 1 means the student marked the word as known. Returns the updated test. */
  async submitDictionaryWordQuestion(
    isRight: boolean,
    testId: number,
    questionType: number,
    wordId: number,
    { pass = 0 }: { pass?: number } = {},
  ): Promise<DictionaryTestInfo> {
    return this.test(
      'dictionary/wordMark',
      { test_id: testId, word_id: wordId, type_id: questionType, is_right: isRight ? 1 : 0, pass },
      '信息获取失败',
    );
  }

  // Making tests

  makeStageTest(difficulty: number, questionType: number, sectionId: number): Promise<DictionaryTestInfo> {
    return this.test(
      'dictionary/stageTestMake',
      { stage_id: sectionId, type_id: questionType, difficulty },
      '请求失败',
    );
  }

  async makeStageReviewTest(difficulty: number, num: number, stageIds: readonly number[]): Promise<DictionaryTestInfo> {
    const path = 'dictionary/stageReviewTestMake';
    const [res, records] = await withRecords(this.connect.post(path, { stages: stageIds.join(','), difficulty, num }));
    return readRecord(path, dataOf(path, res), records.DictionaryTestInfo.fromJson);
  }

  makeReviewTest(): Promise<DictionaryTestInfo> {
    return this.test('dictionary/reviewTestMake', {}, '信息获取失败');
  }

  makePlanTest(planId: number): Promise<DictionaryTestInfo> {
    return this.test('dictionary/planTestMake', { plan_id: planId }, '请求失败');
  }

  makeWrongWordTest(): Promise<DictionaryTestInfo> {
    return this.test('dictionary/wrongWordsTestMake', {}, '请求失败');
  }

  // Review, word lists and logs

  async getDictionaryUserStatus(): Promise<DictionaryUserStatus> {
    const path = 'dictionary/userStatus';
    const [res, records] = await withRecords(this.connect.post(path, {}, NO_OVERLAY));
    const data = dataOf(path, res);
    if (data === null) throw localFailure('信息获取失败');
    return readRecord(path, data, records.DictionaryUserStatus.fromJson);
  }

  /** `finished` 1 lists finished plans, 0 the open ones; pages from 1. */
  getReviewPlans(finished: number, page: number): Promise<ReviewPlanItem[]> {
    return this.laterList('dictionary/userPlans', { finished, page }, (r) => r.ReviewPlanItem.fromJson);
  }

  getTopStageWords(stageId: number): Promise<WordQuickcheckItem[]> {
    return this.laterList('dictionary/stagewords', { stage_id: stageId }, (r) => r.WordQuickcheckItem.fromJson);
  }

  /** The wrong-word book. */
  getUserErrorWords(): Promise<WordQuickcheckItem[]> {
    return this.laterList('dictionary/usererrors', {}, (r) => r.WordQuickcheckItem.fromJson);
  }

  getQuickCheckWords(bookId: number): Promise<WordQuickcheckItem[]> {
    return this.laterList('dictionary/quickCheck', { book_id: bookId }, (r) => r.WordQuickcheckItem.fromJson);
  }

  /** Marks a word; the new level comes back beside "data", not inside it. */
  async setQuickCheckWord(bookId: number, level: number, wordId: number): Promise<number> {
    const path = 'dictionary/quickCheckClick';
    const res = await this.connect.post(path, { book_id: bookId, word_id: wordId, level }, NO_OVERLAY);
    return Strconv.toInt(member(bodyOf(path, res), 'level'));
  }

  searchWords(kw: string): Promise<WordQuickcheckItem[]> {
    return this.laterList('dictionary/search', { kw }, (r) => r.WordQuickcheckItem.fromJson);
  }

  /** One page of the study log; `day` is the log screen's day filter. */
  getStudyLogs(day: string, page: number): Promise<TestListItem[]> {
    return this.laterList(
      'dictionary/studyLogs',
      { page, limit: STUDY_LOG_PAGE_SIZE, day },
      (r) => r.TestListItem.fromJson,
    );
  }

  /** A test's report with its share address, which the service sends beside "data". */
  async getStudyLogDetail(id: number): Promise<DictStudyDetail> {
    const path = 'dictionary/studyLogDetail';
    const [res, records] = await withRecords(this.connect.post(path, { id }));
    const body = bodyOf(path, res);
    const data = member(body, 'data');
    if (data === null) throw localFailure('请求失败');
    const shareUrl = member(body, 'share_url');
    if (typeof shareUrl !== 'string') throw new RecordReadError(path, 'share_url', '文本');
    return new records.DictStudyDetail(shareUrl, readRecord(path, data, records.DictionaryTestInfo.fromJson));
  }
}
