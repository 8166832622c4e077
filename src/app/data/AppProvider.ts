import { ref, watch, type Ref, type WatchStopHandle } from 'vue';
import { AppConnect, type PostOptions } from '@/app/core/AppConnect';
import { AppBridge } from '@/app/core/AppBridge';
import { log } from '@/platform/log';
import { registry, type Scoped } from '@/platform/registry';
import { Strconv } from '@/utils/Strconv';
import type { StorageService } from '@/app/services/StorageService';
import { NameItem } from '@/app/data/types/NameItem';
import { LoginUserData } from '@/app/data/models/LoginUserData';
import { reader, type JsonMap } from '@/app/data/models/json-read';
import { bodyOf, dataOf, localFailure, member, readList, readRecord } from '@/app/data/models/response-read';
import { HomeConfig } from '@/app/data/models/HomeConfig';
import { CarouselItem } from '@/app/data/models/CarouselItem';
import { SubjectBook } from '@/app/data/models/SubjectBook';
import { ErrorBookItem } from '@/app/data/models/ErrorBookItem';
import { CourselibData } from '@/app/data/models/CourselibData';
import { CourselibInfo } from '@/app/data/models/CourselibInfo';
import { VideoInfo } from '@/app/data/models/VideoInfo';

/** Kinds of usage record sent as "type". */
export type LivingStartType = 'startup' | 'resume';
export type LivingEndType = 'background' | 'quit' | 'heartbeat';

/** The course library only ever shows this topic. */
export const COURSE_TOPIC_ID = 2;
export const COURSE_PAGE_SIZE = 20;

const NO_OVERLAY: PostOptions = { overlay: false };

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function readGroup(json: JsonMap): NameItem {
  const r = reader('characteristiccourse/groups', json);
  return new NameItem(r.int('id'), r.requiredText('name'));
}

/**
 * Service API of the home hub, usage records, the account switch and the courses.
 * Registering it runs onInit (the registry drives Scoped instances), which follows the store's token.
 */
export class AppProvider implements Scoped {
  /** Whether a usage record may be kept: a login user with a token is present. */
  static readonly isLogin: Ref<boolean> = ref(false);
  /** The service's id of the open usage record; 0 when none is open. */
  static readonly livingLogId: Ref<number> = ref(0);

  private readonly connect = new AppConnect();
  private stopLoginWatch: WatchStopHandle | null = null;

  constructor(readonly storage: StorageService) {}

  onInit(): void {
    if (this.stopLoginWatch) return;
    // Synchronous so the start-up record, sent right after registration, already sees the user.
    this.stopLoginWatch = watch(
      this.storage.token,
      (token) => {
        AppProvider.isLogin.value = token !== '';
      },
      { immediate: true, flush: 'sync' },
    );
  }

  /** Stops following the store (tests; the app keeps its provider for the whole process). */
  onClose(): void {
    this.stopLoginWatch?.();
    this.stopLoginWatch = null;
  }

  /** Tests only: the process-wide values back at their start. */
  static resetLiving(): void {
    AppProvider.isLogin.value = false;
    AppProvider.livingLogId.value = 0;
  }

  // Usage records

  /** Opens a usage record; its id, or 0 when none was opened. */
  async logAppLivingTimeStart(type: LivingStartType): Promise<number> {
    if (!AppProvider.isLogin.value) return 0;
    const path = 'tongji/enter';
    const body = bodyOf(path, await this.connect.post(path, { type }, NO_OVERLAY));
    const logId = member(body, 'log_id');
    if (logId === null) return 0;
    AppProvider.livingLogId.value = Strconv.toInt(logId);
    return AppProvider.livingLogId.value;
  }

  /** Closes the open usage record, if any; after a failure the id stays so a later end retries. */
  async logAppLivingTimeEnd(type: LivingEndType): Promise<void> {
    if (AppProvider.livingLogId.value <= 0) return;
    // "quit" is sent as the page closes or reloads: the browser would abort an ordinary request.
    const options: PostOptions = { overlay: false, keepalive: type === 'quit' };
    await this.connect.post('tongji/leave', { log_id: AppProvider.livingLogId.value, type }, options);
    AppProvider.livingLogId.value = 0;
  }

  // Home hub

  /** An empty config when the service sends none. */
  async getHomeConfig(): Promise<HomeConfig> {
    const path = 'home/config';
    const data = dataOf(path, await this.connect.post(path, {}, NO_OVERLAY));
    return data === null ? new HomeConfig() : readRecord(path, data, HomeConfig.fromJson);
  }

  async getHomeCarousels(): Promise<CarouselItem[]> {
    const path = 'home/ad';
    return readList(path, dataOf(path, await this.connect.post(path, { pos: 1 })), CarouselItem.fromJson);
  }

