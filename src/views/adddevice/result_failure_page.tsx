/*
 * Shows that the connection failed and sends the user back to the first page. The waiting page
 * pushes it for a time-out and for a nonzero bind code alike, and it takes no props, so both cases
 * look the same. It has no timer or state.
 */
import type { ReactElement } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { useNavigator } from '@/platform/navigation';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage } from '@/utils/defines';
import './add_device.css';

const kMaterialRed = 0xfff44336;

/** "设备连接网络超时": both buttons go back to the first page, where the user starts again. */
export function ResultFailurePage(): ReactElement {
  const navigator = useNavigator();
  // Shared by the close and retry buttons: a retry leaves the whole flow and does not repeat the
  // binding from here.
  const toFirst = () => navigator.popToFirst();
  return (
    <div className="add-page" data-testid="result-failure-page">
      <div className="add-page-white-bar add-bar-row">
        <button type="button" className="add-close" aria-label="关闭" data-testid="failure-close" onClick={toFirst}>
          <CloseOutline />
        </button>
      </div>
      <div className="result-body">
        {kImage('add_device_failure_icon.png', { width: 120, height: 120 })}
        <div style={AppTextStyleUtil.blackSize24W600()}>设备连接网络超时</div>
        <div className="result-hint" style={AppTextStyleUtil.blackSize14W400(kMaterialRed)}>请检查网络是否正常，且尽量让设备靠近路由器</div>
        <button type="button" className="result-retry" data-testid="failure-retry" style={AppTextStyleUtil.blackSize16W600(0xffffffff)} onClick={toFirst}>
          重试
        </button>
      </div>
    </div>
  );
}
