import { PageNavigator } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import type { DictionaryDialogs } from '../controllers/DictionaryDialogs';

/**
 * The home screen's dialogs as navigator entries; a tap beside one closes it. Each one's code
 * (and its widgets) loads when it first opens, so the screen's first frame does not wait for it.
 */
export const dictionaryDialogs: DictionaryDialogs = {
  async section(title, cards) {
    const { default: SectionDialog } = await import('./SectionDialog.vue');
    await registry.find(PageNavigator).showDialog(SectionDialog, { title, cards }, { barrierDismissible: true });
  },
  async bookSelect(books) {
    const { default: BookSelectDialog } = await import('./BookSelectDialog.vue');
    await registry.find(PageNavigator).showDialog(BookSelectDialog, { books }, { barrierDismissible: true });
  },
  async difficulty(choices) {
    const { default: DifficultyDialog } = await import('./DifficultyDialog.vue');
    await registry.find(PageNavigator).showDialog(DifficultyDialog, { choices }, { barrierDismissible: true });
  },
};
