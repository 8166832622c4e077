/*
 * Reads the word-book catalogue and combines it with a student's progress. Stages and sections
 * share one table: a row with parent id 0 is a stage, any other is a section, and stars are
 * recorded per section and question type. Totals and statuses count only types a section currently
 * offers, so `offeredTypes` is consulted wherever earned stars are read. Choosing a book or stage
 * is also stored, and later calls use that as the student's current position.
 */
import type { Repos } from '../db/index.js';
import type { StageRow } from '../db/content.js';
import type { UserRow } from '../db/users.js';
import { DomainError } from './errors.js';
import { parseQuestionTypes } from './stars.js';

export interface BookItem {
  id: number;
  name: string;
}

/** The student's current book with its stars at the chosen difficulty. */
export interface UserBook {
  id: number;
  name: string;
  star_total: number;
  last_stage_id: number;
  difficulty: number;
}

/** A section of a stage, or (with `sections`) a stage with its sums. */
export interface StageItem {
  id: number;
  parent_id: number;
  name: string;
  word_count: number;
  star_total: number;
  question_types: string;
  has_video: boolean;
}

export interface BookStage extends StageItem {
  sections: StageItem[];
}

export interface UserStageStatus {
  stage_id: number;
  star_count: number;
  /** best stars per question type tried ("1": 3, …) */
  star_detail: Record<string, number>;
}

export interface CourseSection {
  course_id: number;
  section_id: number;
}

/** Word books, their stages and sections, and the stars earned in them. */
export class Books {
  constructor(private readonly r: Repos) {}

  async books(): Promise<BookItem[]> {
    return (await this.r.content.books()).map((b) => ({ id: b.id, name: b.name }));
  }

  /** The current book (book id 0), or selects the book and difficulty as the current one. */
  async userBook(user: UserRow, bookId: number, difficulty: number): Promise<UserBook | null> {
    let book;
    let diff = user.current_difficulty;
    // With id 0 the `difficulty` argument is ignored and the stored one is used. A missing stored
    // book answers null here, whereas an unknown book asked for by id is an error.
    if (bookId === 0) {
      if (user.current_book_id === null) return null;
      book = await this.r.content.book(user.current_book_id);
      if (!book) return null;
    } else {
      book = await this.r.content.book(bookId);
      if (!book) throw DomainError.notFound('教材');
      diff = difficulty;
      // Runs after the existence check, so an unknown id is never stored as the current book.
      // `user` still holds the old values afterwards, which is why the answer is built from `book`
      // and `diff`.
      await this.r.users.setCurrentBook(user.id, book.id, diff);
    }
    return {
      id: book.id,
      name: book.name,
      star_total: await this.bookStars(user.id, book.id, diff),
      last_stage_id: await this.r.progress.lastStage(user.id, book.id),
      difficulty: diff,
    };
  }

  private async bookStars(userId: number, bookId: number, difficulty: number): Promise<number> {
    const offered = await this.offeredTypes(bookId);
    // Rows for a type the section does not offer are left out. If a section offers types 1 and 2
    // and has rows of 3, 2 and 1 stars for types 1, 2 and 4, it adds 5.
    return (await this.r.progress.starsOfBook(userId, bookId, difficulty))
      .filter((s) => offered.get(s.section_id)?.includes(s.question_type))
      .reduce((n, s) => n + s.stars, 0);
  }

  /**
   * Maps each section id of the book to its question types. Stages are skipped, so a lookup by a
   * stage id finds nothing.
   */
  private async offeredTypes(bookId: number): Promise<Map<number, number[]>> {
    return new Map(
      (await this.r.content.stagesOfBook(bookId))
        .filter((s) => s.parent_id !== 0)
        .map((s) => [s.id, parseQuestionTypes(s.question_types)]),
    );
  }

  async setBookStage(user: UserRow, bookId: number, stageId: number): Promise<void> {
    if (!(await this.r.content.book(bookId))) throw DomainError.notFound('教材');
    const stage = await this.r.content.stage(stageId);
    // A section, or a stage of another book, is refused just like an unknown id, so the stored
    // last stage is a top-level one of this book.
    if (!stage || stage.book_id !== bookId || stage.parent_id !== 0) throw DomainError.notFound('阶段');
    await this.r.progress.setLastStage(user.id, bookId, stageId);
  }

