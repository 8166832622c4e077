import { ref, shallowRef } from 'vue';
import { Controller } from '@/platform/controller';
import { registry } from '@/platform/registry';
import { PageNavigator } from '@/platform/navigator';
import { useRoute } from '@/platform/page-hooks';
import { systemChrome } from '@/platform/system-chrome';
import { AppLifecycleState, lifecycle, lifecycleStateName, type LifecycleObserver } from '@/platform/lifecycle';
import type { VideoPlayer, VideoState } from '@/platform/video';
import { log } from '@/platform/log';
import { Strconv } from '@/utils/Strconv';
import { AppProvider } from '@/app/data/AppProvider';
import { isJsonMap } from '@/app/data/models/json-read';
import { CourselibInfo } from '@/app/data/models/CourselibInfo';
import type { CourselibChild } from '@/app/data/models/CourselibChild';
import { VideoInfo } from '@/app/data/models/VideoInfo';
import { chooseFirstLesson, chooseVideoUrl } from './lessons';
import { VideoControls } from './VideoControls';

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** What is counted for the one video that is open. */
interface ViewingRecord {
  readonly sectionId: number;
  logId: number;
  playTimeMs: number;
  /** Whole seconds. */
  totalDuration: number;
  lastTick: number | null;
}

const BACKGROUND_STATES = [AppLifecycleState.inactive, AppLifecycleState.hidden, AppLifecycleState.paused];

function screenWidth(): number {
  return typeof window !== 'undefined' ? window.innerWidth : 0;
}

/**
 * One course: its table of contents, the video of the current lesson and the viewing time,
 * reported once per opened video when it closes.
 */
export class CourseController extends Controller implements LifecycleObserver {
  readonly provider = registry.find(AppProvider);
  readonly courseId = ref(0);
  readonly currentSectionId = ref(0);
  readonly course = shallowRef(new CourselibInfo({ title: '', dir: [] }));
  readonly video = shallowRef(new VideoInfo());
  /** Set once a video is ready to play; the view shows the placeholder while it is empty. */
  readonly currentUrl = ref('');
  readonly player = shallowRef<VideoPlayer | null>(null);
  readonly controls = shallowRef<VideoControls | null>(null);

  private record: ViewingRecord | null = null;
  /** The player of a video still loading; a newer lesson or leaving closes it. */
  private opening: VideoPlayer | null = null;
  private openRun = 0;
  private closed = false;
  private readonly playTimeWatch = (state: VideoState) => this.onPlayerState(state);

  override onInit(): void {
    systemChrome.setPreferredOrientations(['landscapeLeft', 'landscapeRight']);
    systemChrome.setEnabledSystemUIMode('immersiveSticky');
    const args = this.routeArguments();
    const map = isJsonMap(args) ? args : {};
    this.courseId.value = Strconv.toInt(map.course_id);
    this.currentSectionId.value = Strconv.toInt(map.section_id);
    lifecycle.addObserver(this);
    this.loadCourseInfo(this.courseId.value).catch((e: unknown) => log(`课程加载失败：${errorText(e)}`));
  }

  override onClose(): void {
    this.closed = true;
    this.playerDispose();
    lifecycle.removeObserver(this);
  }

  async loadCourseInfo(courseId: number): Promise<void> {
    const course = await this.provider.getCourselibInfo(courseId, screenWidth());
    if (this.closed) return;
    this.course.value = course;
    const first = chooseFirstLesson(course.dir, this.currentSectionId.value);
    if (first) this.onSectionClick(first);
  }

  /** Also for the lesson that plays: it opens again from the start. */
  onSectionClick(entry: CourselibChild): void {
    this.currentSectionId.value = entry.id;
    this.getPlayVideoInfo().catch((e: unknown) => log(`视频信息加载失败：${errorText(e)}`));
  }

  async getPlayVideoInfo(): Promise<void> {
    const sectionId = this.currentSectionId.value;
    const info = await this.provider.getVideoInfo(sectionId);
    // Another lesson was picked meanwhile: its own answer opens it.
    if (this.closed || sectionId !== this.currentSectionId.value) return;
    this.video.value = info;
    await this.playVideoWithUrl(chooseVideoUrl(info), sectionId);
  }

  async playVideoWithUrl(url: string, sectionId = this.currentSectionId.value): Promise<void> {
    const run = ++this.openRun;
    this.playerDispose();
    let player: VideoPlayer | null = null;
    try {
      player = await this.makePlayer();
      if (this.closed || run !== this.openRun) {
        player.dispose();
        return;
      }
      this.opening = player;
      await player.setSource(url);
    } catch (e) {
      log(`视频无法打开：${errorText(e)}`);
      if (this.opening === player) this.opening = null;
      player?.dispose();
      return;
    }
    if (this.closed || run !== this.openRun) {
      player.dispose();
      return;
    }
    this.opening = null;
    const record: ViewingRecord = { sectionId, logId: 0, playTimeMs: 0, totalDuration: 0, lastTick: null };
    this.record = record;
    this.player.value = player;
    player.addListener(this.playTimeWatch);
    this.controls.value = new VideoControls(player);
    this.currentUrl.value = url;
    void player.play();
    this.provider.makeVideoLogId().then(
      (id) => {
        record.logId = id;
      },
      (e: unknown) => log(`观看记录编号获取失败：${errorText(e)}`),
    );
  }

  /** Closes the open video and reports what was watched of it, once. */
  playerDispose(): void {
    const opening = this.opening;
    this.opening = null;
    opening?.dispose();
    const player = this.player.value;
    const record = this.record;
    this.record = null;
    if (player) {
      player.pause();
      player.removeListener(this.playTimeWatch);
      player.dispose();
    }
    this.controls.value?.dispose();
    this.controls.value = null;
    this.player.value = null;
    this.currentUrl.value = '';
    if (record && record.sectionId > 0 && record.logId > 0) {
      this.provider
        .updateVideoLog({
          sectionId: record.sectionId,
          logId: record.logId,
          duration: Math.trunc(record.playTimeMs / 1000),
          totalDuration: record.totalDuration,
        })
        .catch((e: unknown) => log(`观看记录上报失败：${errorText(e)}`));
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    log(`页面状态变化：${lifecycleStateName(state)}`);
    // Nothing resumes it: the student presses play again.
    if (BACKGROUND_STATES.includes(state)) this.player.value?.pause();
  }

  goBack(): void {
    registry.find(PageNavigator).back();
  }

  /** The route's argument map: "course_id" and "section_id". */
  protected routeArguments(): unknown {
    return useRoute().arguments;
  }

  /** The player comes with the first video, so the route table does not carry it. */
  protected async makePlayer(): Promise<VideoPlayer> {
    const { VideoPlayer } = await import('@/platform/video');
    return new VideoPlayer();
  }

  /** Only the time between two notifications in a row while playing counts. */
  private onPlayerState(state: VideoState): void {
    const record = this.record;
    if (!record) return;
    if (this.player.value && state.playing && !state.buffering) {
      record.totalDuration = Math.trunc(state.duration);
      const now = Date.now();
      if (record.lastTick !== null) record.playTimeMs += Math.trunc(now - record.lastTick);
      record.lastTick = now;
      log(`播放中${record.playTimeMs}`);
    } else {
      record.lastTick = null;
      log('已停止播放');
    }
  }
}
