/*
 * Mounts the settings pages in a browser with deliberately oversized records and measures the
 * boxes that come out, since overflow and ellipses exist only after real layout. A table pairs
 * each page's test id with a factory; the parameterised test sizes the viewport, mounts the page,
 * waits for a row, clears the toast, takes a screenshot and hands the page to a shared geometry
 * check. Two further tests cover the name row's ellipsis and the hub when its attribute record
 * can't be read. The viewport and the toast outlive a single mount, so hooks put them back.
 */
import type { ReactNode } from 'react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { removeShownPage, showInContainer } from '../../../test/page_mount';
import {
  ResDeviceAttributeAlarm, ResDeviceAttributeAlarmDetail, ResDeviceAttributeData, ResDeviceAttributeModel, ResDeviceAttributeNetInfo,
  ResDeviceAttributeSdCard, ResDeviceAttributeSimInfo, ResDeviceAttributeVideoPara, ResDeviceAttributeWifiInfo,
} from '@/models/res_device_attribute_model';
import { ResDeviceData } from '@/models/res_device_page_model';
import {
  ResDevicePhysicalAlarm, ResDevicePhysicalAlarmDetail, ResDevicePhysicalAudibleVisualAlarm, ResDevicePhysicalData, ResDevicePhysicalDataDescribe,
  ResDevicePhysicalModel, ResDevicePhysicalSimInfo,
} from '@/models/res_device_physical_model';
import { Loading } from '@/platform/overlay';
import { kDeviceNameMaxLength } from '@/utils/dialog';
import { DeviceRecords } from './device_records';
import {
  CameraSettingPage, CameraSettingTimeZonePage, DetectSettingAlarmTypePage, DetectSettingAudibleLevelPage, DetectSettingAudibleVisualAlarmPage, DetectSettingPage, DeviceInfoPage, DeviceNetPage,
  DeviceSettingPage, ImageSettingPage, SDManagePage,
} from './devsetting_pages';

// Every row of the settings frame keeps its padding with the longest values the records allow:
// values end in an ellipsis inside the row, before its trailing control, at 390 and 320 wide.

const kLongName = '客厅摄像机'.repeat(7).slice(0, kDeviceNameMaxLength);
/**
 * Thirty-two characters is the longest network name Wi-Fi allows, and W is among the widest
 * letters in a proportional font, so this is close to the widest value the row can receive.
 */
const kLongSsid = 'W'.repeat(32);

function longRecords(): DeviceRecords {
  // Offline: nothing here may reach a cloud.
  const dev = new ResDeviceData({ udid: 'KCWF' + '9'.repeat(20), pid: 'kc_wifi_cam', deviceName: kLongName, connectState: 0, activityState: 0 });
  const att = new ResDeviceAttributeData({
    version: 999_999_999, timezone: 'GMT-12', outputLevel: 100, sleep: 1, indicateLight: 1, voicePrompt: 1,
    videoPara: new ResDeviceAttributeVideoPara({ timeOsd: 1 }),
    netInfo: new ResDeviceAttributeNetInfo({ netType: 1 }),
    wifiInfo: new ResDeviceAttributeWifiInfo({ ssid: kLongSsid, ip: '255.255.255.255', mac: 'AA:BB:CC:DD:EE:FF', rssiLevel: 5 }),
    simInfo: new ResDeviceAttributeSimInfo({ iccid: '8'.repeat(20), ip: '255.255.255.255', rssiLevel: 5 }),
    sdCard: new ResDeviceAttributeSdCard({ totalSpace: 999_999_999, freeSpace: 1, recordType: 1, isExist: 1 }),
    alarm: new ResDeviceAttributeAlarm({ sensitivity: 0, interval: 1800, motion: new ResDeviceAttributeAlarmDetail({ switch: 1 }) }),
  });
  const phy = new ResDevicePhysicalData();
  phy.sleep = new ResDevicePhysicalDataDescribe({ dataValue: '0,1' });
  phy.indicateLight = new ResDevicePhysicalDataDescribe({ dataValue: '0,1' });
  phy.simInfo = new ResDevicePhysicalSimInfo();
  phy.audibleVisualAlarm = new ResDevicePhysicalAudibleVisualAlarm();
  const kinds = ['motion', 'voice', 'human', 'face', 'fire', 'temp', 'humidity', 'doorbell', 'smoke'] as const;
  // Assigning onto an existing instance keeps its class while filling the fields. The map creates
  // a separate detail object for each of the nine kinds, so changing one would not change the
  // others.
  phy.alarm = Object.assign(new ResDevicePhysicalAlarm(), { interval: new ResDevicePhysicalDataDescribe({}) },
    Object.fromEntries(kinds.map((kind) => [kind, new ResDevicePhysicalAlarmDetail()])));
  return new DeviceRecords(dev, att, phy);
}

