import type { Database } from './database.js';

export interface BookRow {
  id: number;
  key: string;
  name: string;
  grade: string;
  level: number;
}

export interface StageRow {
  id: number;
  book_id: number;
  parent_id: number;
  name: string;
  seq: number;
  question_types: string;
  course_id: number | null;
  lesson_id: number | null;
}

export interface WordRow {
  id: number;
  book_id: number;
  section_id: number | null;
  word: string;
  word_class: string;
  definition: string;
  sound: string | null;
  sound_file: string | null;
  image_url: string | null;
  example: string | null;
  translate: string | null;
  choice_words: string | null;
}

/** A word as the word lists send it (quick check, word book, wrong words, search): only what they show. */
export type ListWordRow = Pick<
  WordRow,
  'id' | 'section_id' | 'word' | 'word_class' | 'definition' | 'sound' | 'sound_file' | 'image_url'
> & {
  /** 1 when the word has an example sentence */
  example_count: number;
};

export interface NewWord {
  book_id: number;
  section_id: number | null;
  seq: number;
  word: string;
  word_class: string;
  definition: string;
  sound?: string | null;
  example?: string | null;
  translate?: string | null;
  choice_words?: string[] | null;
}

const CACHE_LIMIT = 50_000;

const WORD_COLUMNS =
  'w.id, w.book_id, w.section_id, w.word, w.word_class, w.definition, w.sound, w.sound_file, w.image_url, w.example, w.translate, w.choice_words';

/** The columns of a ListWordRow: a whole book's list reads no sentence, translation or choices. */
export const LIST_COLUMNS = `w.id, w.section_id, w.word, w.word_class, w.definition, w.sound, w.sound_file, w.image_url,
  CASE WHEN w.example IS NULL OR w.example = '' THEN 0 ELSE 1 END AS example_count`;

/** Word books, their stages and sections, words and related words. */
export class ContentRepo {
  /**
   * Words, their related words and the stages change only while seeding,
   * yet every question reads them: they are kept in memory once read, and any write
   * here forgets them.
   */
  private readonly wordCache = new Map<number, Readonly<WordRow>>();
  private readonly relatedCache = new Map<number, readonly Readonly<WordRow>[]>();
  /** stages and sections, read by every test maker */
  private readonly stageCache = new Map<number, Readonly<StageRow>>();
  /** whole books in book order, for quick check: the largest answer, asked again and again */
  private readonly bookCache = new Map<number, readonly Readonly<ListWordRow>[]>();

  constructor(private readonly db: Database) {}

  private forget(): void {
    this.wordCache.clear();
    this.relatedCache.clear();
    this.stageCache.clear();
    this.bookCache.clear();
  }

  async insertBook(b: Omit<BookRow, 'id'>, seq: number): Promise<number> {
    return await this.db.insert(
      'INSERT INTO books (key, name, grade, level, seq) VALUES (?, ?, ?, ?, ?)',
      b.key,
      b.name,
      b.grade,
      b.level,
      seq,
    );
  }

  async insertStage(
    bookId: number,
    parentId: number,
    name: string,
    seq: number,
    questionTypes: string,
  ): Promise<number> {
    this.forget();
    return await this.db.insert(
      'INSERT INTO stages (book_id, parent_id, name, seq, question_types) VALUES (?, ?, ?, ?, ?)',
      bookId,
      parentId,
      name,
      seq,
      questionTypes,
    );
  }

  async setSectionVideo(sectionId: number, courseId: number, lessonId: number): Promise<void> {
    this.forget();
    await this.db.run('UPDATE stages SET course_id = ?, lesson_id = ? WHERE id = ?', courseId, lessonId, sectionId);
  }

