/*
 * Shows one device's cloud storage service, its name and expiry date, with a button that opens the
 * renewal page. The state derives both texts from the service record it was given and never
 * changes that record. Renewing pushes a web page over this one, and the back button pops without
 * a result.
 */
import { useNavigator } from '@/platform/navigation';
import { PageState, useViewState } from '@/views/page_state';
import { WebViewActionModel } from '@/models/local_webview_action_model';
import type { ResDeviceServiceData } from '@/models/res_device_service_model';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { DateUtil } from '@/utils/date';
import { kImage, u } from '@/utils/defines';
import { pushWebViewPage } from '@/views/web/web_view_pages';
import type { SettingNavigator } from './dev_setting_state';
import { SettingCard, SettingFrame } from './setting_frame';

/**
 * Shown when the service record carries no name.
 */
export const kDefaultServiceName = '循环录像存储服务';

export class _CloudStoragePageState extends PageState {
  constructor(readonly title: string, readonly service: ResDeviceServiceData, private readonly navigator: Pick<SettingNavigator, 'push' | 'pop'>) {
    super();
  }

  /**
   * Falls back on null or undefined alone; an empty name would be shown as it is.
   */
  get name(): string { return this.service.name ?? kDefaultServiceName; }
  get validUntil(): string { return `有效期至：${DateUtil.genRecordDateString(this.service.etime)}`; }

  /** The shop page, with "我的订单" in its bar: the same page the "mine" tab opens. */
  renew() {
    // Read at each tap rather than in the constructor, so a page left open uses the token current
    // at that moment.
    const token = UsrManager.shared.token;
    // The one token goes into both addresses, the storage page and the order page behind the bar's
    // action, so both open for the same user. The promise is dropped on purpose, as nothing here
    // waits for the web page to close.
    void pushWebViewPage(this.navigator, '云存储', EnvManager.shared.pageStorage(token), WebViewActionModel.orderServiceActions(EnvManager.shared.pageOrderService(token)));
  }

  _popAction() {
    this.navigator.pop();
  }
}

export function CloudStoragePage({ title, service }: { title: string; service: ResDeviceServiceData }) {
  const navigator = useNavigator();
  const state = useViewState(() => new _CloudStoragePageState(title, service, navigator));
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} testId="cloud-storage-page">
      <SettingCard>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: u(10), padding: `${u(24)} 0` }}>
          {kImage('devsetting_cloud_storage_main.png', { width: 200, height: 120, style: { objectFit: 'contain' } })}
          <span data-testid="cloud-storage-name" style={AppTextStyleUtil.blackSize18W600()}>{state.name}</span>
          <span data-testid="cloud-storage-until" style={AppTextStyleUtil.blackSize14W400('rgba(0, 0, 0, 0.4)')}>{state.validUntil}</span>
        </div>
      </SettingCard>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <button type="button" data-testid="cloud-storage-renew" onClick={() => state.renew()}
          style={{ ...AppTextStyleUtil.blackSize16W600(0xffffffff), width: u(120), height: u(40), borderRadius: u(20),
            background: '#e7b15c', border: '1px solid #e7b15c', cursor: 'pointer' }}>
          立即续费
        </button>
      </div>
    </SettingFrame>
  );
}