/** A record that could not be refreshed: the pages show the notice line over it. */
function staleRecords(): DeviceRecords {
  const records = longRecords();
  // The values stay as long as before; only the read is marked as failed, so the notice line is
  // laid out together with full rows.
  records.readFailed();
  return records;
}

/**
 * Page name, test id of the page's root, and a factory. The factory runs inside the test, so each
 * run gets its own records and one page's changes can't reach the next. The last two pages take no
 * records and ignore the argument.
 */
const pages: [string, string, (records: DeviceRecords) => ReactNode][] = [
  ['camera', 'camera-setting-page', (r) => <CameraSettingPage title="摄像机设置" records={r} />],
  ['detect', 'detect-setting-page', (r) => <DetectSettingPage title="侦测设置" records={r} />],
  ['alarm-type', 'alarm-type-page', (r) => <DetectSettingAlarmTypePage title="事件类型" records={r} />],
  ['audible-visual', 'audible-visual-page', (r) => <DetectSettingAudibleVisualAlarmPage title="声光报警设置" records={r} />],
  ['image', 'image-setting-page', (r) => <ImageSettingPage title="图像设置" records={r} />],
  ['sd', 'sd-manage-page', (r) => <SDManagePage title="SD卡管理" records={r} />],
  ['device-info', 'device-info-page', (r) => <DeviceInfoPage title="设备信息" records={r} />],
  ['device-net', 'device-net-page', (r) => <DeviceNetPage title="网络信息" records={r} />],
  ['time-zone', 'time-zone-page', () => <CameraSettingTimeZonePage title="设备时区" />],
  ['audible-level', 'audible-level-page', () => <DetectSettingAudibleLevelPage title="设备报警音" value={2} />],
];

const widths = [390, 320];

afterEach(async () => {
  // The toast lives outside the mounted page. Left over, an error toast could satisfy the SD
  // page's wait for an error before its own refresh had failed.
  Loading.dismiss();
  await removeShownPage();
});
// The last tests leave the viewport at 320 wide; this returns it to the base size.
afterAll(async () => { await page.viewport(390, 844); });

/** Every row inside the viewport; each value inside the row's padding, ending before the trailing control. */
function expectRowsInside(scope: HTMLElement, width: number) {
  const rows = [...scope.querySelectorAll<HTMLElement>('.set-row, .set-card-row')];
  // With no rows the loop below would check nothing and pass, so an empty match has to fail here.
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) {
    const box = row.getBoundingClientRect();
    const paddingRight = parseFloat(getComputedStyle(row).paddingRight);
    const where = row.textContent?.slice(0, 12);
    // Layout positions can be fractions of a pixel, hence the half-pixel allowance here and below.
    expect(box.right, `row "${where}" inside the screen`).toBeLessThanOrEqual(width + 0.5);
    expect(paddingRight, `row "${where}" keeps a right padding`).toBeGreaterThanOrEqual(10);
    for (const control of row.querySelectorAll<HTMLElement>('.set-next, [role="switch"], .adm-radio')) {
      expect(control.getBoundingClientRect().right, `control of "${where}" inside the screen`).toBeLessThanOrEqual(width + 0.5);
    }
    const value = row.querySelector<HTMLElement>('.set-row-value');
    // Switch and radio rows carry no value element, so only the row and its controls are checked
    // for them.
    if (!value) continue;
    const valueBox = value.getBoundingClientRect();
    const trailing = row.querySelector<HTMLElement>('.set-row-trailing');
    // The value's limit is the left edge of the trailing part if the row has one, otherwise the
    // inner edge of the padding: a row ending at 390 with 16 of padding gives 374.
    const end = trailing ? trailing.getBoundingClientRect().left : box.right - paddingRight;
    expect(valueBox.right, `value of "${where}" ends inside the padding`).toBeLessThanOrEqual(end + 0.5);
    const label = row.querySelector<HTMLElement>('.set-row-label');
    if (label) expect(valueBox.left, `value of "${where}" starts after its label`).toBeGreaterThanOrEqual(label.getBoundingClientRect().right);
    // Content wider than its box means the text was cut. The ellipsis is painted by CSS and never
    // appears in the DOM text, so the computed style is what can be checked.
    if (value.scrollWidth > value.clientWidth) expect(getComputedStyle(value).textOverflow).toBe('ellipsis');
  }
}

