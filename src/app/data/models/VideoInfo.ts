/*
 * Reads and writes the video details that AppProvider.getVideoInfo returns for a lesson; the three
 * addresses are independent, and each one is null when the service leaves it out.
 */
import { reader, type JsonMap, type RecordFields } from './json-read';

/** The video of one lesson, in up to three qualities. */
export class VideoInfo {
  md_url: string | null = null;
  ld_url: string | null = null;
  hd_url: string | null = null;
  from = 0;
  title: string | null = null;
  course_id = 0;
  plate_id = 0;
  /** Play count, shown as sent. */
  hits: string | null = null;
  knowledge_id = 0;
  subject_id = 0;
  duration = 0;

  constructor(init: RecordFields<VideoInfo> = {}) {
    Object.assign(this, init);
  }

  /**
   * Here hits is read as text, unlike in the course records where it is an integer: "120" stays
   * "120", and a bare number 120 throws RecordReadError. The duration is converted instead, so
   * "90" becomes 90.
   */
  static fromJson(json: JsonMap): VideoInfo {
    const r = reader('VideoInfo', json);
    return new VideoInfo({
      md_url: r.text('md_url'),
      ld_url: r.text('ld_url'),
      hd_url: r.text('hd_url'),
      from: r.int('from'),
      title: r.text('title'),
      course_id: r.int('course_id'),
      plate_id: r.int('plate_id'),
      hits: r.text('hits'),
      knowledge_id: r.int('knowledge_id'),
      subject_id: r.int('subject_id'),
      duration: r.int('duration'),
    });
  }

  toJson(): JsonMap {
    return {
      md_url: this.md_url,
      ld_url: this.ld_url,
      hd_url: this.hd_url,
      from: this.from,
      title: this.title,
      course_id: this.course_id,
      plate_id: this.plate_id,
      hits: this.hits,
      knowledge_id: this.knowledge_id,
      subject_id: this.subject_id,
      duration: this.duration,
    };
  }
}
