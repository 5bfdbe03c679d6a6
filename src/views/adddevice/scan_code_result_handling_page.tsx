import type { ReactElement } from 'react';
import { useNavigator, type PageNavigator } from '@/platform/navigation';
import { answeredOk, PageState, useViewState } from '@/views/page_state';
import { ApiManager } from '@/tools/net_api';
import { BindResultWatch } from '@/tools/bind_result_watch';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage } from '@/utils/defines';
import { CustomBar } from '@/views/shared/custom_bar';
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
    // The spinner is kept after the answer, so each branch below has to end it or replace it with
    // an error.
    const model = await this.request(() => ApiManager.shared.getDeviceProductInfo(this.udid), '添加设备失败', { mask: false, keepSpinner: true });
    if (!model) return;
    const connectType = model.data?.connectType;
    if (connectType === kConnectTypeWifi) {
      void this.navigator.push(<ConfirmResetPage />, { name: 'ConfirmResetPage' });
      this.loading.dismiss();
    } else if (connectType === kConnectTypeDirect) {
      void this.runAction('bind', () => this._directBind(), '添加设备失败');
      this.loading.dismiss();
    } else {
      // Reached for a type other than 1 or 2, and also when the answer has no data, as
      // `connectType` is then undefined.
      this.loading.showError('暂不支持该添加方式');
    }
  }

  async _directBind() {
    // The outcome may follow the answer at once: it is heard from before the request on.
    const watch = new BindResultWatch();
    for (const page of [DeviceConnectingPage, ResultFailurePage]) page.prefetch().catch((e: unknown) => console.debug(`prefetch: ${String(e)}`));
    let handedOver = false;
    try {
      const model = await this.alive(ApiManager.shared.devSettingDirectDeviceBind(this.udid, [{ udid: this.udid }]));
      handedOver = answeredOk(model);
      if (handedOver) void this.navigator.push(<DeviceConnectingPage watch={watch} />, { name: 'DeviceConnectingPage' });
      else void this.navigator.push(<ResultFailurePage />, { name: 'ResultFailurePage', ...kResultPageOptions });
    } finally {
      if (!handedOver) watch.dispose();
    }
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
