/*
 * Fetches the student's classes when the controller starts and holds them beside the id of the
 * picked class, which the three entries read when tapped. One answer fills the list, the chooser
 * items and the default pick together, so they describe the same classes. While the picked id is 0
 * or below, the entries return without calling the bridge.
 */
import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/log';
import { AppBridge } from '@/app/core/AppBridge';
import { NameItem } from '@/app/data/types/NameItem';
import { ClassroomProvider } from '@/app/modules/classroom/ClassroomProvider';
import type { ClassroomListItem } from '@/app/modules/classroom/models/ClassroomListItem';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The student's classes and the three native entries for the picked one. */
export class ClassroomController extends Controller {
  readonly provider = registry.find(ClassroomProvider);
  readonly classes = shallowRef<readonly ClassroomListItem[]>([]);
  readonly classNames = shallowRef<readonly NameItem[]>([]);
  /** 0 while no class is picked. */
  readonly selectedClassId = ref(0);
  private closed = false;

  override onInit(): void {
    this.getClassrooms().catch((e: unknown) => log(`班级列表加载失败：${errorText(e)}`));
  }

  override onClose(): void {
    this.closed = true;
  }

  async getClassrooms(): Promise<void> {
    const list = await this.provider.getMyClassrooms();
    // The answer can arrive after onClose; the state is then left as it was.
    if (this.closed) return;
    this.classes.value = list;
    this.classNames.value = list.map((c) => new NameItem(c.id, c.name ?? ''));
    // The first class becomes the default pick. An empty list does not touch the id, so after a
    // first load it is still 0 and the entries stay inactive.
    if (list.length > 0) this.selectedClassId.value = list[0]!.id;
  }

  /** The chooser hands back the id it showed, a number for these items. */
  onClassChange(id: unknown): void {
    // The comparison is strict: the text '5' does not match a class with id 5, and the previous
    // pick stays.
    const picked = this.classes.value.find((c) => c.id === id);
    if (picked) this.selectedClassId.value = picked.id;
  }

  gotoHomework(): void {
    const classId = this.selectedClassId.value;
    if (classId <= 0) return;
    const plateId = this.plateOfSelected();
    log(`班级：${plateId}==${classId}`);
    registry.find(AppBridge).openNative(`homework/list?class_id=${classId}&plate_id=${plateId}`);
  }

  /** The shared files are the same page for every class. */
  gotoFolder(): void {
    if (this.selectedClassId.value <= 0) return;
    registry.find(AppBridge).openNative('webview#/classroom/sharefile');
  }

  gotoHomeworkMsg(): void {
    if (this.selectedClassId.value <= 0) return;
    registry.find(AppBridge).openNative(`homework/msg?plate_id=${this.plateOfSelected()}`);
  }

  private plateOfSelected(): number {
    // Gives 0 when no class in the list has the picked id.
    return this.classes.value.find((c) => c.id === this.selectedClassId.value)?.plate_id ?? 0;
  }
}
