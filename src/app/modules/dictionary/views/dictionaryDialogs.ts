/*
 * Opens each home screen dialog through the navigator found in the registry. The lookup happens on
 * every call, so a navigator registered after this module loads is still used. Each method awaits
 * showDialog and drops its result; choices travel back through the data passed in.
 */
import { PageNavigator } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import type { DictionaryDialogs } from '../controllers/DictionaryDialogs';
import SectionDialog from './SectionDialog.vue';
import BookSelectDialog from './BookSelectDialog.vue';
import DifficultyDialog from './DifficultyDialog.vue';

/** The home screen's dialogs as navigator entries; a tap beside one closes it. */
export const dictionaryDialogs: DictionaryDialogs = {
  async section(title, cards) {
    await registry.find(PageNavigator).showDialog(SectionDialog, { title, cards }, { barrierDismissible: true });
  },
  async bookSelect(books) {
    await registry.find(PageNavigator).showDialog(BookSelectDialog, { books }, { barrierDismissible: true });
  },
  async difficulty(choices) {
    await registry.find(PageNavigator).showDialog(DifficultyDialog, { choices }, { barrierDismissible: true });
  },
};
