import { shallowRef, type ShallowRef } from 'vue';
import { registry } from '@/platform/registry';
import { log } from '@/platform/log';
import { SoundPlayer } from '@/utils/SoundPlayer';
import { DictionaryProvider } from '@/app/modules/dictionary/DictionaryProvider';
import { DictionaryWordQuestion } from '@/app/modules/dictionary/models/DictionaryWordQuestion';

/** The word detail asks with these: a usage question carries the example. */
const DETAIL_TYPE = 3;
const DETAIL_DIFFICULTY = 0;

/** Plays a word's pronunciation URL on the shared player; a word without one plays nothing. */
export function playWordSound(soundFile: string | null | undefined): void {
  if (!soundFile) return;
  SoundPlayer.player.play(soundFile).catch((e: unknown) => log('单词读音播放失败：', e));
}

/** What the word detail dialog shows: starts empty and takes the service's record once it arrives. */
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
