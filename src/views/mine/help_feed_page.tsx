/*
 * Shows the service hours and the support address, with the back button as its one action.
 */
import { useNavigator } from '@/platform/navigation';
import { EnvManager } from '@/tools/net_env';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { u } from '@/utils/defines';
import { CustomView } from '@/views/shared/custom_view';
import { MineFrame } from './mine_frame';

/**
 * The address is read from the active environment profile at each render, so it follows the
 * profile in use and needs no state object here.
 */
export function HelpFeedPage() {
  const navigator = useNavigator();
  return (
    <MineFrame title="帮助与反馈" testId="help-feed-page" onBack={() => navigator.pop()}>
      <div data-testid="help-service-time" style={{ ...AppTextStyleUtil.blackSize12W400(0xffcdcdcd), padding: `${u(10)} ${u(20)}` }}>服务时间：7x24小时</div>
      {CustomView.cell('服务邮箱', { subTitle: EnvManager.shared.profile.supportEmail, subTitleColor: 0xff1677ff, type: 1 })}
    </MineFrame>
  );
}
