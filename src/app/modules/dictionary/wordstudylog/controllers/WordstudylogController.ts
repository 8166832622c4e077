import { readonly, ref, shallowReadonly, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { log } from '@/platform/log';
import { ScrollPosition } from '@/utils/ScrollPosition';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import type { TestListItem } from '@/app/modules/dictionary/models';

/** The date button's label while no day is chosen. */
export const NO_DAY_FILTER = '按日期筛选';

const PICKABLE_SECONDS = 31_536_000;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A local calendar day as YYYY-MM-DD. */
function localDay(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
}

/** The days the picker offers, as YYYY-MM-DD: from 365 days before now up to today. */
export function pickableDays(now: Date): { min: string; max: string } {
  return { min: localDay(new Date(now.getTime() - PICKABLE_SECONDS * 1000)), max: localDay(now) };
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

  /** The range for the platform date picker, which the view opens. */
  pickDay(): { min: string; max: string } {
    return pickableDays(new Date());
  }

  /** The picker's answer: a day in range filters the log; anything else (a cancel, a typed-in day out of range) changes nothing. */
  onDayPicked(day: string): void {
    if (this.closed || !DAY.test(day)) return;
    const { min, max } = pickableDays(new Date());
    // YYYY-MM-DD texts compare as dates.
    if (day < min || day > max) return;
    this._dateLabel.value = day;
    this.reloadStudyLogs();
  }

  onStudyLogClick(entry: TestListItem): void {
    void registry
      .find(PageNavigator)
      .toNamed('/dictionary/wordstudydetail', { parameters: { id: String(entry.id ?? 0) } });
  }
}
