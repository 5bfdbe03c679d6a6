import type { ViewState } from '@/platform/view_state/view_state';
import { ApiManager } from '@/tools/net_api';
import { UsrManager } from '@/tools/usr_def';

export const kUserDetailFailedText = '获取用户信息失败，请重试';

/**
 * Loads the signed-in user's record into `UsrManager` before a page that needs it opens.
 * True when the record is now held; on a failure the page's toast is up and nothing opens.
 */
export async function loadUserRecord(page: ViewState): Promise<boolean> {
  page.loading.show();
  const model = await page.alive(ApiManager.shared.getUserDetail());
  if (model.code !== 0) {
    page.loading.showError(model.msg || kUserDetailFailedText, { mask: true });
    return false;
  }
  UsrManager.shared.updateUsr(model);
  page.loading.dismiss();
  return true;
}
