import { ref, shallowRef, watch } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { log } from '@/platform/log';
import { AppBridge } from '@/app/core/AppBridge';
import { AppProvider } from '@/app/data/AppProvider';
import { StorageService } from '@/app/services/StorageService';
import type { SchoolId } from '@/app/data/models/LoginUserData';
import { HomeConfig } from '@/app/data/models/HomeConfig';
import type { CarouselItem } from '@/app/data/models/CarouselItem';
import type { SubjectBook } from '@/app/data/models/SubjectBook';
import type { ErrorBookItem } from '@/app/data/models/ErrorBookItem';
import { HOME_LOADS, NO_SCHOOL, refreshLoads, type HomeLoad, type HomeLoadValue } from './homeLoads';

// Loaded when first opened, as a route's view is: the route table imports this controller at start-up.
const AccountSheet = () => import('../widgets/AccountSheet.vue');

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The portrait home hub: school, section, beans, slides, subjects; nearly every tap opens the host. */
export class HomeController extends Controller {
  readonly provider = registry.find(AppProvider);
  readonly storage = registry.find(StorageService);
  readonly beanBalance = ref(0);
  /** The school the carousel was last loaded for. */
  lastSchool = NO_SCHOOL;
  readonly carousels = shallowRef<readonly CarouselItem[]>([]);
  readonly subjects = shallowRef<readonly SubjectBook[]>([]);
  readonly errorSubjects = shallowRef<readonly ErrorBookItem[]>([]);
  readonly homeConfig = shallowRef(new HomeConfig());

  /** Per load, the number of its latest request: an older answer that comes late is dropped. */
  private readonly latest = new Map<string, number>();
  private closed = false;

  override onInit(): void {
    // The store hands out a new record for every user it receives, the same user re-read included.
    watch(this.storage.loginUser, (user) => {
      if (user) this.refreshAll();
    });
    this.refreshAll();
  }

  override onClose(): void {
    this.closed = true;
  }

  refreshAll(): void {
    const user = this.storage.loginUser.value;
    const loads = refreshLoads(user, this.lastSchool);
    if (user && loads.includes('getCarousels')) this.lastSchool = user.school;
    for (const load of loads) this[load]();
  }

  getStyle(): void {
    this.load('getStyle', (v) => (this.homeConfig.value = v));
  }

  getUserBeanBalance(): void {
    this.load('getUserBeanBalance', (v) => (this.beanBalance.value = v));
  }

  getCarousels(): void {
    this.load('getCarousels', (v) => (this.carousels.value = v));
  }

  getSubjects(): void {
    this.load('getSubjects', (v) => (this.subjects.value = v));
  }

  getErrorSubjects(): void {
    this.load('getErrorSubjects', (v) => (this.errorSubjects.value = v));
  }

  openAbilityTest(): void {
    this.openNative('widget?id=1');
  }

  openSubjectTest(): void {
    this.openNative('webview#/ceping');
  }

  openWeakKnowledge(): void {
    this.openNative('weakknowledge/re');
  }

  openPaperLib(): void {
    this.openNative('exam/paper');
  }

  openDictionary(): void {
    this.openNative('widget?id=100');
  }

  openMathGame(): void {
    this.openNative('widget?id=3');
  }

  openBeanLog(): void {
    this.openNative('credits/log');
  }

  openSubjectPage(book: SubjectBook): void {
    this.openNative(`book/index?subject_id=${book.id}&grade_id=${book.grade_id}&edition_id=${book.edition_id}`);
  }

  openErrorBook(item: ErrorBookItem): void {
    this.openNative(`wrongnote/subject?subject_id=${item.id}`);
  }

  /** A slide without a link opens nothing (the bridge drops the empty URL). */
  openCarousel(item: CarouselItem): void {
    registry.find(AppBridge).openPage(item.link_url ?? '');
  }

  /** The host switches the section and hands the user over again when the module returns. */
  openSwitchPlate(): void {
    registry
      .find(AppBridge)
      .gotoPlate()
      .catch((e: unknown) => log(`切换学段失败：${errorText(e)}`));
  }

  openSwitchAccount(): void {
    void registry
      .find(PageNavigator)
      .showBottomSheet(
        AccountSheet,
        { schools: this.storage.schools.value, onPick: (school: SchoolId) => this.confirmSwitchAccount(school) },
        { barrierDismissible: true },
      );
  }

  confirmSwitchAccount(school: SchoolId): void {
    registry.find(PageNavigator).back();
    // The store's new user reloads the page through the watcher.
    this.provider.loginSwitch(school.id, school.user_id).catch((e: unknown) => log(`切换账号失败：${errorText(e)}`));
  }

  private openNative(path: string): void {
    registry.find(AppBridge).openNative(path);
  }

  private load<L extends HomeLoad>(name: L, assign: (value: HomeLoadValue<L>) => void): void {
    const n = (this.latest.get(name) ?? 0) + 1;
    this.latest.set(name, n);
    (HOME_LOADS[name](this.provider) as Promise<HomeLoadValue<L>>).then(
      (value) => {
        if (!this.closed && this.latest.get(name) === n) assign(value);
      },
      // The request layer has shown its toast; the old value stays.
      (e: unknown) => log(`首页加载失败（${name}）：${errorText(e)}`),
    );
  }
}
