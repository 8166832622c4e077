import { readonly, ref, shallowReadonly, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { navigator } from '@/platform/navigator';
import { log } from '@/platform/log';
import { ScrollPosition } from '@/utils/ScrollPosition';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import type { TestListItem } from '@/app/modules/dictionary/models';
import DayPickerSheet from '@/app/widgets/DayPickerSheet.vue';

/** The date button's label while no day is chosen. */
export const NO_DAY_FILTER = '按日期筛选';

const PICKABLE_SECONDS = 31_536_000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The days the picker offers: the last 365 days up to now. */
export function pickableDays(now: Date): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(now.getTime() - PICKABLE_SECONDS * 1000), maxDate: now };
}

/**
 * The study log: the student's tests, page by page, optionally of one day.
 * One page is fetched at a time; a page asked for before a reload is dropped.
 */
export class WordstudylogController extends Controller {
  readonly provider = registry.find(DictionaryProvider);

  private readonly _dateLabel = ref(NO_DAY_FILTER);
  readonly dateLabel = readonly(this._dateLabel);
  /** The next page to fetch. */
  page = 1;
  private readonly _entries = shallowRef<readonly TestListItem[]>([]);
  readonly entries = shallowReadonly(this._entries);
  readonly scroll = new ScrollPosition();

  private generation = 0;
  private fetching: Promise<void> | null = null;
  private closed = false;

  override onInit(): void {
    this.scroll.addEndListener(() => void this.loadStudyLogs());
    this._dateLabel.value = NO_DAY_FILTER;
    this.reloadStudyLogs();
  }

  override onClose(): void {
    this.closed = true;
    this.scroll.dispose();
  }

  reloadStudyLogs(): void {
    this._entries.value = [];
    this.page = 1;
    this.generation += 1;
    this.fetching = null;
    void this.loadStudyLogs();
  }

  /** Fetches the next page; a call while one is on its way joins it. */
  loadStudyLogs(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.fetching ??= this.fetchPage(this.generation).finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  private async fetchPage(generation: number): Promise<void> {
    const day = this._dateLabel.value === NO_DAY_FILTER ? '' : this._dateLabel.value;
    let items: TestListItem[];
    try {
      items = await this.provider.getStudyLogs(day, this.page);
    } catch (e) {
      log(`学习记录获取失败：${e instanceof Error ? e.message : JSON.stringify(e)}`);
      return;
    }
    if (this.closed || generation !== this.generation || items.length === 0) return;
    this._entries.value = [...this._entries.value, ...items];
    this.page += 1;
  }

  async pickDay(): Promise<void> {
    const now = new Date();
    const picked = await navigator.showBottomSheet<string>(DayPickerSheet, { ...pickableDays(now), initial: now });
    if (this.closed || typeof picked !== 'string' || !DAY.test(picked)) return;
    this._dateLabel.value = picked;
    this.reloadStudyLogs();
  }

  onStudyLogClick(entry: TestListItem): void {
    void navigator.toNamed('/dictionary/wordstudydetail', { parameters: { id: String(entry.id ?? 0) } });
  }
}
