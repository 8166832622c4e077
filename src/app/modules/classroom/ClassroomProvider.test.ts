/*
 * Tests getMyClassrooms over a fake service behind fetch: the request it sends, the overlay shown
 * around it, and how it reads or rejects the payload.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeOverlay } from '@/platform/testing/fake-overlay';
import { RecordReadError } from '@/app/data/models/json-read';
import type { fakeService } from '@/app/data/models/testing/fakeService';
import { setUpProviderTest, tearDownProviderTest } from '@/app/data/models/testing/providerTestbed';
import { ClassroomProvider } from './ClassroomProvider';

let overlay: FakeOverlay;

let service: ReturnType<typeof fakeService>;
let provider: ClassroomProvider;

beforeEach(() => {
  // Must come before the provider is constructed, so that the provider picks up the stubbed API
  // base.
  ({ overlay, service } = setUpProviderTest());
  provider = new ClassroomProvider();
});
afterEach(tearDownProviderTest);

describe('ClassroomProvider.getMyClassrooms', () => {
  it('posts an empty form with the overlay and gives [] without data', async () => {
    // No reply is set, so the fake answers with data null, which reads as an empty list.
    expect(await provider.getMyClassrooms()).toEqual([]);
    expect(service.sent.map((s) => [s.path, s.fields])).toEqual([['classroom/all', []]]);
    expect(overlay.events).toEqual(['show', 'hide']);
  });

  it('reads the classes in order, a missing plate_id as 0', async () => {
    service.replyData('classroom/all', [
      { id: '12', name: '七年级一班', plate_id: 7 },
      { id: 13, name: '七年级二班' },
    ]);
    const classes = await provider.getMyClassrooms();
    expect(classes.map((c) => [c.id, c.name, c.plate_id])).toEqual([
      [12, '七年级一班', 7],
      [13, '七年级二班', 0],
    ]);
  });

  // The rows unwrap to an object instead of a list, a list holding a number, and a class whose
  // name is a number. Each rejects the whole call; no partial list comes back.
  it.each([[{ id: 1 }], [[1]], [[{ name: 3 }]]])('fails on data %j', async (data) => {
    service.replyData('classroom/all', data);
    await expect(provider.getMyClassrooms()).rejects.toBeInstanceOf(RecordReadError);
  });
});