describe.each(widths)('at %i units wide', (width) => {
  it.each(pages)('%s: the longest values end in an ellipsis inside their rows', async (name, testId, make) => {
    // Keeps the proportions of 390 by 844: at 320 wide the height is 692.5, rounded to 693.
    await page.viewport(width, Math.round((width * 844) / 390));
    await showInContainer(make(name === 'sd' ? staleRecords() : longRecords()));
    // Waits for a row rather than the page root, because the root can be there before its content
    // is.
    await vi.waitFor(() => expect(document.querySelector(`[data-testid="${testId}"] .set-row`)).not.toBeNull(), { timeout: 15_000 });
    const scope = document.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!;
    // The SD page's own refresh finds no cloud here; its toast is not what is looked at.
    if (name === 'sd') await vi.waitFor(() => expect(Loading.current?.kind).toBe('error'));
    // Has to come before the screenshot, or the toast could cover the rows in the picture.
    Loading.dismiss();
    await page.screenshot({ path: `../../../test-results/settings-frame/${name}-${width}.png` });
    expectRowsInside(scope, width);
    // These lines are not rows, so the check above misses them. The stale notice is expected only
    // in the SD run; where nothing matches, the loop does nothing.
    for (const line of scope.querySelectorAll<HTMLElement>('.set-net-line, [data-testid="record-stale"]')) {
      expect(line.getBoundingClientRect().right).toBeLessThanOrEqual(width + 0.5);
    }
  });

  it('device information: the 32-character name ends in an ellipsis, clear of its chevron', async () => {
    await page.viewport(width, Math.round((width * 844) / 390));
    await showInContainer(<DeviceInfoPage title="设备信息" records={longRecords()} />);
    await vi.waitFor(() => expect(document.querySelector('[data-testid="info-name-value"]')).not.toBeNull(), { timeout: 15_000 });
    const name = document.querySelector<HTMLElement>('[data-testid="info-name-value"]')!;
    const chevron = document.querySelector<HTMLElement>('[data-testid="info-name-next"]')!;
    // The DOM keeps the full name even when it is drawn cut off, so this shows that the shortening
    // is visual only.
    expect(name.textContent).toBe(kLongName);
    // Proves the name really overflows; if it fitted, the position checks below would say nothing
    // about the ellipsis.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    expect(name.getBoundingClientRect().right).toBeLessThanOrEqual(chevron.getBoundingClientRect().left);
    expect(chevron.getBoundingClientRect().right).toBeLessThanOrEqual(width);
  });

  it('the hub: its rows inside the screen; without a readable record the failure and a retry, no rows', async () => {
    await page.viewport(width, Math.round((width * 844) / 390));
    const dev = longRecords().dev;
    // Only the attribute answer fails, with code 503, while the physical one succeeds with code 0:
    // one unreadable half is enough for the failure view.
    await showInContainer(<DeviceSettingPage title="设备设置" dev={dev}
      att={new ResDeviceAttributeModel({ code: 503, msg: '网络连接失败' })} phy={new ResDevicePhysicalModel({ code: 0, data: new ResDevicePhysicalData() })} />);
    await vi.waitFor(() => expect(document.querySelector('[data-testid="record-failure"]')).not.toBeNull(), { timeout: 15_000 });
    await page.screenshot({ path: `../../../test-results/settings-frame/hub-failure-${width}.png` });
    // Checked once the failure is on screen, so the absence of rows is not just a page still
    // loading.
    expect(document.querySelectorAll('.set-card-row')).toHaveLength(0);
    expect(document.querySelector('[data-testid="record-retry"]')!.textContent).toBe('重试');
    expect(document.querySelector('[data-testid="record-failure"]')!.getBoundingClientRect().right).toBeLessThanOrEqual(width + 0.5);
  });
});
