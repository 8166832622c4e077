import { PageNavigator } from '@/platform/navigator';
import { registry } from '@/platform/registry';
import LoginExpiredDialog from '@/app/widgets/dialogs/LoginExpiredDialog.vue';
import ConfirmEarlyReviewDialog from '@/app/widgets/dialogs/ConfirmEarlyReviewDialog.vue';

/** The two dialogs that belong to no single page. */
export const AppDialog = {
  /** The login-expired dialog; a tap beside it does not close it. Returns at once. */
  openLogin(): void {
    void registry.find(PageNavigator).showDialog(LoginExpiredDialog, {}, { barrierDismissible: false });
  },

  /** The not-yet-due confirmation: true only for "提前开始", false however else it closes. */
  async confirm(): Promise<boolean> {
    const result = await registry
      .find(PageNavigator)
      .showDialog<unknown>(ConfirmEarlyReviewDialog, {}, { barrierDismissible: true });
    return result === true;
  },
};
