/*
 * Mounts three views that draw a text from the cloud and checks each with the same steps. A table
 * row gives the test title, a function building the element and the selector of the text to look
 * at. The shared body draws the element, waits for the selector to match, then compares the text
 * and the computed style.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { removeShownPage, showInContainer } from '../../test/page_mount';
import { ResDeviceAttributeData, ResDeviceAttributeNetInfo, ResDeviceAttributeWifiInfo } from '@/models/res_device_attribute_model';
import { ResDeviceData } from '@/models/res_device_page_model';
import { DeviceRecords } from '@/views/devsetting/device_records';
import { DeviceNetPage } from '@/views/devsetting/devsetting_pages';
import { SettingRow } from '@/views/devsetting/setting_frame';
import { CustomView } from '@/views/shared/custom_view';

// A name someone else chose, made to read backwards after its override: every place that draws a
// cloud-given text shows it without the control and isolated from the text around it.
const kSpoof = 'evil\u202Etxt.exe';
/**
 * kSpoof with only U+202E taken out. The letters keep their stored order; under the override the
 * same name would read as "evilexe.txt".
 */
const kShown = 'eviltxt.exe';

const dev = () => new ResDeviceData({ udid: 'KCWF00000002', pid: 'kc_wifi_cam', deviceName: kSpoof, connectState: 0, activityState: 0 });

afterEach(() => removeShownPage());

describe('cloud-given texts drawn isolated', () => {
  it.each<[string, () => ReactElement, string]>([
    ['a settings row value', () => <SettingRow label="设备名称" value={kSpoof} testId="probe" />, '[data-testid="probe-value"]'],
    ['the network page\'s Wi-Fi name', () => (
      <DeviceNetPage title="网络信息" records={new DeviceRecords(dev(), new ResDeviceAttributeData({
        netInfo: new ResDeviceAttributeNetInfo({ netType: 1 }), wifiInfo: new ResDeviceAttributeWifiInfo({ ssid: kSpoof, ip: '192.168.1.9', rssiLevel: 3 }),
      }), null)} />
    ), '[data-testid="net-name"]'],
    ['a cell subtitle (the nickname)', () => <div>{CustomView.cell('昵称', { subTitle: kSpoof })}</div>, '.kit-cell-subtitle'],
  ])('%s', async (_name, draw, selector) => {
    await showInContainer(draw());
    // The element may appear only after mounting has resolved, so the query is repeated for up to
    // 15 seconds. The non-null assertion below relies on it.
    await vi.waitFor(() => expect(document.querySelector(selector)).not.toBeNull(), { timeout: 15_000 });
    const shown = document.querySelector<HTMLElement>(selector)!;
    expect(shown.textContent).toBe(kShown);
    // The text content cannot show isolation, so the computed style is read.
    expect(getComputedStyle(shown).unicodeBidi).toBe('isolate');
  });
});
