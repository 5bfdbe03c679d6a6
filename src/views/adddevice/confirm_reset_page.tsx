/*
 * Shows a reminder to reset the device, with one button that leads on to the Wi-Fi form. Nothing
 * is checked here: the user's tap alone pushes WifiConfigPage, and the back button of the bar pops
 * to the page that opened this one. The page takes no props and keeps no state, so the product
 * chosen earlier is not passed along.
 */
import type { ReactElement } from 'react';
import { useNavigator } from '@/platform/navigation';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage } from '@/utils/defines';
import { CustomBar } from '@/views/shared/custom_bar';
import { WifiConfigPage } from './add_device_pages';
import './add_device.css';

/** Asks the user to reset the device before the Wi-Fi flow. */
export function ConfirmResetPage(): ReactElement {
  const navigator = useNavigator();
  return (
    <div className="add-page" data-testid="confirm-reset-page">
      {CustomBar.top({ hasBack: true, onPressed: () => navigator.pop() })}
      <div className="add-page-body">
        <div className="add-page-top">
          <div className="add-heading" style={AppTextStyleUtil.blackSize24W600()}>请确认设备已重置</div>
          {kImage('add_device_confirm_reset.png', { width: 240, height: 240, className: 'add-center-image' })}
        </div>
        <div className="add-page-bottom">
          <button type="button" className="add-blue-button" data-testid="confirm-reset-button" style={AppTextStyleUtil.blackSize16W600(0xffffffff)}
            onClick={() => void navigator.push(<WifiConfigPage />, { name: 'WifiConfigPage' })}>
            已重置设备
          </button>
        </div>
      </div>
    </div>
  );
}
