// The two requests the vocabulary home screen opens with. Start-up sends them for the first
// page before the page's code is in (firstRequests.ts), so they live apart from the provider
// and load with the shell.
import type { AppConnect } from '@/app/core/AppConnect';
import { dataOf, readList, readRecord } from '@/app/data/models/response-read';
import { DictionaryUserBook } from './models/DictionaryUserBook';
import { DictionaryBookStage } from './models/DictionaryBookStage';

/** The user's book for the given book and difficulty; null when the user has none yet. */
export async function requestUserBook(
  connect: AppConnect,
  bookId: number,
  difficulty: number,
): Promise<DictionaryUserBook | null> {
  const path = 'dictionary/userbook';
  const data = dataOf(path, await connect.post(path, { book_id: bookId, difficulty }));
  return data === null ? null : readRecord(path, data, DictionaryUserBook.fromJson);
}

export async function requestBookStages(connect: AppConnect, bookId: number): Promise<DictionaryBookStage[]> {
  const path = 'dictionary/stages';
  return readList(path, dataOf(path, await connect.post(path, { book_id: bookId })), DictionaryBookStage.fromJson);
}