  async stages(bookId: number): Promise<BookStage[]> {
    if (!(await this.r.content.book(bookId))) throw DomainError.notFound('教材');
    const rows = await this.r.content.stagesOfBook(bookId);
    const counts = await this.r.content.sectionWordCounts(bookId);
    const section = (s: StageRow): StageItem => {
      const types = parseQuestionTypes(s.question_types);
      // Each offered type is worth up to 3 stars, so a section with two types has a total of 6. A
      // section without a word count gets 0.
      return {
        id: s.id,
        parent_id: s.parent_id,
        name: s.name,
        word_count: counts.get(s.id) ?? 0,
        star_total: 3 * types.length,
        question_types: types.join(','),
        has_video: s.lesson_id !== null,
      };
    };
    return rows
      .filter((s) => s.parent_id === 0)
      .map((stage) => {
        const sections = rows.filter((s) => s.parent_id === stage.id).map(section);
        // The types are a union but the stars are a sum: sections offering 1,2 and 2,3 give the
        // stage three types and a total of 12, not 9.
        const types = [...new Set(sections.flatMap((s) => parseQuestionTypes(s.question_types)))].sort();
        return {
          id: stage.id,
          parent_id: 0,
          name: stage.name,
          word_count: sections.reduce((n, s) => n + s.word_count, 0),
          star_total: sections.reduce((n, s) => n + s.star_total, 0),
          question_types: types.join(','),
          has_video: false,
          sections,
        };
      });
  }

  /**
   * Stars of stages and sections at one difficulty. Only what has been tried
   * has a status: a section's `star_detail` holds the best stars per question
   * type tried, a stage's the sums over its sections.
   */
  async userStages(user: UserRow, difficulty: number, ids: number[]): Promise<UserStageStatus[]> {
    // All ids are resolved before any stars are read, so one unknown id fails the whole call. The
    // order of `ids` is kept in the answer.
    const stages = [];
    for (const id of ids) {
      const s = await this.r.content.stage(id);
      if (!s) throw DomainError.notFound('阶段');
      stages.push(s);
    }
    const byBook = new Map<number, Map<number, Map<number, number>>>();
    // Builds section id → question type → stars for a book, once per call of `userStages`; further
    // stages of the same book reuse the map.
    const starsIn = async (bookId: number) => {
      let m = byBook.get(bookId);
      if (!m) {
        m = new Map();
        const offered = await this.offeredTypes(bookId);
        for (const row of await this.r.progress.starsOfBook(user.id, bookId, difficulty)) {
          if (!offered.get(row.section_id)?.includes(row.question_type)) continue;
          let detail = m.get(row.section_id);
          if (!detail) m.set(row.section_id, (detail = new Map()));
          detail.set(row.question_type, row.stars);
        }
        byBook.set(bookId, m);
      }
      return m;
    };
    const out: UserStageStatus[] = [];
    for (const s of stages) {
      const book = await starsIn(s.book_id);
      // A stage gathers the stars of its sections, while a section stands for itself. Both then go
      // through the same summing loop.
      const sectionIds = s.parent_id === 0 ? (await this.r.content.sectionsOf(s.id)).map((x) => x.id) : [s.id];
      const detail = new Map<number, number>();
      let tried = false;
      for (const sid of sectionIds) {
        // For a stage, equal types add up across sections: 3 and 2 stars for type 1 become 5 under
        // "1".
        for (const [type, stars] of book.get(sid) ?? []) {
          tried = true;
          detail.set(type, (detail.get(type) ?? 0) + stars);
        }
      }
      // `tried` is tracked apart from the sum because a row with 0 stars still counts as an
      // attempt and must yield a status.
      if (!tried) continue;
      const starDetail: Record<string, number> = {};
      for (const type of [...detail.keys()].sort()) starDetail[String(type)] = detail.get(type)!;
      out.push({
        stage_id: s.id,
        star_count: [...detail.values()].reduce((a, b) => a + b, 0),
        star_detail: starDetail,
      });
    }
    return out;
  }

  /** The video lesson that teaches a section. */
  async course(sectionId: number): Promise<CourseSection> {
    const s = await this.r.content.stage(sectionId);
    if (!s || s.parent_id === 0) throw DomainError.notFound('小节');
    if (s.course_id === null || s.lesson_id === null) throw DomainError.notFound('该小节的视频课程');
    // The `section_id` answered here is the lesson's id in the course, not the `sectionId` passed
    // in.
    return { course_id: s.course_id, section_id: s.lesson_id };
  }
}
