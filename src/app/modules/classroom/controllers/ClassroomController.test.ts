/*
 * Drives ClassroomController with the real ClassroomProvider over a fake service, and a fake
 * bridge that records the deep links it opens. Opening the controller triggers the class list
 * request; the answer sets the selection, and the selection decides what the three entries open.
 * The tests cover an empty, failed, full and late list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '@/platform/registry';
import { setLogSink } from '@/platform/log';
import { Overlay } from '@/platform/overlay';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { AppBridge } from '@/app/core/AppBridge';
import { fakeService } from '@/app/data/models/testing/fakeService';
import { ClassroomProvider } from '@/app/modules/classroom/ClassroomProvider';
import { ClassroomController } from './ClassroomController';

/**
 * Only openNative is faked, so the recorded calls are the whole visible effect of tapping an
 * entry.
 */
const bridge = { openNative: vi.fn<(path: string) => void>() };

let service: ReturnType<typeof fakeService>;
let lines: string[];

/**
 * Finding the lazily registered controller creates it and starts the request. Seeing the path in
 * the log proves only that the request was sent, so a zero timeout then lets the pending promise
 * steps finish before the test looks at the result.
 */
async function open(): Promise<ClassroomController> {
  registry.lazyPut(ClassroomController, () => new ClassroomController());
  const ctrl = registry.find(ClassroomController);
  await vi.waitFor(() => expect(service.paths()).toContain('classroom/all'));
  await new Promise((r) => setTimeout(r, 0));
  return ctrl;
}

beforeEach(() => {
  registry.reset();
  lines = [];
  setLogSink((l) => lines.push(l));
  bridge.openNative.mockReset();
  // Stubs the API base, so it has to run before the ClassroomProvider below is constructed.
  service = fakeService();
  registry.put(Overlay, new FakeOverlay());
  registry.put(AppBridge, bridge as unknown as AppBridge);
  registry.put(ClassroomProvider, new ClassroomProvider());
});
afterEach(() => {
  registry.reset();
  setLogSink(null);
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

/**
 * The order of the calls here is the order of the links expected in the tests.
 */
const tapAll = (c: ClassroomController) => {
  c.gotoHomework();
  c.gotoFolder();
  c.gotoHomeworkMsg();
};

describe('ClassroomController', () => {
  it('with no class shows no choice and opens nothing', async () => {
    const ctrl = await open();
    expect(ctrl.classNames.value).toEqual([]);
    expect(ctrl.selectedClassId.value).toBe(0);
    tapAll(ctrl);
    expect(bridge.openNative).not.toHaveBeenCalled();
  });

  it('a failed list keeps the page empty and the entries inert', async () => {
    // A non-zero code makes the request fail; the controller has to absorb that and end up in the
    // same state as with no class.
    service.reply('classroom/all', { code: 5000, msg: '服务繁忙', data: null });
    const ctrl = await open();
    expect(ctrl.classes.value).toEqual([]);
    tapAll(ctrl);
    expect(bridge.openNative).not.toHaveBeenCalled();
  });

  it('selects the first class; the picked class and its plate go into the deep links', async () => {
    service.replyData('classroom/all', [
      { id: 12, name: '七年级一班', plate_id: 7 },
      { id: 13, plate_id: 9 },
      { id: 14, name: '无学段班' },
    ]);
    const ctrl = await open();
    expect(ctrl.classNames.value.map((n) => [n.id, n.name])).toEqual([
      [12, '七年级一班'],
      [13, ''],
      [14, '无学段班'],
    ]);
    expect(ctrl.selectedClassId.value).toBe(12);
    tapAll(ctrl);
    ctrl.onClassChange(13);
    tapAll(ctrl);
    ctrl.onClassChange(14);
    ctrl.gotoHomework();
    ctrl.gotoHomeworkMsg();
    // Two rounds of three taps and one of two give eight links. The sharefile link carries no
    // class, so it is the same for 12 and 13.
    expect(bridge.openNative.mock.calls.map((c) => c[0])).toEqual([
      'homework/list?class_id=12&plate_id=7',
      'webview#/classroom/sharefile',
      'homework/msg?plate_id=7',
      'homework/list?class_id=13&plate_id=9',
      'webview#/classroom/sharefile',
      'homework/msg?plate_id=9',
      'homework/list?class_id=14&plate_id=0',
      'homework/msg?plate_id=0',
    ]);
    // The logged line holds the plate first and the class second: 7 and 12 for the first class.
    expect(lines).toContain('班级：7==12');
  });

  it('an id the list does not hold changes nothing', async () => {
    service.replyData('classroom/all', [{ id: 12, name: '一班', plate_id: 7 }]);
    const ctrl = await open();
    // 99 matches no class, so the selection stays on 12 instead of falling back to 0.
    ctrl.onClassChange(99);
    expect(ctrl.selectedClassId.value).toBe(12);
  });

  it('closed before the list arrives: the late answer changes nothing', async () => {
    // Holds the answer back so that the controller can be deleted while its request is still open.
    const release = service.hold('classroom/all', { code: 0, msg: '', data: [{ id: 12, name: '一班' }] });
    registry.lazyPut(ClassroomController, () => new ClassroomController());
    const ctrl = registry.find(ClassroomController);
    await vi.waitFor(() => expect(service.paths()).toEqual(['classroom/all']));
    registry.delete(ClassroomController);
    release();
    // Gives the released answer time to arrive; checking at once would pass even if the closed
    // controller still took it in.
    await new Promise((r) => setTimeout(r, 10));
    expect(ctrl.classes.value).toEqual([]);
    expect(ctrl.selectedClassId.value).toBe(0);
    expect(service.paths()).toEqual(['classroom/all']);
  });
});
