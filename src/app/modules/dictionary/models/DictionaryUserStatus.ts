/*
 * Converts the user's vocabulary totals between JSON and typed fields. Reading turns the nested
 * parts into objects of their own, review books into NameItem and the last test into
 * DictionaryTestInfo, and writing turns them back into plain JSON.
 */
import { NameItem } from '@/app/data/types/NameItem';
import { reader, type JsonMap, type RecordFields } from '@/app/data/models/json-read';
import { DictionaryTestInfo } from './DictionaryTestInfo';

/**
 * Only the name is read as required; the id goes through the ordinary integer read.
 */
function readReviewBook(json: JsonMap): NameItem {
  const r = reader('DictionaryUserStatus.review_books', json);
  return new NameItem(r.int('id'), r.requiredText('name'));
}

/** The user's vocabulary totals and last review test. */
export class DictionaryUserStatus {
  id: number | null = null;
  user_id: number | null = null;
  book_id: number | null = null;
  /** Books that take part in review; ids are integers. */
  review_books: NameItem[] | null = null;
  total_words: number | null = null;
  total_passed: number | null = null;
  finished_plans: number | null = null;
  last_test: DictionaryTestInfo | null = null;

  constructor(init: RecordFields<DictionaryUserStatus> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): DictionaryUserStatus {
    const r = reader('DictionaryUserStatus', json);
    return new DictionaryUserStatus({
      id: r.int('id'),
      user_id: r.int('user_id'),
      book_id: r.int('book_id'),
      review_books: r.list('review_books', readReviewBook),
      total_words: r.int('total_words'),
      total_passed: r.int('total_passed'),
      finished_plans: r.int('finished_plans'),
      last_test: r.record('last_test', DictionaryTestInfo.fromJson),
    });
  }

  toJson(): JsonMap {
    const out: JsonMap = { id: this.id, user_id: this.user_id, book_id: this.book_id };
    // Left out entirely when null, whereas an empty list is still written as []. Each entry is
    // rebuilt as a plain object holding just id and name.
    if (this.review_books) out.review_books = this.review_books.map((b) => ({ id: b.id, name: b.name }));
    out.total_words = this.total_words;
    out.total_passed = this.total_passed;
    out.finished_plans = this.finished_plans;
    // Unlike review_books, this key is present even without a test, with null as its value.
    out.last_test = this.last_test ? this.last_test.toJson() : null;
    return out;
  }
}
