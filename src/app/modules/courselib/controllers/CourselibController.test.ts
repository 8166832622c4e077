/*
 * Exercises CourselibController against a fake service, with the navigator and system chrome
 * replaced by mocks. Before each test the registry is filled afresh and default answers are set;
 * open() then creates the controller, whose onInit sends the entry requests at once, so an answer
 * that must differ on entry has to be set before open(). Tests act through scrolling, filter
 * changes or removal from the registry, let the replies land with settle(), and compare the
 * recorded requests with the controller's state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { setLogSink } from '@/platform/log';
import { Overlay } from '@/platform/overlay';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { PageNavigator } from '@/platform/navigator';
import { AppBridge } from '@/app/core/AppBridge';
import { AppProvider } from '@/app/data/AppProvider';
import { StorageService } from '@/app/services/StorageService';
import { CourselibItem } from '@/app/data/models/CourselibItem';
import { fakeService, type SentRequest } from '@/app/data/models/testing/fakeService';
import { CourselibController } from './CourselibController';

const nav = { toNamed: vi.fn() };
/**
 * vi.mock is lifted above the imports, so the object its factory returns must be lifted too; a
 * plain const might not yet be initialised when the factory runs. The navigator needs none of this
 * because it is looked up in the registry.
 */
const chrome = vi.hoisted(() => ({ setPreferredOrientations: vi.fn(), setEnabledSystemUIMode: vi.fn() }));
vi.mock('@/platform/system-chrome', () => ({ systemChrome: chrome }));

let service: ReturnType<typeof fakeService>;
/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * awaiting it lets a chain such as groups, then list, finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Ids run on from the start value: courses(5, 21) gives 21 to 25, which follow the 20 default rows
 * without a gap or duplicate.
 */
function courses(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({ id: from + i, title: `课程${from + i}`, lesson_num: 3 }));
}

const fields = (s: SentRequest) => Object.fromEntries(s.fields);
const lists = () => service.sent.filter((s) => s.path === 'characteristiccourse/list').map(fields);

async function open(): Promise<CourselibController> {
  registry.lazyPut(CourselibController, () => new CourselibController());
  const ctrl = registry.find(CourselibController);
  await settle();
  return ctrl;
}

/**
 * 600 scrolled plus 400 visible equals the height of 1000, which is the end of the panel.
 */
const bottom = (c: CourselibController) => c.scroll.onScroll({ scrollTop: 600, scrollHeight: 1000, clientHeight: 400 });

