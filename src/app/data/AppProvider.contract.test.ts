/*
 * Runs the provider against a running reference service and compares what it returns with the
 * bodies that service recorded. One service, storage and provider are built once and shared, so
 * state carries over from test to test: the first test leaves no usage record open, and the last
 * one switches the account and with it the token. Expected data is looked up by path from the
 * latest exchange, so it has to be read before the same path is requested again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { Overlay } from '@/platform/overlay';
import { registry } from '@/platform/registry';
import { AppBridge } from '@/app/core/AppBridge';
import { setLogSink } from '@/platform/log';
import { StorageService } from '@/app/services/StorageService';
import { LoginUserData } from '@/app/data/models/LoginUserData';
import type { JsonMap } from '@/app/data/models/json-read';
import type { CourselibChild } from '@/app/data/models/CourselibChild';
import { expectKept, startReferenceService, type Student } from '@/app/data/models/testing/referenceService';
import { AppProvider } from './AppProvider';

let service: Awaited<ReturnType<typeof startReferenceService>>;
let storage: StorageService;
let provider: AppProvider;
let student: Student;
let lines: string[];

// The order matters: the log sink comes first so that later lines are captured, and the overlay,
// bridge and storage are registered before the provider is created and initialised.
beforeAll(async () => {
  lines = [];
  setLogSink((l) => lines.push(l));
  service = await startReferenceService();
  registry.reset();
  registry.put(Overlay, new FakeOverlay());
  // No host here: the switch's message to the host fails and is only logged.
  registry.put(AppBridge, new AppBridge());
  // The open record's id is static on AppProvider, so it would otherwise carry over from earlier
  // use in the same process.
  AppProvider.resetLiving();
  // A student with a second school account, for the switch.
  student = service.students.find((s) => ((s.loginUser.school_id as unknown[] | undefined)?.length ?? 0) > 1)!;
  expect(student).toBeDefined();
  // The loader passed in stands for the host's login lookup, so init starts with this student's
  // user and token.
  storage = await new StorageService(async () => LoginUserData.fromJson(student.loginUser)).init();
  registry.put(StorageService, storage);
  provider = new AppProvider(storage);
  provider.onInit();
});
// The optional calls cover a beforeAll that failed halfway: this hook still runs then, with
// provider or service possibly unset.
afterAll(async () => {
  provider?.onClose();
  registry.reset();
  AppProvider.resetLiving();
  setLogSink(null);
  await service?.close();
});

/**
 * Gives the raw data of the latest answer on a path, before any model has converted it.
 */
const sentData = (path: string) => service.last(path).body.data;

