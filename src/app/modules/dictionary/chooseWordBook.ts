import { PageNavigator } from '@/platform/navigator';
import { Overlay } from '@/platform/overlay';
import { isClosed, registry, type Scoped } from '@/platform/registry';
import type { NameItem } from '@/app/data/types/NameItem';
import BookSelectDialog from '@/app/widgets/dialogs/BookSelectDialog.vue';
import { DictionaryProvider } from './DictionaryProvider';

/**
 * The book choice of the word pages: fetches the books and shows "选择教材";
 * a tap closes the dialog and hands the book to onChosen. With no book at all
 * the page closes itself with a toast. Nothing shows once the page's
 * controller has closed while the list was on its way.
 */
export async function chooseWordBook(
  controller: Scoped,
  currentId: unknown,
  onChosen: (book: NameItem) => void,
): Promise<void> {
  const books = await registry.find(DictionaryProvider).getDictionaryBooks();
  if (isClosed(controller)) return;
  const navigator = registry.find(PageNavigator);
  if (books.length === 0) {
    const overlay = registry.find(Overlay);
    navigator.closeAllDialogs();
    overlay.hideLoading();
    navigator.back();
    overlay.toast('当前学段尚未开放此功能');
    return;
  }
  await navigator.showDialog(BookSelectDialog, {
    books,
    currentId,
    onSelect: (book: NameItem) => {
      navigator.back();
      onChosen(book);
    },
  });
}
