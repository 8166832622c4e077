/*
 * Runs DictionaryProvider against a reference service started for the whole file, and compares
 * what the provider returns with the raw data the service sent. The tests depend on their order:
 * the book, stages, section and question type found by the first ones are the input of later ones,
 * and answers given to a stage test change the counts that the service reports afterwards. The
 * last test goes through the recorded exchanges, so it has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { Overlay } from '@/platform/overlay';
import { registry } from '@/platform/registry';
import { setLogSink } from '@/platform/log';
import { RequestError } from '@/app/core/AppConnect';
import { StorageService } from '@/app/services/StorageService';
import { LoginUserData } from '@/app/data/models/LoginUserData';
import { expectKept, startReferenceService } from '@/app/data/models/testing/referenceService';
import { DictionaryProvider } from './DictionaryProvider';
import type { DictionaryBookStage, DictionaryTestInfo } from './models';

let overlay: FakeOverlay;

let service: Awaited<ReturnType<typeof startReferenceService>>;
let provider: DictionaryProvider;

beforeAll(async () => {
  setLogSink(() => {});
  // The service starts first because the stored login is taken from its first student.
  service = await startReferenceService();
  registry.reset();
  overlay = registry.put(Overlay, new FakeOverlay());
  const student = service.students[0];
  const storage = await new StorageService(async () => LoginUserData.fromJson(student.loginUser)).init();
  registry.put(StorageService, storage);
  provider = new DictionaryProvider();
});
afterAll(async () => {
  registry.reset();
  overlay = registry.put(Overlay, new FakeOverlay());
  setLogSink(null);
  await service?.close();
});

/** The service's "data" of the last answer to path. */
const sentData = (path: string) => service.last(path).body.data;

