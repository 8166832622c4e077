import { shallowRef, type ShallowRef } from 'vue';
import { registry } from '@/platform/registry';
import { log } from '@/platform/log';
import { playWordSound } from '@/app/widgets/wordquestion/wordSound';
import { DictionaryProvider } from './DictionaryProvider';
import { DictionaryWordQuestion } from './models/DictionaryWordQuestion';

/** The word detail asks with these: a usage question carries the example. */
const DETAIL_TYPE = 3;
const DETAIL_DIFFICULTY = 0;

/**
 * What the word detail dialog shows: starts empty and takes the service's record once it arrives.
 * The dialog's own controller, so the dialog (a widget) asks no provider itself.
 */
export class WordDetailLoader {
  readonly wordDetail: ShallowRef<DictionaryWordQuestion> = shallowRef(new DictionaryWordQuestion());
  private readonly provider = registry.find(DictionaryProvider);
  private closed = false;

  constructor(readonly wordId: number) {}

  async load(): Promise<void> {
    try {
      const record = await this.provider.getDictionaryWordQuestion(DETAIL_DIFFICULTY, DETAIL_TYPE, this.wordId);
      // A dialog closed meanwhile keeps nothing.
      if (!this.closed) this.wordDetail.value = record;
    } catch (e) {
      // The request layer has shown its toast; the dialog stays empty and is closed by its button.
      log('单词详情获取失败：', e);
    }
  }

  playSound(): void {
    playWordSound(this.wordDetail.value.sound_file);
  }

  close(): void {
    this.closed = true;
  }
}
