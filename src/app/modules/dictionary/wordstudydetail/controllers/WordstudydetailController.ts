import { readonly, ref, shallowReadonly, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { log } from '@/platform/log';
import { useRoute } from '@/platform/page-hooks';
import { Strconv } from '@/utils/Strconv';
import { SoundPlayer } from '@/utils/SoundPlayer';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import { DictionaryTestInfo, type DictStudyDetail, type WordStatusItem } from '@/app/modules/dictionary/models';

/** The review text inside a test's "comments": a JSON object whose "comment" is Markdown; "" otherwise. */
export function commentOf(comments: string | null): string {
  if (!comments) return '';
  try {
    const parsed: unknown = JSON.parse(comments);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return '';
    const comment = (parsed as Record<string, unknown>).comment;
    return typeof comment === 'string' ? comment : '';
  } catch {
    return '';
  }
}

/** The report of one test: result level, counts, right and wrong words, review and share address. */
export class WordstudydetailController extends Controller {
  readonly provider = registry.find(DictionaryProvider);
  /** The test's id, from the route parameter "id"; read at start-up. */
  id = 0;

  private readonly _test = shallowRef(new DictionaryTestInfo());
  readonly test = shallowReadonly(this._test);
  private readonly _rightWords = shallowRef<readonly WordStatusItem[]>([]);
  readonly rightWords = shallowReadonly(this._rightWords);
  private readonly _wrongWords = shallowRef<readonly WordStatusItem[]>([]);
  readonly wrongWords = shallowReadonly(this._wrongWords);
  private readonly _comment = ref('');
  /** The review in Markdown; "" hides the review card. */
  readonly comment = readonly(this._comment);
  private readonly _shareUrl = ref('');
  readonly shareUrl = readonly(this._shareUrl);

  private closed = false;

  override onInit(): void {
    this.id = Strconv.toInt(useRoute().parameters.id);
    void this.getStudyLog(this.id);
  }

  override onClose(): void {
    this.closed = true;
  }

  async getStudyLog(id: number): Promise<void> {
    this._rightWords.value = [];
    this._wrongWords.value = [];
    let detail: DictStudyDetail;
    try {
      detail = await this.provider.getStudyLogDetail(id);
    } catch (e) {
      // The report stays empty; the request layer has said why.
      log(`学习报告获取失败：${e instanceof Error ? e.message : JSON.stringify(e)}`);
      return;
    }
    if (this.closed) return;
    const test = detail.test;
    this._test.value = test;
    const right: WordStatusItem[] = [];
    const wrong: WordStatusItem[] = [];
    for (const item of test.words_status ?? []) (item.is_right === true ? right : wrong).push(item);
    this._rightWords.value = right;
    this._wrongWords.value = wrong;
    this._comment.value = commentOf(test.comments);
    this._shareUrl.value = detail.shareUrl;
  }

  playSound(item: WordStatusItem): void {
    if (item.sound_file) void SoundPlayer.play(item.sound_file);
  }
}