describe('AppProvider against the reference service', () => {
  it('opens and closes a usage record', async () => {
    expect(AppProvider.isLogin.value).toBe(true);
    const id = await provider.logAppLivingTimeStart('startup');
    expect(id).toBeGreaterThan(0);
    expect(id).toBe(service.last('tongji/enter').body.log_id);
    await provider.logAppLivingTimeEnd('heartbeat');
    expect(service.last('tongji/leave')).toMatchObject({
      fields: [
        ['log_id', String(id)],
        ['type', 'heartbeat'],
      ],
      body: { code: 0 },
    });
    // A successful end sets the id back to 0, so the next test starts with no open record.
    expect(AppProvider.livingLogId.value).toBe(0);
  });

  it('reads the home hub', async () => {
    const config = await provider.getHomeConfig();
    expectKept(sentData('home/config'), config.toJson());
    const slides = await provider.getHomeCarousels();
    expect(slides.length).toBeGreaterThan(0);
    expectKept(
      sentData('home/ad'),
      slides.map((s) => s.toJson()),
    );
    const subjects = await provider.getSubjectBooks();
    expect(subjects.length).toBeGreaterThan(0);
    expectKept(
      sentData('subjectsbook/subjectBook'),
      subjects.map((s) => s.toJson()),
    );
    const wrong = await provider.getErrorBookSubjects();
    expectKept(
      sentData('wrongquestion/wrongQuestionList'),
      wrong.map((w) => w.toJson()),
    );
    const balance = await provider.getUserBeanBalance();
    // toBe converts nothing, so this also requires the service to send the balance as a number and
    // not as text.
    expect(balance).toBe(sentData('user/getUserCredits'));
  });

  it('browses the course library', async () => {
    const subjects = await provider.getCourselibSubjects();
    expect(subjects.length).toBeGreaterThan(0);
    expect(subjects.map((s) => s.toJson())).toEqual(sentData('characteristiccourse/subjects'));
    const groups = await provider.getCourselibGroups(subjects[0].id as number);
    // Only id and name are taken from the raw groups, since those are the fields the group model
    // writes back.
    expect(groups.map((g) => g.toJson())).toEqual(
      (sentData('characteristiccourse/groups') as JsonMap[]).map((g) => ({ id: g.id, name: g.name })),
    );

    const page = await provider.getCourselibList({ subjectId: 0, groupId: 0, kw: '', page: 1 });
    expect(page.list.length).toBeGreaterThan(0);
    // 20 is the page size the provider sends as its limit field.
    expect(page.list.length).toBeLessThanOrEqual(20);
    expectKept(sentData('characteristiccourse/list'), page.toJson());

    // Searching for a title just read guarantees at least one match whatever data the service
    // holds. Other courses may match too, hence toContain.
    const title = page.list[0].title!;
    const found = await provider.getCourselibList({ subjectId: 0, groupId: 0, kw: title, page: 1 });
    expect(found.list.map((c) => c.id)).toContain(page.list[0].id);
    // A page far beyond the end is an empty list, not a failure.
    const past = await provider.getCourselibList({ subjectId: 0, groupId: 0, kw: '', page: 1000 });
    expect(past.list).toEqual([]);
  });

  it('plays a lesson and reports the viewing time', async () => {
    const courseId = (await provider.getCourselibList({ subjectId: 0, groupId: 0, kw: '', page: 1 })).list[0].id;
    const course = await provider.getCourselibInfo(courseId, 1280.5);
    expect(course.id).toBe(courseId);
    expectKept(sentData('characteristiccourse/info'), course.toJson());

    // The first directory entry may be a folder, marked by is_folder 1; the lesson is then its
    // first child, otherwise the entry itself.
    const first: CourselibChild = course.dir![0].is_folder === 1 ? course.dir![0].children![0] : course.dir![0];
    const video = await provider.getVideoInfo(first.id);
    // A video need not have every quality, so the first address present is the one checked.
    expect(video.md_url ?? video.hd_url ?? video.ld_url).toMatch(/^http/);
    expectKept(sentData('subjectsbook/videoInfo'), video.toJson());

    // The viewing report below carries this id, so it has to be requested first.
    const logId = await provider.makeVideoLogId();
    expect(logId).toBeGreaterThan(0);
    const points = await provider.updateVideoLog({
      sectionId: first.id,
      logId,
      duration: 0,
      totalDuration: video.duration,
    });
    expect(points).toBe((sentData('credits/getVideoInfo') as JsonMap).point_num);
  });

  it('switches to the other school account', async () => {
    // Opens a record so that the switch has one to close. With the id at 0, as the first test
    // leaves it, no tongji/leave would be sent and the three exchanges below would not line up.
    await provider.logAppLivingTimeStart('resume');
    const oldToken = storage.token.value;
    // Takes the entry for a school other than the current one. Its user_id goes along with the
    // school id, because the account differs per school.
    const other = (student.loginUser.school_id as JsonMap[]).find((s) => s.id !== student.loginUser.school)!;

    const user = await provider.loginSwitch(other.id as number, other.user_id as number);

    // Compares path, field names in order and result code of the last three exchanges, which pins
    // the sequence: close the record, switch, open a new one.
    const paths = service.exchanges.slice(-3).map((x) => [x.path, x.fields.map(([k]) => k).join(','), x.body.code]);
    expect(paths).toEqual([
      ['tongji/leave', 'log_id,type', 0],
      ['user/switchingAccounts', 'school_id,user_id', 0],
      ['tongji/enter', 'type', 0],
    ]);
    expect(user.user_id).toBe(other.user_id);
    expect(user.school).toBe(other.id);
    expect(storage.token.value).toBe(user.token);
    expect(storage.token.value).not.toBe(oldToken);
    expect(AppProvider.livingLogId.value).toBe(service.last('tongji/enter').body.log_id);
    expectKept(sentData('user/switchingAccounts'), user.toJson());
    // The new account's token now goes with every request.
    await provider.getUserBeanBalance();
    expect(service.last('user/getUserCredits').body.code).toBe(0);
    // The log sink has collected lines since setup, so this covers the whole run up to here.
    expect(lines.join('\n')).not.toContain(user.token!);
  });
});
