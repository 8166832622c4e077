/*
 * Serves the home screen: fixed settings, carousel slides, subject books, wrong-question counts
 * and the bean balance, mostly by reshaping repository rows. It also keeps usage records, where
 * `enter` hands out an id that the client must bring back to `leave`. Content is chosen by the
 * student's own row: the school filters slides and the plate selects books.
 */
import type { CarouselRow } from '../db/home.js';
import type { Repos } from '../db/index.js';
import type { UserRow } from '../db/users.js';
import { DomainError } from './errors.js';
import type { Link } from './records.js';

const ENTER_TYPES = new Set(['startup', 'resume']);
/**
 * A heartbeat is accepted alongside the real departures and goes through the same closing call.
 * Types from the enter set are refused here, and the reverse holds too.
 */
const LEAVE_TYPES = new Set(['background', 'quit', 'heartbeat']);

export interface HomeConfig {
  appname: string;
  style: string;
}

export interface CarouselItem {
  id: number;
  action_type: string | null;
  image_url: string | null;
  link_url: string | null;
  description: string | null;
  except_schools: string | null;
}

export interface SubjectBookItem {
  id: number;
  name: string;
  edition_id: number;
  grade_id: number;
  textbook_id: number;
}

export interface ErrorBookItem {
  id: number;
  name: string;
  questionNum: number;
  logo: string | null;
}

export interface LeaveInput {
  user: UserRow;
  logId: number;
  type: string;
  now: number;
}

/** The home hub: its content, the bean balance and the usage records of the module. */
export class Home {
  constructor(private readonly r: Repos) {}

  config(): HomeConfig {
    return { appname: '澜岫AI', style: 'ocean' };
  }

  /** Opens a usage record; answers its id. */
  async enter(user: UserRow, type: string, now: number): Promise<number> {
    if (!ENTER_TYPES.has(type)) throw DomainError.badParam('type');
    return await this.r.home.openUsage(user.id, type, now);
  }

  /** Closes a usage record; a record already closed stays as it was, so a repeated leave is harmless. */
  async leave({ user, logId, type, now }: LeaveInput): Promise<void> {
    if (!LEAVE_TYPES.has(type)) throw DomainError.badParam('type');
    // The lookup includes the user id, so another student's record counts as missing. This check
    // has to come first, since `closeUsage` is given only the record id.
    if (!(await this.r.home.usage(logId, user.id))) throw DomainError.notFound('使用记录');
    await this.r.home.closeUsage(logId, type, now);
  }

  /** The slides at a position, without those hidden from the student's school. */
  async carousels(user: UserRow, pos: number, link: Link): Promise<CarouselItem[]> {
    // Whole list entries are compared after trimming: "12, 7" hides the slide from schools 12 and
    // 7 but not from school 1. A null list hides it from nobody.
    return (await this.r.home.carousels(pos))
      .filter(
        (c) =>
          !(c.except_schools ?? '')
            .split(',')
            .map((s) => s.trim())
            .includes(String(user.school_id)),
      )
      .map((c) => ({
        id: c.id,
        action_type: c.action_type,
        image_url: link(c.image_url),
        link_url: link(c.link_url),
        description: c.description,
        except_schools: c.except_schools,
      }));
  }

  /** One slide's notice, for its phone page. */
  async notice(id: number): Promise<CarouselRow | undefined> {
    return await this.r.home.carousel(id);
  }

  async subjectBooks(user: UserRow): Promise<SubjectBookItem[]> {
    return (await this.r.home.subjectBooks(user.plate_id)).map((b) => ({
      id: b.subject_id,
      name: b.name,
      edition_id: b.edition_id,
      grade_id: b.grade_id,
      textbook_id: b.textbook_id,
    }));
  }

  async wrongQuestions(user: UserRow, link: Link): Promise<ErrorBookItem[]> {
    return (await this.r.home.wrongQuestions(user.id)).map((w) => ({
      id: w.subject_id,
      name: w.name,
      questionNum: w.question_num,
      logo: link(w.logo),
    }));
  }

  async balance(user: UserRow): Promise<number> {
    return await this.r.home.balance(user.id);
  }
}