beforeEach(async () => {
  registry.reset();
  setLogSink(() => {});
  nav.toNamed.mockReset().mockResolvedValue(undefined);
  chrome.setPreferredOrientations.mockReset();
  chrome.setEnabledSystemUIMode.mockReset();
  service = fakeService();
  registry.put(Overlay, new FakeOverlay());
  registry.put(PageNavigator, nav as unknown as PageNavigator);
  registry.put(StorageService, await new StorageService(async () => null).init());
  // Order matters here: AppProvider is built from the registered StorageService, and the
  // controller looks up AppProvider in a field initialiser as soon as it is created.
  registry.put(AppProvider, new AppProvider(registry.find(StorageService)));
  service.replyData('characteristiccourse/subjects', [
    { id: 1, name: '语文' },
    { id: 2, name: '数学' },
  ]);
  service.replyData('characteristiccourse/groups', [
    { id: 5, name: '同步课' },
    { id: 6, name: '专题课' },
  ]);
  // This answer holds for every page and filter until a test replaces it.
  service.replyData('characteristiccourse/list', courses(20));
});
afterEach(() => {
  registry.reset();
  setLogSink(null);
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('CourselibController entry', () => {
  it('turns landscape and asks for subjects, groups of subject 0 and page 1 of everything', async () => {
    const ctrl = await open();
    expect(chrome.setPreferredOrientations).toHaveBeenCalledWith(['landscapeLeft', 'landscapeRight']);
    expect(chrome.setEnabledSystemUIMode).toHaveBeenCalledWith('immersiveSticky');
    expect(service.paths()).toEqual([
      'characteristiccourse/subjects',
      'characteristiccourse/groups',
      'characteristiccourse/list',
    ]);
    expect(fields(service.sent[1]!)).toEqual({ topic_id: '2', subject_id: '0' });
    expect(lists()).toEqual([{ topic_id: '2', subject_id: '0', group_id: '0', kw: '', page: '1', limit: '20' }]);
    expect(ctrl.subjects.value.map((s) => s.name)).toEqual(['全部科目', '语文', '数学']);
    expect(ctrl.groups.value.map((g) => [g.id, g.name])).toEqual([
      [0, '全部类型'],
      [5, '同步课'],
      [6, '专题课'],
    ]);
    expect(ctrl.courses.value).toHaveLength(20);
    expect([ctrl.page, ctrl.loading.value, ctrl.noMore.value]).toEqual([2, false, false]);
  });

  it('failed subjects and groups stay empty, without their leading entry', async () => {
    // The rejected await leaves loadSubjects before the assignment that prepends the id 0 entry,
    // so the initial empty array remains; loadGroups behaves alike.
    service.reply('characteristiccourse/subjects', { code: 5000, msg: '服务繁忙', data: null });
    service.reply('characteristiccourse/groups', { code: 5000, msg: '服务繁忙', data: null });
    const ctrl = await open();
    expect(ctrl.subjects.value).toEqual([]);
    expect(ctrl.groups.value).toEqual([]);
  });
});

describe('CourselibController paging', () => {
  it('the bottom edge asks for the next page; an empty page stops asking until a reload', async () => {
    const ctrl = await open();
    ctrl.scroll.onScroll({ scrollTop: 100, scrollHeight: 1000, clientHeight: 400 });
    await settle();
    expect(lists()).toHaveLength(1);
    // Five rows are fewer than the limit of 20, yet page 3 is still requested: an empty page alone
    // sets noMore.
    service.replyData('characteristiccourse/list', courses(5, 21));
    bottom(ctrl);
    await settle();
    expect(lists().map((l) => l.page)).toEqual(['1', '2']);
    expect(ctrl.courses.value.map((c) => c.id)).toEqual(courses(25).map((c) => c.id));
    service.replyData('characteristiccourse/list', []);
    bottom(ctrl);
    await settle();
    expect(ctrl.noMore.value).toBe(true);
    bottom(ctrl);
    bottom(ctrl);
    await settle();
    expect(lists().map((l) => l.page)).toEqual(['1', '2', '3']);
    expect(ctrl.courses.value).toHaveLength(25);
  });

  it('while a page is under way, scrolling asks for nothing more', async () => {
    const ctrl = await open();
    const release = service.hold('characteristiccourse/list', { code: 0, msg: '', data: courses(20, 21) });
    bottom(ctrl);
    // The first call set loading before its first await, so this one returns at the guard.
    bottom(ctrl);
    expect(ctrl.loading.value).toBe(true);
    release();
    await settle();
    expect(lists().map((l) => l.page)).toEqual(['1', '2']);
    expect(ctrl.loading.value).toBe(false);
  });

  it('a failed page keeps the courses, stays loading and asks no more until a search', async () => {
    const ctrl = await open();
    service.reply('characteristiccourse/list', { code: 5000, msg: '服务繁忙', data: null });
    bottom(ctrl);
    await settle();
    // Page is still 2 here, but the rejected request never reached the line that clears loading,
    // so the guard stops this call.
    bottom(ctrl);
    await settle();
    expect(lists()).toHaveLength(2);
    expect(ctrl.courses.value).toHaveLength(20);
    expect(ctrl.loading.value).toBe(true);
    service.replyData('characteristiccourse/list', courses(2, 50));
    // Setting the keyword sends nothing by itself; reloadCourses clears loading and resets the
    // page, and the request reads the keyword then.
    ctrl.keyword.value = '古诗';
    ctrl.reloadCourses();
    await settle();
    expect(lists().at(-1)).toMatchObject({ kw: '古诗', page: '1' });
    expect(ctrl.courses.value.map((c) => c.id)).toEqual([50, 51]);
    expect(ctrl.loading.value).toBe(false);
  });

  it('with no courses at all the list ends empty after the first page', async () => {
    service.replyData('characteristiccourse/list', []);
    const ctrl = await open();
    expect([ctrl.loading.value, ctrl.noMore.value, ctrl.courses.value.length]).toEqual([false, true, 0]);
  });

  it('a page of the old filter that comes after a reload is dropped', async () => {
    const ctrl = await open();
    const release = service.hold('characteristiccourse/list', { code: 0, msg: '', data: courses(20, 21) });
    bottom(ctrl);
    service.replyData('characteristiccourse/list', courses(1, 90));
    // The reload raises listRun from 0 to 1 and clears loading, so the new request goes out while
    // the old one is held. When the old page arrives with run 0 it is ignored; otherwise there
    // would be 21 courses and page 3.
    ctrl.groupChange(6);
    await settle();
    release();
    await settle();
    expect(ctrl.courses.value.map((c) => c.id)).toEqual([90]);
    expect(ctrl.page).toBe(2);
  });
});

describe('CourselibController filters', () => {
  it('a new subject reloads the groups, keeps a type it still offers and reloads from page 1', async () => {
    const ctrl = await open();
    ctrl.groupChange(6);
    await settle();
    expect(lists().at(-1)).toMatchObject({ group_id: '6', page: '1' });
    // The list is reloaded after the groups have arrived, so its request carries a group id
    // already checked against the new subject.
    ctrl.subjectChange(2);
    await settle();
    expect(
      service.sent
        .filter((s) => s.path === 'characteristiccourse/groups')
        .map(fields)
        .at(-1),
    ).toEqual({
      topic_id: '2',
      subject_id: '2',
    });
    expect(ctrl.selectedGroupId.value).toBe(6);
    expect(lists().at(-1)).toMatchObject({ subject_id: '2', group_id: '6', page: '1' });
  });

  it('a type the new subject does not offer falls back to all types', async () => {
    const ctrl = await open();
    ctrl.groupChange(6);
    await settle();
    // Group 6 is missing from this answer, so loadGroups resets the selection to 0 before the list
    // request is built.
    service.replyData('characteristiccourse/groups', [{ id: 5, name: '同步课' }]);
    ctrl.subjectChange(1);
    await settle();
    expect(ctrl.selectedGroupId.value).toBe(0);
    expect(lists().at(-1)).toMatchObject({ subject_id: '1', group_id: '0', page: '1' });
    expect(ctrl.courses.value).toHaveLength(20);
  });
});

describe('CourselibController ids', () => {
  it('an id the service sent as text is used as the integer it holds', async () => {
    const ctrl = await open();
    // Strconv.toInt makes the ref hold the number 2; the request field is text in either case.
    ctrl.subjectChange('2');
    await settle();
    expect(ctrl.selectedSubjectId.value).toBe(2);
    expect(lists().at(-1)).toMatchObject({ subject_id: '2', page: '1' });
  });
});

describe('CourselibController leaving', () => {
  it('a card opens the player with its course id; back closes the module page', async () => {
    const ctrl = await open();
    const bridge = registry.put(AppBridge, new AppBridge());
    const invoke = vi.spyOn(bridge.platform, 'invokeMethod').mockResolvedValue(null);
    ctrl.onCourseClick(new CourselibItem({ id: 7 }));
    expect(nav.toNamed).toHaveBeenCalledWith('/course', { arguments: { course_id: 7 } });
    ctrl.goBack();
    expect(invoke).toHaveBeenCalledWith('closePage');
  });

  it('closed: a page that comes late changes nothing and scrolling asks nothing', async () => {
    // Held before open(), so page 1 is still outstanding when the controller is removed.
    const release = service.hold('characteristiccourse/list', { code: 0, msg: '', data: courses(3) });
    const ctrl = await open();
    // onClose raises listRun, so the late page no longer matches its run, and disposes the scroll
    // position.
    registry.delete(CourselibController);
    release();
    await settle();
    expect(ctrl.courses.value).toEqual([]);
    const before = service.sent.length;
    bottom(ctrl);
    await settle();
    expect(service.sent.length).toBe(before);
  });
});
