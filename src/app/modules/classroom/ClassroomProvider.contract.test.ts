/*
 * Checks getMyClassrooms against a running reference service instead of canned answers. For each
 * seeded student it signs in through StorageService, fetches the classes and compares the written
 * records with the body recorded on the wire.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeOverlay } from '@/platform/testing/fake-overlay';
import { Overlay } from '@/platform/overlay';
import { registry } from '@/platform/registry';
import { setLogSink } from '@/platform/log';
import { StorageService } from '@/app/services/StorageService';
import { LoginUserData } from '@/app/data/models/LoginUserData';
import { expectKept, startReferenceService } from '@/app/data/models/testing/referenceService';
import { ClassroomProvider } from './ClassroomProvider';

let service: Awaited<ReturnType<typeof startReferenceService>>;

beforeAll(async () => {
  setLogSink(() => {});
  service = await startReferenceService();
  registry.reset();
  registry.put(Overlay, new FakeOverlay());
});
afterAll(async () => {
  registry.reset();
  setLogSink(null);
  // The optional call matters when start-up failed: service is then still unassigned, and a second
  // error here would hide the first.
  await service?.close();
});

describe('ClassroomProvider against the reference service', () => {
  it("reads every student's classes without loss", async () => {
    let classes = 0;
    for (const student of service.students) {
      // Starting from an empty registry keeps one student's stored login from serving the next
      // student's request.
      registry.reset();
      registry.put(Overlay, new FakeOverlay());
      registry.put(
        StorageService,
        await new StorageService(async () => LoginUserData.fromJson(student.loginUser)).init(),
      );
      const provider = new ClassroomProvider();
      const list = await provider.getMyClassrooms();
      expectKept(
        service.last('classroom/all').body.data,
        list.map((c) => c.toJson()),
      );
      classes += list.length;
    }
    // Guards against an empty success: if no student had a class, the comparisons above would pass
    // without checking a single record.
    expect(classes).toBeGreaterThan(0);
  });
});
