import { PageNavigator } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import DialogWordDetail from './DialogWordDetail.vue';

/** Shows one word in full; a tap beside the dialog does not close it. Resolves when it closes. */
export async function openWordDetail(wordId: number): Promise<void> {
  await registry.find(PageNavigator).showDialog(DialogWordDetail, { wordId }, { barrierDismissible: false });
}
