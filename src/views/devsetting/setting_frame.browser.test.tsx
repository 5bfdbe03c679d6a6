/*
 * Each test mounts one devsetting page in a real browser from records built by hand, then reads
 * the finished DOM: text, aria state, computed colours and box positions. The camera and hub tests
 * first start a loopback host and wait until it is ready; the network test runs without one. The
 * host sits in a variable shared by the whole file, and the hook after each test closes it once
 * the page is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { driveLikeAUser, removeShownPage, showInContainer } from '../../../test/page_mount';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import {
  ResDeviceAttributeData, ResDeviceAttributeModel, ResDeviceAttributeNetInfo, ResDeviceAttributeVideoPara, ResDeviceAttributeWifiInfo,
} from '@/models/res_device_attribute_model';
import { ResDeviceData } from '@/models/res_device_page_model';
import { ResDevicePhysicalData, ResDevicePhysicalDataDescribe, ResDevicePhysicalModel } from '@/models/res_device_physical_model';
import { DeviceRecords } from './device_records';
import { CameraSettingPage, DeviceNetPage, DeviceSettingPage } from './devsetting_pages';

// What the one settings frame draws: the kit's bar, grey pages with white blocks of rows (white for
// the network page), switches showing the record, and only the trailing controls acting.

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * Browsers report computed colours as rgb(...) strings, whatever form the stylesheet uses, hence
 * the expected values below. A missing element gives null, so the comparison fails with a readable
 * message instead of throwing.
 */
const background = (el: HTMLElement | null) => (el ? getComputedStyle(el).backgroundColor : null);
let loop: LoopbackHost | null = null;

driveLikeAUser();

// The page goes first, so nothing mounted is left running against a closed host. Clearing the
// variable keeps a later test that starts no host from closing this one a second time.
afterEach(async () => {
  await removeShownPage();
  loop?.close();
  loop = null;
});

// Offline on purpose: a toggle must not reach any cloud here.
const dev = () => new ResDeviceData({ udid: 'KCWF00000002', pid: 'kc_wifi_cam', deviceName: '卧室', connectState: 0, activityState: 0 });

