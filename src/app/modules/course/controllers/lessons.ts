import { log } from '@/platform/log';
import type { CourselibChild } from '@/app/data/models/CourselibChild';
import type { VideoInfo } from '@/app/data/models/VideoInfo';

/**
 * The entry to open when the page opens: the one named by sectionId at the top level or one
 * level below it, else the first top-level entry (a folder gives its first child).
 */
export function chooseFirstLesson(dir: readonly CourselibChild[] | null, sectionId: number): CourselibChild | null {
  if (!dir || dir.length === 0) return null;
  if (sectionId > 0) {
    for (const entry of dir) {
      if (entry.id === sectionId) return entry;
      for (const child of entry.children ?? []) {
        log(`===课程ID：${child.id}:::${sectionId}`);
        if (child.id === sectionId) return child;
      }
    }
  }
  const first = dir[0]!;
  if (first.is_folder === 1) return first.children?.[0] ?? null;
  return first;
}

/** The medium quality first, then high, then low; only presence counts, so an empty text is still taken. */
export function chooseVideoUrl(info: VideoInfo): string {
  return info.md_url ?? info.hd_url ?? info.ld_url ?? '';
}
