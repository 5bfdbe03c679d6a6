/*
 * Draws a fixed empty state inside the common frame, with a back button and no data loading.
 */
import { useNavigator } from '@/platform/navigation';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage, u } from '@/utils/defines';
import { MineFrame } from './mine_frame';

/** Messages are not kept yet: the centre shows its empty state only. */
export function MessageCenterPage() {
  const navigator = useNavigator();
  // In CSS a percentage padding resolves against the containing block's width, so the picture's
  // distance from the top follows the page's width, not its height.
  return (
    <MineFrame title="消息中心" testId="message-center-page" onBack={() => navigator.pop()}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: '30%' }}>
        {kImage('mine_empty_message.png', { width: 200 })}
        <div data-testid="message-center-empty" style={{ ...AppTextStyleUtil.blackSize16W400(0xffcdcdcd), marginTop: u(10) }}>近30天暂无消息</div>
      </div>
    </MineFrame>
  );
}