describe('settings frame', () => {
  it('a grey camera page: bar with title and back, rows in order, switches from the record', async () => {
    // Assigned before the wait, so the cleanup hook can close the host even if becoming ready
    // fails.
    loop = createLoopbackHost({ platform: 'ios' });
    await loop.ready;
    // timeOsd 1 is expected as a switch that is on and voicePrompt 0 as one that is off. The
    // attributes give no sleep value; the 休眠 row is still expected, with its switch off.
    const att = new ResDeviceAttributeData({ videoPara: new ResDeviceAttributeVideoPara({ timeOsd: 1 }), voicePrompt: 0, timezone: 'GMT+8', outputLevel: 40 });
    const phy = new ResDevicePhysicalData();
    phy.sleep = new ResDevicePhysicalDataDescribe({ dataValue: '0,1' });
    await showInContainer(<CameraSettingPage title="摄像机设置" records={new DeviceRecords(dev(), att, phy)} />);
    await vi.waitFor(() => expect(byTestId('camera-setting-page')).not.toBeNull(), { timeout: 15_000 });
    const page = byTestId('camera-setting-page')!;
    expect(background(page)).toBe('rgb(247, 247, 247)');
    expect(background(byTestId('setting-bar'))).toBe('rgb(255, 255, 255)');
    expect(byTestId('setting-bar')!.textContent).toContain('摄像机设置');
    const labels = [...page.querySelectorAll('.set-row-label')].map((l) => l.textContent);
    expect(labels).toEqual(['时间水印', '休眠', '设备语音提示', '设备时区']);
    // Attributes are strings, so 'true' and 'false' are compared as text. There are three switches
    // for four labels because the time zone row shows a value instead.
    const switches = [...page.querySelectorAll('[role="switch"]')].map((s) => s.getAttribute('aria-checked'));
    expect(switches).toEqual(['true', 'false', 'false']);
    expect(byTestId('camera-timezone-value')!.textContent).toBe('GMT+8');
    expect(byTestId('volume-value')!.textContent).toBe('40');

    // An offline camera: the toggle says so and the switch keeps what the camera holds.
    await userEvent.click(byTestId('camera-voice_prompt')!.querySelector('[role="switch"]')!);
    // The toast is waited for before the switch is read, so the next checks see the state after
    // the toggle was refused, not the moment before it was handled.
    await vi.waitFor(() => expect(document.querySelector('.adm-toast-main')?.textContent).toContain('设备已离线'));
    expect(byTestId('camera-voice_prompt')!.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('false');
    // The drawn switch and the record are checked apart: a handler that wrote 1 here without a
    // redraw would pass the line above and fail this one.
    expect(att.voicePrompt).toBe(0);
  });

  it('the hub: one card of rows with icons and chevrons, the delete card below; no SIM row without the function', async () => {
    loop = createLoopbackHost({ platform: 'ios' });
    await loop.ready;
    await showInContainer(<DeviceSettingPage title="设备设置" dev={dev()} att={new ResDeviceAttributeModel({ code: 0 })} phy={new ResDevicePhysicalModel({ code: 0, data: new ResDevicePhysicalData() })} />);
    await vi.waitFor(() => expect(byTestId('device-setting-page')).not.toBeNull(), { timeout: 15_000 });
    const rows = [...document.querySelectorAll<HTMLElement>('.set-card-row')];
    // No user is signed in here: neither the SIM nor the cloud storage row.
    expect(rows.map((r) => r.textContent)).toEqual(['摄像机设置', '侦测设置', '图像设置', '固件升级', 'SD卡管理', '设备信息', '网络信息']);
    // every() is true for an empty list; the exact list of seven labels checked before it is what
    // makes this meaningful.
    expect(rows.every((r) => r.querySelector('img[data-asset^="devsetting_"]') && r.querySelector('button'))).toBe(true);
    const cards = [...document.querySelectorAll<HTMLElement>('.set-card')];
    expect(cards).toHaveLength(2);
    expect(cards[1].textContent).toBe('删除设备');
    // Viewport coordinates grow downwards, so a top strictly greater than the other card's bottom
    // means a visible gap, not just the right order.
    expect(cards[1].getBoundingClientRect().top).toBeGreaterThan(cards[0].getBoundingClientRect().bottom);
    // An unstyled box computes to 0px, so this shows that the card's stylesheet is applied without
    // tying the test to one radius.
    expect(getComputedStyle(cards[0]).borderRadius).not.toBe('0px');
  });

  it('the network page is white, with its picture, name and status lines', async () => {
    const att = new ResDeviceAttributeData({
      netInfo: new ResDeviceAttributeNetInfo({ netType: 1 }), wifiInfo: new ResDeviceAttributeWifiInfo({ ssid: 'Home', ip: '192.168.1.9', rssiLevel: 3 }),
    });
    await showInContainer(<DeviceNetPage title="网络信息" records={new DeviceRecords(dev(), att, null)} />);
    await vi.waitFor(() => expect(byTestId('device-net-page')).not.toBeNull(), { timeout: 15_000 });
    expect(background(byTestId('device-net-page'))).toBe('rgb(255, 255, 255)');
    // The number in the picture's name is not the raw level: rssiLevel 3 is drawn with the level2
    // picture and the good status text checked next.
    expect(byTestId('net-header')!.querySelector('img')!.getAttribute('data-asset')).toBe('devsetting_net_wifi_level2.png');
    // The device is named 卧室 in dev(), so 'Home' shows that the header takes the ssid and not the
    // device name.
    expect([byTestId('net-name')!.textContent, byTestId('net-status')!.textContent]).toEqual(['Home', '设备网络状态良好']);
    expect([...document.querySelectorAll('.set-row-label')].map((l) => l.textContent)).toEqual(['信号强度', 'IP地址']);
  });
});