describe('DictionaryProvider against the reference service', () => {
  // Filled by the tests below and read by those after them, so a later test run alone would find
  // book id 0 and no section.
  let bookId = 0;
  let stages: DictionaryBookStage[] = [];
  let section: DictionaryBookStage;
  let questionType = 0;
  let stageTest: DictionaryTestInfo;

  it('lists the books', async () => {
    const books = await provider.getDictionaryBooks();
    expect(books.length).toBeGreaterThan(0);
    expect(books.map((b) => b.toJson())).toEqual(sentData('dictionary/books'));
    bookId = books[0].id as number;
    // The cast above checks nothing at run time, so the type is asserted here.
    expect(typeof bookId).toBe('number');
  });

  it('reads the stages and their sections without loss', async () => {
    stages = await provider.getDictionaryBookStages(bookId);
    expect(stages.length).toBeGreaterThan(0);
    expectKept(
      sentData('dictionary/stages'),
      stages.map((s) => s.toJson()),
    );
    // question_types is a comma-separated list that may be missing. Sections without one are left
    // out, because the first entry of the chosen section, such as 1 from 1,2, becomes the question
    // type of later tests.
    const withTypes = stages.flatMap((s) => s.sections ?? []).filter((s) => (s.question_types ?? '') !== '');
    section = withTypes[0];
    expect(section).toBeDefined();
    questionType = Number(section.question_types!.split(',')[0]);
  });

  it('sets the book and difficulty, then remembers the stage last opened', async () => {
    const book = await provider.dictionaryUserBook({ bookId, difficulty: 1 });
    expect(book).toMatchObject({ id: bookId, difficulty: 1 });
    expectKept(sentData('dictionary/userbook'), book!.toJson());

    provider.setDictionaryUserBookStage(bookId, stages[0].id!);
    // The setter's result is not awaited, so the recorded answer is polled until its code is 0;
    // reading the book earlier could still show the former stage.
    await vi.waitFor(() => expect(service.last('dictionary/setBookStage').body.code).toBe(0));
    expect(await provider.dictionaryUserBook({ bookId, difficulty: 1 })).toMatchObject({ last_stage_id: stages[0].id });
    // Sets the difficulty back to 0, so the 1 chosen above does not carry over into later tests.
    await provider.dictionaryUserBook({ bookId, difficulty: 0 });
  });

  it('reads the stars of stages and sections', async () => {
    const ids = [stages[0].id!, section.id!];
    const stars = await provider.getDictionaryUserStageStatus(0, ids);
    // Comparing pairs in an array checks the field order as well as the values.
    expect(service.last('dictionary/userstages').fields).toEqual([
      ['difficulty', '0'],
      ['stage_ids', ids.join(',')],
    ]);
    expectKept(
      sentData('dictionary/userstages'),
      stars.map((s) => s.toJson()),
    );
  });

  it('finds the course lesson of a section with a video', async () => {
    const withVideo = stages.flatMap((s) => s.sections ?? []).find((s) => s.has_video);
    expect(withVideo, 'a section with a video lesson').toBeDefined();
    const course = await provider.getCourse(withVideo!.id!);
    const data = sentData('dictionary/getCourse') as { course_id: number; section_id: number };
    // The provider renames the keys, so both ids are matched by hand instead of through toJson.
    expect(course).toEqual({ courseId: data.course_id, sectionId: data.section_id });
    expect(course.courseId).toBeGreaterThan(0);
  });

  it('makes a stage test, asks a question and takes the answers', async () => {
    stageTest = await provider.makeStageTest(0, questionType, section.id!);
    expectKept(sentData('dictionary/stageTestMake'), stageTest.toJson());
    expect(stageTest).toMatchObject({ test_type: 'stage', question_type: questionType, difficulty: 0 });
    expect(stageTest.words!.length).toBeGreaterThan(0);

    // words holds word ids. A test with a single word leaves second undefined, and the
    // wrong-answer step is then skipped.
    const [first, second] = stageTest.words!;
    const question = await provider.getDictionaryWordQuestion(0, questionType, first);
    expect(question).toMatchObject({ id: first, question_type: questionType });
    expectKept(sentData('dictionary/wordQuestion'), question.toJson());

    // The counters belong to the test: a right answer raises both, giving 1 and 1, and the wrong
    // one below raises total_finished alone, giving 2 and 1.
    const afterRight = await provider.submitDictionaryWordQuestion(true, stageTest.id!, questionType, first);
    expect(afterRight).toMatchObject({ id: stageTest.id, total_finished: 1, total_right: 1 });
    expectKept(sentData('dictionary/wordMark'), afterRight.toJson());
    if (second !== undefined) {
      // A wrong answer puts the word into the wrong-word book.
      const afterWrong = await provider.submitDictionaryWordQuestion(false, stageTest.id!, questionType, second);
      expect(afterWrong).toMatchObject({ total_finished: 2, total_right: 1 });
    }
  });

  it('asks a usage question with its choices', async () => {
    // Splitting before the comparison matches whole entries, so a list holding 13 but not 3 is
    // passed over. Type 3 is fixed here because its questions are expected to carry choice words.
    const usage = stages
      .flatMap((s) => s.sections ?? [])
      .find((s) => (s.question_types ?? '').split(',').includes('3'));
    expect(usage, 'a section offering usage questions').toBeDefined();
    const test = await provider.makeStageTest(0, 3, usage!.id!);
    const question = await provider.getDictionaryWordQuestion(0, 3, test.words![0]);
    expect(question.example?.choice_words?.length).toBeGreaterThan(0);
    expectKept(sentData('dictionary/wordQuestion'), question.toJson());
  });

  it('makes the stage review, overall review, plan and wrong-word tests', async () => {
    const review = await provider.makeStageReviewTest(1, 5, [stages[0].id!]);
    expect(service.last('dictionary/stageReviewTestMake').fields).toEqual([
      ['stages', String(stages[0].id)],
      ['difficulty', '1'],
      ['num', '5'],
    ]);
    // The 5 asked for is an upper bound; a stage may hold fewer words.
    expect(review.words!.length).toBeLessThanOrEqual(5);
    expectKept(sentData('dictionary/stageReviewTestMake'), review.toJson());

    const overall = await provider.makeReviewTest();
    expectKept(sentData('dictionary/reviewTestMake'), overall.toJson());
    const wrong = await provider.makeWrongWordTest();
    // The wrong answer of the stage test, when one was given, has added to these words.
    expect(wrong.words!.length).toBeGreaterThan(0);
    expectKept(sentData('dictionary/wrongWordsTestMake'), wrong.toJson());

    const plans = await provider.getReviewPlans(0, 1);
    expectKept(
      sentData('dictionary/userPlans'),
      plans.map((p) => p.toJson()),
    );
    expect(plans.length).toBeGreaterThan(0);
    // Prefers a plan that has words and whose test is null. The first plan serves when no such
    // plan exists, and the length check above ensures there is one.
    const plan = plans.find((p) => (p.words_count ?? 0) > 0 && p.test === null) ?? plans[0];
    const test = await provider.makePlanTest(plan.id!);
    expect(service.last('dictionary/planTestMake').fields).toEqual([['plan_id', String(plan.id)]]);
    expectKept(sentData('dictionary/planTestMake'), test.toJson());
  });

  it('reads finished plans and the user status', async () => {
    const finished = await provider.getReviewPlans(1, 1);
    // every is true for an empty list, so a student without finished plans passes.
    expect(finished.every((p) => p.is_finished === 1)).toBe(true);
    expectKept(
      sentData('dictionary/userPlans'),
      finished.map((p) => p.toJson()),
    );
    const status = await provider.getDictionaryUserStatus();
    expect(status.total_words).toBeGreaterThan(0);
    expectKept(sentData('dictionary/userStatus'), status.toJson());
  });

  it('reads the word lists and marks a word as known', async () => {
    const stageWords = await provider.getTopStageWords(stages[0].id!);
    expect(stageWords.length).toBeGreaterThan(0);
    expectKept(
      sentData('dictionary/stagewords'),
      stageWords.map((w) => w.toJson()),
    );

    const errors = await provider.getUserErrorWords();
    expect(errors.length).toBeGreaterThan(0);
    expectKept(
      sentData('dictionary/usererrors'),
      errors.map((w) => w.toJson()),
    );

    const words = await provider.getQuickCheckWords(bookId);
    expectKept(
      sentData('dictionary/quickCheck'),
      words.map((w) => w.toJson()),
    );
    const word = words[0];
    expect(await provider.setQuickCheckWord(bookId, 1, word.id!)).toBe(1);
    const again = await provider.getQuickCheckWords(bookId);
    // Looked up by id, since the order of the second answer is not assumed.
    expect(again.find((w) => w.id === word.id)?.level).toBe(1);
    expect(await provider.setQuickCheckWord(bookId, 2, word.id!)).toBe(2);
  });

  it('searches by the words typed', async () => {
    // Taking the word from a stage list gives the search a term the service is known to hold;
    // other matches may come with it.
    const word = (await provider.getTopStageWords(stages[0].id!))[0].word!;
    const found = await provider.searchWords(word);
    expect(found.some((w) => w.word === word)).toBe(true);
    expectKept(
      sentData('dictionary/search'),
      found.map((w) => w.toJson()),
    );
  });

  it('pages the study log by 20 and opens a report with its share address', async () => {
    const logs = await provider.getStudyLogs('', 1);
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.length).toBeLessThanOrEqual(20);
    expectKept(
      sentData('dictionary/studyLogs'),
      logs.map((l) => l.toJson()),
    );
    // The first 10 characters of created_at are the date, as in 2024-03-01, which is the form the
    // day filter takes.
    const day = logs[0].created_at!.slice(0, 10);
    const ofDay = await provider.getStudyLogs(day, 1);
    expect(ofDay.every((l) => l.created_at!.startsWith(day))).toBe(true);

    const detail = await provider.getStudyLogDetail(logs[0].id!);
    // share_url sits beside data in the body, so it is read from there and not through sentData.
    expect(detail.shareUrl).toBe(service.last('dictionary/studyLogDetail').body.share_url);
    expect(detail.shareUrl).toMatch(/^http/);
    expect(detail.test.id).toBe(logs[0].id);
    expectKept(sentData('dictionary/studyLogDetail'), detail.test.toJson());
  });

  it('passes the service refusal through with its message', async () => {
    // Success is turned into null and a rejection into its error, so a request that is wrongly
    // accepted fails the instance check.
    const e = await provider.makeStageTest(0, questionType, 999_999).then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toBeInstanceOf(RequestError);
    expect((e as RequestError).body).toMatchObject({ code: expect.any(Number) });
    expect(overlay.toastTexts()).toContain((e as RequestError).message);
  });

  it('every request was accepted as sent', () => {
    // A field the service could not read would come back as a parameter error.
    const refused = service.exchanges.filter((x) => x.body.code !== 0 && !x.fields.some(([, v]) => v === '999999'));
    expect(refused.map((x) => [x.path, x.body.msg])).toEqual([]);
  });
});