  async insertWord(w: NewWord): Promise<number> {
    this.forget();
    return await this.db.insert(
      `INSERT INTO words (book_id, section_id, seq, word, word_class, definition, sound, example, translate, choice_words)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      w.book_id,
      w.section_id,
      w.seq,
      w.word,
      w.word_class,
      w.definition,
      w.sound ?? null,
      w.example ?? null,
      w.translate ?? null,
      w.choice_words ? JSON.stringify(w.choice_words) : null,
    );
  }

  async insertRelation(wordId: number, seq: number, relatedId: number): Promise<void> {
    this.forget();
    await this.db.run('INSERT INTO word_relations (word_id, seq, related_id) VALUES (?, ?, ?)', wordId, seq, relatedId);
  }

  /** A word of the book spelt `word` with this class, book words before related-only entries. */
  async findInBook(bookId: number, word: string, wordClass: string): Promise<number | undefined> {
    return (
      await this.db.get<{ id: number }>(
        `SELECT id FROM words WHERE book_id = ? AND word = ? AND word_class = ?
       ORDER BY section_id IS NULL, id LIMIT 1`,
        bookId,
        word,
        wordClass,
      )
    )?.id;
  }

  async setWordMedia(wordId: number, soundFile: string | null, imageUrl: string | null): Promise<void> {
    this.forget();
    await this.db.run('UPDATE words SET sound_file = ?, image_url = ? WHERE id = ?', soundFile, imageUrl, wordId);
  }

  /** Spellings of the book words of every book, with their ids. */
  async bookWordTexts(): Promise<{ id: number; word: string; book_id: number }[]> {
    return await this.db.all('SELECT id, word, book_id FROM words WHERE section_id IS NOT NULL ORDER BY id');
  }

  async books(): Promise<BookRow[]> {
    return await this.db.all('SELECT id, key, name, grade, level FROM books ORDER BY seq, id');
  }

  async book(id: number): Promise<BookRow | undefined> {
    return await this.db.get('SELECT id, key, name, grade, level FROM books WHERE id = ?', id);
  }

  async stage(id: number): Promise<Readonly<StageRow> | undefined> {
    const cached = this.stageCache.get(id);
    if (cached) return cached;
    const row = await this.db.get<StageRow>(
      'SELECT id, book_id, parent_id, name, seq, question_types, course_id, lesson_id FROM stages WHERE id = ?',
      id,
    );
    // Misses are not kept, so unknown ids cannot grow the cache.
    if (!row) return undefined;
    if (this.stageCache.size >= CACHE_LIMIT) this.stageCache.clear();
    this.stageCache.set(id, Object.freeze(row));
    return row;
  }

  /** Stages and sections of a book, stages in order, each followed by nothing: callers group by parent_id. */
  async stagesOfBook(bookId: number): Promise<StageRow[]> {
    return await this.db.all(
      `SELECT id, book_id, parent_id, name, seq, question_types, course_id, lesson_id
       FROM stages WHERE book_id = ? ORDER BY parent_id <> 0, seq, id`,
      bookId,
    );
  }

  async sectionsOf(stageId: number): Promise<StageRow[]> {
    return await this.db.all(
      'SELECT id, book_id, parent_id, name, seq, question_types, course_id, lesson_id FROM stages WHERE parent_id = ? ORDER BY seq, id',
      stageId,
    );
  }

  /** Word counts per section of a book. */
  async sectionWordCounts(bookId: number): Promise<Map<number, number>> {
    const rows = await this.db.all<{ section_id: number; n: number }>(
      'SELECT section_id, COUNT(*) AS n FROM words WHERE book_id = ? AND section_id IS NOT NULL GROUP BY section_id',
      bookId,
    );
    return new Map(rows.map((r) => [r.section_id, r.n]));
  }

  /** A book word (related-only entries are not words of a book). */
  async word(id: number): Promise<Readonly<WordRow> | undefined> {
    const cached = this.wordCache.get(id);
    if (cached) return cached;
    // Misses are not kept, so unknown ids cannot grow the cache.
    const row = await this.db.get<WordRow>(
      `SELECT ${WORD_COLUMNS} FROM words w WHERE w.id = ? AND w.section_id IS NOT NULL`,
      id,
    );
    if (!row) return undefined;
    if (this.wordCache.size >= CACHE_LIMIT) this.wordCache.clear();
    this.wordCache.set(id, Object.freeze(row));
    return row;
  }

  async related(wordId: number): Promise<readonly Readonly<WordRow>[]> {
    let list = this.relatedCache.get(wordId);
    if (!list) {
      list = Object.freeze(
        (
          await this.db.all<WordRow>(
            `SELECT ${WORD_COLUMNS} FROM word_relations r JOIN words w ON w.id = r.related_id WHERE r.word_id = ? ORDER BY r.seq`,
            wordId,
          )
        ).map((r) => Object.freeze(r)),
      );
      if (this.relatedCache.size >= CACHE_LIMIT) this.relatedCache.clear();
      this.relatedCache.set(wordId, list);
    }
    return list;
  }

  async sectionWordIds(sectionId: number): Promise<number[]> {
    return (
      await this.db.all<{ id: number }>('SELECT id FROM words WHERE section_id = ? ORDER BY seq, id', sectionId)
    ).map((r) => r.id);
  }

  /** Words of a stage (through its sections) or of a single section, in book order. */
  async wordsUnder(stageOrSectionId: number): Promise<ListWordRow[]> {
    return await this.db.all(
      `SELECT ${LIST_COLUMNS} FROM words w JOIN stages s ON s.id = w.section_id
       WHERE s.id = ? OR s.parent_id = ? ORDER BY s.seq, w.seq, w.id`,
      stageOrSectionId,
      stageOrSectionId,
    );
  }

  /**
   * The words of a book in book order. Walked from the stages down, the
   * indexes of stages and words already hold that order: no sort.
   */
  async wordsOfBook(bookId: number): Promise<readonly Readonly<ListWordRow>[]> {
    let list = this.bookCache.get(bookId);
    if (!list) {
      list = Object.freeze(
        (
          await this.db.all<ListWordRow>(
            `SELECT ${LIST_COLUMNS} FROM stages p
             JOIN stages s ON s.parent_id = p.id
             JOIN words w ON w.section_id = s.id
             WHERE p.book_id = ? AND p.parent_id = 0
             ORDER BY p.seq, p.id, s.seq, s.id, w.seq, w.id`,
            bookId,
          )
        ).map((r) => Object.freeze(r)),
      );
      // Only books that exist are kept (there are a handful).
      if (list.length > 0) this.bookCache.set(bookId, list);
    }
    return list;
  }

  async countBookWords(bookId: number): Promise<number> {
    return (
      (
        await this.db.get<{ n: number }>(
          'SELECT COUNT(*) AS n FROM words WHERE book_id = ? AND section_id IS NOT NULL',
          bookId,
        )
      )?.n ?? 0
    );
  }

  /**
   * Book words matching a keyword: spelling by prefix or substring (any case),
   * or the Chinese definition by substring. Exact spellings come first. A
   * word in several books (same spelling and class) is one row: the one of
   * `preferBookId` when it has the word, else the first book's.
   */
  async search(kw: string, limit: number, preferBookId: number | null = null): Promise<ListWordRow[]> {
    const escaped = kw.replace(/[\\%_]/g, (c) => `\\${c}`);
    return await this.db.all(
      `SELECT id, section_id, word, word_class, definition, sound, sound_file, image_url, example_count FROM (
         SELECT ${LIST_COLUMNS},
           ROW_NUMBER() OVER (PARTITION BY lower(w.word), w.word_class
                              ORDER BY CASE WHEN w.book_id = ? THEN 0 ELSE 1 END, w.id) AS copy
         FROM words w
         WHERE w.section_id IS NOT NULL
           AND (w.word ${this.db.like} ? ESCAPE '\\' OR w.definition ${this.db.like} ? ESCAPE '\\')
       ) m
       WHERE copy = 1
       ORDER BY CASE WHEN lower(word) = lower(?) THEN 0 WHEN word ${this.db.like} ? ESCAPE '\\' THEN 1 ELSE 2 END,
                lower(word), id
       LIMIT ?`,
      preferBookId,
      `%${escaped}%`,
      `%${escaped}%`,
      kw,
      `${escaped}%`,
      limit,
    );
  }
}
