import type { ReactElement } from 'react';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { ApiManager } from '@/tools/net_api';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage } from '@/utils/defines';
import { CustomBar } from '@/views/other/custom_bar';
import { ConfirmResetPage, DeviceConnectingPage, ResultFailurePage, kResultPageOptions } from './add_device_pages';
import './add_device.css';

/** How a product joins: over Wi-Fi by the QR flow, or bound directly by the cloud. */
export const kConnectTypeWifi = 1;
export const kConnectTypeDirect = 2;

type Navigator = Pick<PageNavigator, 'push' | 'pop'>;

/** Asks the cloud which product the scanned device is, then takes its way of joining. */
export class _ScanCodeResultHandlingPageState extends PageState {
  constructor(readonly title: string, readonly udid: string, private readonly navigator: Navigator) {
    super();
  }

  override initState() {
    void this.runAction('identify', () => this._identify(), '添加设备失败');
  }

  async _identify() {
    this.loading.show();
    const model = await this.alive(ApiManager.shared.getDeviceProductInfo(this.udid));
    if (model.code !== 0) return this.loading.showError('添加设备失败');
    const connectType = model.data?.connectType;
    if (connectType === kConnectTypeWifi) {
      void this.navigator.push(<ConfirmResetPage />, { name: 'ConfirmResetPage' });
      this.loading.dismiss();
    } else if (connectType === kConnectTypeDirect) {
      void this.runAction('bind', () => this._directBind(), '添加设备失败');
      this.loading.dismiss();
    } else {
      this.loading.showError('暂不支持该添加方式');
    }
  }

  async _directBind() {
    // The outcome follows the answer closely: the waiting page must be ready to register at once.
    await this.alive(Promise.all([DeviceConnectingPage.prefetch(), ResultFailurePage.prefetch()]));
    const model = await this.alive(ApiManager.shared.devSettingDirectDeviceBind(this.udid, [{ udid: this.udid }]));
    if (model.code === 0) void this.navigator.push(<DeviceConnectingPage />, { name: 'DeviceConnectingPage' });
    else void this.navigator.push(<ResultFailurePage />, { name: 'ResultFailurePage', ...kResultPageOptions });
  }
}

export function ScanCodeResultHandlingPage({ title, udid }: { title: string; udid: string }): ReactElement {
  const navigator = useNavigator();
  const state = useViewState(() => new _ScanCodeResultHandlingPageState(title, udid, navigator));
  return (
    <div className="add-page" data-testid="scan-handling-page">
      {CustomBar.top({ title: state.title, hasBack: true, onPressed: () => navigator.pop() })}
      <div className="handling-body">
        {kImage('add_device_scan_code_handling.png', { width: 200, height: 200 })}
        <div style={AppTextStyleUtil.blackSize17W400()}>正在识别设备...</div>
      </div>
    </div>
  );
}
