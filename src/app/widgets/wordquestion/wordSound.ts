import { log } from '@/platform/log';
import { SoundPlayer } from '@/utils/SoundPlayer';

/** Plays a word's pronunciation URL on the shared player; a word without one plays nothing. */
export function playWordSound(soundFile: string | null | undefined): void {
  if (!soundFile) return;
  SoundPlayer.player.play(soundFile).catch((e: unknown) => log('单词读音播放失败：', e));
}
