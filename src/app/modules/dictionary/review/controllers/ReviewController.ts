import { readonly, ref, shallowReadonly, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { log } from '@/platform/log';
import { ScrollPosition } from '@/utils/ScrollPosition';
import { AppDialog } from '@/app/core/AppDialog';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import { openWordQuestion } from '@/app/modules/dictionary/openWordQuestion';
import {
  DictionaryBookStage,
  DictionaryTestInfo,
  DictionaryUserStatus,
  ReviewPlanItem,
} from '@/app/modules/dictionary/models';
import ReviewUsageDialog from '@/app/widgets/reviewsetup/ReviewUsageDialog.vue';
import QuesNumDialog from '@/app/widgets/reviewsetup/QuesNumDialog.vue';
import DifficultyDialog from '@/app/widgets/reviewsetup/DifficultyDialog.vue';
import StageRangeDialog from '@/app/widgets/reviewsetup/StageRangeDialog.vue';

/** A plan the service sends while its date is still ahead. */
const PLAN_NOT_YET_DUE = 2;

export const QUESTION_COUNTS = Object.freeze([16, 24, 32, 40]);

function describe(e: unknown): string {
  return e instanceof Error ? e.message : JSON.stringify(e);
}

/**
 * The review page: plan tabs with paging, the overall review and the stage
 * quick test. Plan pages are fetched one at a time; a page that arrives after
 * the tab changed belongs to the old tab and is dropped.
 */
export class ReviewController extends Controller {
  readonly provider = registry.find(DictionaryProvider);

  private readonly _userStatus = shallowRef(new DictionaryUserStatus());
  readonly userStatus = shallowReadonly(this._userStatus);
  private readonly _reviewBookNames = ref('');
  readonly reviewBookNames = readonly(this._reviewBookNames);
  private readonly _lastTest = shallowRef<DictionaryTestInfo | null>(null);
  readonly lastTest = shallowReadonly(this._lastTest);
  private readonly _tabIndex = ref(0);
  readonly tabIndex = readonly(this._tabIndex);
  readonly planScroll = new ScrollPosition();
  private readonly _plans = shallowRef<readonly ReviewPlanItem[]>([]);
  readonly plans = shallowReadonly(this._plans);
  /** The next page of plans to fetch. */
  page = 1;
  private readonly _mode = ref(0);
  readonly mode = readonly(this._mode);

  // The stage quick test.
  private readonly _quesNum = ref(16);
  readonly quesNum = readonly(this._quesNum);
  private readonly _difficulty = ref(0);
  readonly difficulty = readonly(this._difficulty);
  private readonly _stageReviewStageIds = shallowRef<readonly number[]>([]);
  readonly stageReviewStageIds = shallowReadonly(this._stageReviewStageIds);
  private readonly _bookStages = shallowRef<readonly DictionaryBookStage[]>([]);
  readonly bookStages = shallowReadonly(this._bookStages);
  /** The stage range dialog's working copy; reaches the choice only through "确定". */
  private readonly _pickedStageIds = shallowRef<readonly number[]>([]);
  readonly pickedStageIds = shallowReadonly(this._pickedStageIds);

  /** Counts tab loads: a fetch started under an older count is stale. */
  private planGeneration = 0;
  private planFetch: Promise<void> | null = null;
  private closed = false;

  override onInit(): void {
    this.planScroll.addEndListener(() => void this.getPlans());
    void this.getUserStatus();
    this.onTabClick(0);
  }

  override onClose(): void {
    this.closed = true;
    this.planScroll.dispose();
  }

  async getUserStatus(): Promise<void> {
    let status: DictionaryUserStatus;
    try {
      status = await this.provider.getDictionaryUserStatus();
    } catch (e) {
      // The request layer has shown its toast; the previous status stays.
      log(`复习状态获取失败：${describe(e)}`);
      return;
    }
    if (this.closed) return;
    this._userStatus.value = status;
    this._reviewBookNames.value = (status.review_books ?? []).map((b) => b.name).join('、');
    this._lastTest.value = status.last_test;
  }

  /** Fetches the next page of the selected tab; a second call while one runs joins it. */
  getPlans(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.planFetch ??= this.fetchPlanPage(this.planGeneration).finally(() => {
      this.planFetch = null;
    });
    return this.planFetch;
  }

  private async fetchPlanPage(generation: number): Promise<void> {
    let items: ReviewPlanItem[];
    try {
      items = await this.provider.getReviewPlans(this._tabIndex.value, this.page);
    } catch (e) {
      log(`复习计划获取失败：${describe(e)}`);
      return;
    }
    if (this.closed || generation !== this.planGeneration) return;
    // An empty page changes nothing: the end of the list asks for the same page again.
    if (items.length === 0) return;
    this.page += 1;
    this._plans.value = [...this._plans.value, ...items];
  }

  onTabClick(index: number): void {
    this._tabIndex.value = index;
    this.page = 1;
    this._plans.value = [];
    this.planGeneration += 1;
    // The fetch of the old tab may still run; its page will be dropped.
    this.planFetch = null;
    void this.getPlans();
  }

  async onPlanClick(plan: ReviewPlanItem): Promise<void> {
    if (plan.is_finished === 1) return;
    if (plan.state?.state === PLAN_NOT_YET_DUE && !plan.test) {
      if (!(await AppDialog.confirm()) || this.closed) return;
    }
    let test: DictionaryTestInfo;
    try {
      test = await this.provider.makePlanTest(plan.id ?? 0);
    } catch (e) {
      log(`复习计划测试获取失败：${describe(e)}`);
      return;
    }
    if (this.closed) return;
    await openWordQuestion(test);
    if (this.closed) return;
    this.onTabClick(this._tabIndex.value);
  }

  async makeReviewTest(): Promise<void> {
    const last = this._lastTest.value;
    let test: DictionaryTestInfo;
    if (!last || last.is_finished === 1) {
      const status = this._userStatus.value;
      if ((status.total_passed ?? 0) >= (status.total_words ?? 0)) {
        registry.find(Overlay).toast('全部单词都已学会，无需再复习');
        return;
      }
      try {
        test = await this.provider.makeReviewTest();
      } catch (e) {
        log(`总复习测试获取失败：${describe(e)}`);
        return;
      }
      if (this.closed) return;
      this._lastTest.value = test;
    } else {
      test = last;
    }
    await openWordQuestion(test);
    if (this.closed) return;
    await this.getUserStatus();
  }

  async openQuickCheck(): Promise<void> {
    await registry.find(PageNavigator).toNamed('/dictionary/wordquickcheck');
    if (this.closed) return;
    await this.getUserStatus();
  }

  changeMode(mode: number): void {
    this._mode.value = mode;
  }

  openDescriptionDialog(): void {
    void registry.find(PageNavigator).showDialog(ReviewUsageDialog);
  }

  // ---- the stage quick test ----

  pickStageReviewQuesNum(): void {
    void registry.find(PageNavigator).showDialog(QuesNumDialog, {
      value: this.quesNum,
      counts: QUESTION_COUNTS,
      onPick: (n: number) => {
        this._quesNum.value = n;
        registry.find(PageNavigator).back();
      },
    });
  }

  switchDifficulty(): void {
    void registry.find(PageNavigator).showDialog(DifficultyDialog, {
      value: this.difficulty,
      onPick: (d: number) => {
        this._difficulty.value = d;
        registry.find(PageNavigator).back();
      },
    });
  }

  async pickstageReviewStages(): Promise<void> {
    if (this._bookStages.value.length === 0) {
      const bookId = this._userStatus.value.book_id ?? 0;
      if (bookId === 0) {
        registry.find(Overlay).toast('无法获取当前书本信息');
        return;
      }
      let stages: DictionaryBookStage[];
      try {
        stages = await this.provider.getDictionaryBookStages(bookId);
      } catch (e) {
        log(`阶段获取失败：${describe(e)}`);
        return;
      }
      if (this.closed) return;
      this._bookStages.value = stages;
    }
    this._pickedStageIds.value = [...this._stageReviewStageIds.value];
    void registry.find(PageNavigator).showDialog(StageRangeDialog, {
      stages: this.bookStages,
      picked: this.pickedStageIds,
      onToggle: (id: number) => this.toggleStage(id),
      onToggleAll: () => this.toggleAllStages(),
      onConfirm: () => this.confirmStages(),
    });
  }

  /** Ticks or unticks one row of the stage range dialog. */
  toggleStage(id: number): void {
    const picked = this._pickedStageIds.value;
    this._pickedStageIds.value = picked.includes(id) ? picked.filter((p) => p !== id) : [...picked, id];
  }

  /** Whether the select-all box of the stage range dialog is ticked. */
  allStagesPicked(): boolean {
    const n = this._bookStages.value.length;
    return n > 0 && this._pickedStageIds.value.length === n;
  }

  /** "全选" and its checkbox: all chosen clears the list, otherwise every stage in stage order. */
  toggleAllStages(): void {
    this._pickedStageIds.value = this.allStagesPicked() ? [] : this._bookStages.value.map((s) => s.id ?? 0);
  }

  /** "确定": the working copy becomes the choice. */
  confirmStages(): void {
    this._stageReviewStageIds.value = [...this._pickedStageIds.value];
    registry.find(PageNavigator).back();
  }

  /** The chosen stages' names, in the order they were chosen. */
  stageNames(): string {
    const byId = new Map(this._bookStages.value.map((s) => [s.id, s.name ?? '']));
    return this._stageReviewStageIds.value.map((id) => byId.get(id) ?? '').join(',');
  }

  async makeStageReviewTest(): Promise<void> {
    const stages = this._stageReviewStageIds.value;
    if (stages.length === 0) {
      registry.find(Overlay).toast('请选择章节范围');
      return;
    }
    let test: DictionaryTestInfo;
    try {
      test = await this.provider.makeStageReviewTest(this._difficulty.value, this._quesNum.value, stages);
    } catch (e) {
      log(`阶段速测获取失败：${describe(e)}`);
      return;
    }
    if (this.closed) return;
    await openWordQuestion(test);
  }
}
