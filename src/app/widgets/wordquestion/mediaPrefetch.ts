// Warms the browser cache with the next question's picture and sound, so that
// showing it (and its automatic pronunciation) does not wait on the network.
import { log } from '@/platform/log';
import type { DictionaryWordQuestion } from '@/app/modules/dictionary/models/DictionaryWordQuestion';
import { Images } from '@/app/widgets/AssetPaths';

const warmed = new Set<string>();

function warm(url: string | null | undefined, load: (url: string) => void): void {
  if (!url || warmed.has(url)) return;
  warmed.add(url);
  try {
    load(url);
  } catch (e) {
    log('预取媒体失败：', e);
  }
}

export function prefetchQuestionMedia(q: DictionaryWordQuestion): void {
  if (typeof window === 'undefined') return;
  warm(q.image_url, (url) => {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
  });
  warm(q.sound_file, (url) => {
    fetch(url).catch(() => warmed.delete(url));
  });
}

/** The result dialog's large pictures, decoded ahead so the dialog opens without a stall. */
export function prefetchResultPictures(): void {
  if (typeof window === 'undefined') return;
  for (const src of [Images.bgSunLight, Images.bgStageSuccess, Images.bgStageFail, Images.bgExitDialog]) {
    warm(src, (url) => {
      const img = new Image();
      img.src = url;
      img.decode().catch(() => warmed.delete(url));
    });
  }
}
