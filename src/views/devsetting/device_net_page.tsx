/*
 * Turns the camera's attribute record into the network page of the settings. `deviceNetView` is a
 * pure function: it picks the report that fits the connection kind and derives the level, image,
 * texts and rows from it. The page state keeps no copy of that result and computes it on each read
 * of `view`, while the components only draw it.
 */
import { useNavigator } from '@/platform/navigation';
import { useViewState } from '@/views/page_state';
import type { ResDeviceAttributeData } from '@/models/res_device_attribute_model';
import { AppTextStyleUtil } from '@/utils/app_text_style';
import { kImage, u } from '@/utils/defines';
import { DevSettingState, type SettingNavigator, type SettingPageProps } from './dev_setting_state';
import { SettingBlock, SettingFrame, SettingRow } from './setting_frame';
import { CloudName } from '@/utils/cloud_name';

export type NetKind = 'wifi' | '4g' | 'ethernet';

export interface DeviceNetView {
  kind: NetKind;
  /** Signal level 0 to 5, or null for none (wired, or a negative report). */
  level: number | null;
  image: string;
  /**
   * The SSID for Wi-Fi, a fixed text for 4G, empty for wired; the header leaves an empty line out.
   */
  nameLine: string;
  /**
   * Empty exactly when `level` is null, as the same branches decide both.
   */
  statusLine: string;
  /** The rows with a value, in order: "信号强度", "IP地址", "MAC地址", "ICCID". */
  rows: [string, string][];
}

/** 1 is Wi-Fi, 2 is cellular 4G, anything else (unset too) is wired Ethernet. */
export function netKind(att: ResDeviceAttributeData): NetKind {
  const type = att.netInfo?.netType ?? 0;
  return type === 1 ? 'wifi' : type === 2 ? '4g' : 'ethernet';
}

/** What the network page shows for an attribute record. */
export function deviceNetView(att: ResDeviceAttributeData): DeviceNetView {
  const kind = netKind(att);
  const wifi = att.wifiInfo;
  const sim = att.simInfo;
  const eth = att.ethernetInfo;
  let reported: number | null;
  let nameLine = '';
  let ip = '';
  let mac = '';
  let iccid = '';
  if (kind === 'wifi') {
    // A missing report counts as level 0, not as no level: the page then shows "0%", the level1
    // image and the poor status. Only a negative report turns into null below and drops the
    // strength row.
    reported = wifi?.rssiLevel ?? 0;
    nameLine = wifi?.ssid ?? '';
    ip = wifi?.ip ?? '';
    mac = wifi?.mac ?? '';
  } else if (kind === '4g') {
    reported = sim?.rssiLevel ?? 0;
    nameLine = '4G信号';
    ip = sim?.ip ?? '';
    iccid = sim?.iccid ?? '';
  } else {
    reported = null;
    ip = eth?.ip ?? '';
    mac = eth?.mac ?? '';
  }
  const level = reported !== null && reported >= 0 ? reported : null;
  // Level 3 gives 3 / 5 * 100 = "60%"; an empty string makes the row filter drop the entry.
  const strength = level === null ? '' : `${Math.trunc((level / 5) * 100)}%`;
  const set = kind === '4g' ? 'mifi' : 'wifi';
  // These defaults stay whenever there is no level, whatever the kind.
  let image = 'devsetting_net_ethernet.png';
  let statusLine = '';
  // Tested from the top down, so the order matters: 4 and up is level3, 2 up to 4 is level2, the
  // rest from 0 is level1.
  if (level !== null && level >= 4) {
    image = `devsetting_net_${set}_level3.png`;
    statusLine = '设备网络状态极好';
  } else if (level !== null && level >= 2) {
    image = `devsetting_net_${set}_level2.png`;
    statusLine = '设备网络状态良好';
  } else if (level !== null) {
    image = `devsetting_net_${set}_level1.png`;
    statusLine = '设备网络状态较差';
  }
  // The array fixes the row order. A wired camera with only an IP ends up with the single row
  // "IP地址".
  const rows = ([['信号强度', strength], ['IP地址', ip], ['MAC地址', mac], ['ICCID', iccid]] as [string, string][])
    .filter(([, value]) => value !== '');
  return { kind, level, image, nameLine, statusLine, rows };
}

export class _DeviceNetPageState extends DevSettingState {
  readonly title: string;

  constructor(props: SettingPageProps, navigator: SettingNavigator) {
    super(props.records, navigator);
    this.title = props.title;
  }

  /** Drawn from the record as it is now (a re-read replaces it). */
  get view(): DeviceNetView { return deviceNetView(this.att); }
}

export function DeviceNetPage(props: SettingPageProps) {
  const navigator = useNavigator();
  const state = useViewState(() => new _DeviceNetPageState(props, navigator));
  // The body is passed as a function, so `state.view` is not read here but when the frame calls
  // it. Reading it directly would throw in `att` while no attribute record is there.
  return (
    <SettingFrame title={state.title} onBack={() => state._popAction()} white testId="device-net-page" status={state.recordStatus}>
      {() => <DeviceNetBody view={state.view} />}
    </SettingFrame>
  );
}

function DeviceNetBody({ view }: { view: DeviceNetView }) {
  return (
    <>
      <div className="set-net-header" data-testid="net-header">
        {kImage(view.image, { width: 100, height: 100, style: { objectFit: 'contain' } })}
        {view.nameLine && <CloudName className="set-net-line" testId="net-name" style={{ ...AppTextStyleUtil.blackSize17W500(), marginTop: u(10) }} text={view.nameLine} />}
        {view.statusLine && (
          <span className="set-net-line" data-testid="net-status" style={{ ...AppTextStyleUtil.blackSize14W400('rgba(0, 0, 0, 0.4)'), marginTop: u(10) }}>{view.statusLine}</span>
        )}
      </div>
      <SettingBlock>
        {view.rows.map(([label, value]) => <SettingRow key={label} label={label} value={value} testId={`net-${label}`} />)}
      </SettingBlock>
    </>
  );
}
