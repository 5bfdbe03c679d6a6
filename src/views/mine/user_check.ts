import type { PageState } from '@/views/page_state';
import { ApiManager } from '@/tools/net_api';
import { UsrManager } from '@/tools/usr_def';

export const kUserDetailFailedText = '获取用户信息失败，请重试';

/**
 * Loads the signed-in user's record into `UsrManager` before a page that needs it opens.
 * True when the record is now held; on a failure the page's toast is up and nothing opens.
 */
export async function loadUserRecord(page: PageState): Promise<boolean> {
  const model = await page.request(() => ApiManager.shared.getUserDetail(), kUserDetailFailedText);
  if (!model) return false;
  UsrManager.shared.updateUsr(model);
  return true;
}
