import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { systemChrome } from '@/platform/system-chrome';
import { log } from '@/platform/log';
import { AppBridge } from '@/app/core/AppBridge';
import { AppProvider } from '@/app/data/AppProvider';
import { NameItem } from '@/app/data/types/NameItem';
import type { CourselibItem } from '@/app/data/models/CourselibItem';
import { ScrollPosition } from '@/utils/ScrollPosition';
import { Strconv } from '@/utils/Strconv';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The course library: filters, search and a list that loads page by page as it is scrolled. */
export class CourselibController extends Controller {
  readonly provider = registry.find(AppProvider);
  readonly subjects = shallowRef<readonly NameItem[]>([]);
  readonly groups = shallowRef<readonly NameItem[]>([]);
  readonly selectedSubjectId = ref(0);
  readonly selectedGroupId = ref(0);
  /** The search field's text. */
  readonly keyword = ref('');
  readonly courses = shallowRef<readonly CourselibItem[]>([]);
  /** The next page to request. */
  page = 1;
  readonly loading = ref(false);
  readonly noMore = ref(false);
  /** The course panel's scroll position; its end asks for the next page. */
  readonly scroll = new ScrollPosition();

  /** Bumped by every reload, so a page asked for under the old filter is dropped when it comes. */
  private listRun = 0;
  private closed = false;

  override onInit(): void {
    systemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    systemChrome.setEnabledSystemUIMode('immersiveSticky');
    this.scroll.addEndListener(() => this.quietly('loadCourses', this.loadCourses()));
    this.quietly('loadSubjects', this.loadSubjects());
    this.quietly('loadGroups', this.loadGroups());
    this.quietly('loadCourses', this.loadCourses());
  }

  override onClose(): void {
    this.closed = true;
    this.listRun++;
    this.scroll.dispose();
  }

  async loadSubjects(): Promise<void> {
    const list = await this.provider.getCourselibSubjects();
    if (this.closed) return;
    this.subjects.value = [new NameItem(0, '全部科目'), ...list];
  }

  async loadGroups(): Promise<void> {
    const list = await this.provider.getCourselibGroups(this.selectedSubjectId.value);
    if (this.closed) return;
    this.groups.value = [new NameItem(0, '全部类型'), ...list];
    if (!list.some((g) => g.id === this.selectedGroupId.value)) this.selectedGroupId.value = 0;
  }

  subjectChange(id: unknown): void {
    this.selectedSubjectId.value = Strconv.toInt(id);
    this.quietly(
      'subjectChange',
      this.loadGroups().then(() => {
        if (!this.closed) this.reloadCourses();
      }),
    );
  }

  groupChange(id: unknown): void {
    this.selectedGroupId.value = Strconv.toInt(id);
    this.reloadCourses();
  }

  reloadCourses(): void {
    this.listRun++;
    this.loading.value = false;
    this.noMore.value = false;
    this.page = 1;
    this.courses.value = [];
    this.quietly('loadCourses', this.loadCourses());
  }

  async loadCourses(): Promise<void> {
    if (this.closed || this.loading.value || this.noMore.value) return;
    this.loading.value = true;
    const run = this.listRun;
    const data = await this.provider.getCourselibList({
      subjectId: this.selectedSubjectId.value,
      groupId: this.selectedGroupId.value,
      kw: this.keyword.value,
      page: this.page,
    });
    // A failed page leaves loading set: scrolling asks no more until the next reload.
    if (run !== this.listRun) return;
    if (data.list.length > 0) {
      this.courses.value = [...this.courses.value, ...data.list];
      this.page++;
    } else {
      this.noMore.value = true;
    }
    this.loading.value = false;
  }

  onCourseClick(course: CourselibItem): void {
    void registry.find(PageNavigator).toNamed('/course', { arguments: { course_id: course.id } });
  }

  goBack(): void {
    registry
      .find(AppBridge)
      .closePage()
      .catch((e: unknown) => log(`关闭页面失败：${errorText(e)}`));
  }

  /** Nobody waits for these; the request layer has shown its toast. */
  private quietly(what: string, p: Promise<void>): void {
    p.catch((e: unknown) => log(`课程库 ${what} 失败：${errorText(e)}`));
  }
}