  async getSubjectBooks(): Promise<SubjectBook[]> {
    const path = 'subjectsbook/subjectBook';
    return readList(path, dataOf(path, await this.connect.post(path, {}, NO_OVERLAY)), SubjectBook.fromJson);
  }

  async getErrorBookSubjects(): Promise<ErrorBookItem[]> {
    const path = 'wrongquestion/wrongQuestionList';
    return readList(path, dataOf(path, await this.connect.post(path, {}, NO_OVERLAY)), ErrorBookItem.fromJson);
  }

  /** Numbers and texts of digits are accepted; anything else is a balance of 0. */
  async getUserBeanBalance(): Promise<number> {
    const path = 'user/getUserCredits';
    return Strconv.toInt(dataOf(path, await this.connect.post(path, {}, NO_OVERLAY)));
  }

  /**
   * Switches to another school account of the user. Stops at the first failing step: the old
   * record stays closed and the old user stays in place.
   */
  async loginSwitch(schoolId: number, userId: number): Promise<LoginUserData> {
    await this.logAppLivingTimeEnd('quit');
    const path = 'user/switchingAccounts';
    const data = dataOf(path, await this.connect.post(path, { school_id: schoolId, user_id: userId }));
    if (data === null) throw localFailure('登录返回数据为空');
    const user = readRecord(path, data, LoginUserData.fromJson);
    this.storage.setLoginUser(user);
    // The host is told without waiting; the module already works with the new token.
    registry
      .find(AppBridge)
      .setLoginUser(user)
      .catch((e: unknown) => log(`通知宿主切换账号失败：${errorText(e)}`));
    await this.logAppLivingTimeStart('startup');
    return user;
  }

  // Course library

  async getCourselibSubjects(): Promise<NameItem[]> {
    const path = 'characteristiccourse/subjects';
    return readList(path, dataOf(path, await this.connect.post(path)), NameItem.fromJson);
  }

  async getCourselibGroups(subjectId: number): Promise<NameItem[]> {
    const path = 'characteristiccourse/groups';
    const res = await this.connect.post(path, { topic_id: COURSE_TOPIC_ID, subject_id: subjectId });
    return readList(path, dataOf(path, res), readGroup);
  }

  async getCourselibList({
    subjectId,
    groupId,
    kw,
    page,
  }: {
    subjectId: number;
    groupId: number;
    kw: string;
    page: number;
  }): Promise<CourselibData> {
    const path = 'characteristiccourse/list';
    const res = await this.connect.post(path, {
      topic_id: COURSE_TOPIC_ID,
      subject_id: subjectId,
      group_id: groupId,
      kw,
      page,
      limit: COURSE_PAGE_SIZE,
    });
    return CourselibData.fromJson(dataOf(path, res));
  }

  // Course player

  /** `width` is the screen width in logical pixels. */
  async getCourselibInfo(courseId: number, width: number): Promise<CourselibInfo> {
    const path = 'characteristiccourse/info';
    const data = dataOf(path, await this.connect.post(path, { course_id: courseId, width }));
    if (data === null) throw localFailure('请求失败');
    return readRecord(path, data, CourselibInfo.fromJson);
  }

  /** The video of a lesson; the service calls the lesson's section id "course_id". */
  async getVideoInfo(sectionId: number): Promise<VideoInfo> {
    const path = 'subjectsbook/videoInfo';
    const data = dataOf(path, await this.connect.post(path, { course_id: sectionId }));
    if (data === null) throw localFailure('bad request');
    return readRecord(path, data, VideoInfo.fromJson);
  }

  /** A new viewing-log id, read from the top-level "date" of the answer; 0 turns reporting off. */
  async makeVideoLogId(): Promise<number> {
    const path = 'credits/makeVideoLogID';
    return Strconv.toInt(member(bodyOf(path, await this.connect.post(path, {}, NO_OVERLAY)), 'date'));
  }

  /** Reports the seconds watched of one video; the points awarded, which nothing shows. */
  async updateVideoLog({
    sectionId,
    logId,
    duration,
    totalDuration,
  }: {
    sectionId: number;
    logId: number;
    duration: number;
    totalDuration: number;
  }): Promise<number> {
    const path = 'credits/getVideoInfo';
    const res = await this.connect.post(
      path,
      { course_id: sectionId, log_id: logId, duration, total_duration: totalDuration, homework_id: 0 },
      NO_OVERLAY,
    );
    const data = dataOf(path, res);
    return data === null ? 0 : readRecord(path, data, (json) => reader(path, json).int('point_num'));
  }
}
