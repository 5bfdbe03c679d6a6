/*
 * Clicks through settings rows in a browser to pin down which part of a row reacts to a tap. The
 * first test mounts bare rows with recording callbacks, the second goes through the camera page to
 * the time zone list, and a table at the end checks the offset text that list shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { driveLikeAUser, phoneForEachTest, showInContainer } from '../../../test/page_mount';
import { ResDeviceAttributeData, ResDeviceAttributeVideoPara } from '@/models/res_device_attribute_model';
import { ResDeviceData } from '@/models/res_device_page_model';
import { ResDevicePhysicalData, ResDevicePhysicalDataDescribe } from '@/models/res_device_physical_model';
import { DeviceRecords } from './device_records';
import { CameraSettingPage } from './devsetting_pages';
import { SettingRow, SettingSwitchRow } from './setting_frame';
import { zoneOffsetText } from './camera_setting_time_zone_page';

// A row that opens something answers a tap anywhere on it, not only on its chevron.

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

driveLikeAUser();
phoneForEachTest();

describe('settings rows answer a tap on the whole row', () => {
  it('the label, the value and the chevron each open it once; a switch inside a row stays the switch', async () => {
    const opened: string[] = [];
    const toggled: boolean[] = [];
    await showInContainer(
      <div>
        <SettingRow label="设备时区" value="GMT+8" testId="row" onNext={() => opened.push('row')} />
        <SettingSwitchRow label="休眠" checked={false} onChange={(value) => toggled.push(value)} testId="switch-row" />
      </div>,
    );
    await vi.waitFor(() => expect(byTestId('row')).not.toBeNull());
    await userEvent.click(byTestId('row')!.querySelector('.set-row-label')!);
    await userEvent.click(byTestId('row-value')!);
    // The chevron sits inside the tappable row and stops its click from bubbling. Without that,
    // this one click would also reach the row's handler and the list would hold four entries
    // instead of three.
    await userEvent.click(byTestId('row-next')!);
    expect(opened).toEqual(['row', 'row', 'row']);
    expect(getComputedStyle(byTestId('row')!).cursor).toBe('pointer');

    // A switch row has no click handler of its own, so tapping its label must report nothing.
    await userEvent.click(byTestId('switch-row')!.querySelector('.set-row-label')!);
    expect(toggled).toEqual([]);
    await userEvent.click(byTestId('switch-row-switch')!);
    // The row is mounted with a fixed false, so a single click reports the opposite value, true.
    expect(toggled).toEqual([true]);
  });

  it('a tap on "设备时区" opens the zones, each with its offset and the camera\'s own marked', async () => {
    const att = new ResDeviceAttributeData({ videoPara: new ResDeviceAttributeVideoPara({ timeOsd: 1 }), voicePrompt: 0, timezone: 'GMT-5', outputLevel: 40 });
    const phy = new ResDevicePhysicalData();
    phy.sleep = new ResDevicePhysicalDataDescribe({ dataValue: '0,1' });
    const dev = new ResDeviceData({ udid: 'KCWF00000002', pid: 'kc_wifi_cam', deviceName: '卧室', connectState: 0, activityState: 0 });
    await showInContainer(<CameraSettingPage title="摄像机设置" records={new DeviceRecords(dev, att, phy)} />);
    await vi.waitFor(() => expect(byTestId('camera-timezone')).not.toBeNull(), { timeout: 15_000 });
    // Aims at the label, not the chevron, so the navigation depends on the row's own handler.
    await userEvent.click(byTestId('camera-timezone')!.querySelector('.set-row-label')!);
    await vi.waitFor(() => expect(byTestId('time-zone-page')).not.toBeNull(), { timeout: 15_000 });
    expect(byTestId('time-zone-GMT+8-offset')!.textContent).toBe('GMT+08:00');
    expect(byTestId('time-zone-GMT-5')!.textContent).toContain('纽约');
    // Collects the marked zones by test id prefix; comparing the whole list shows that GMT-5 is
    // marked and no other zone is.
    const current = [...document.querySelectorAll('[data-testid^="time-zone-GMT"][aria-current="true"]')].map((el) => el.getAttribute('data-testid'));
    expect(current).toEqual(['time-zone-GMT-5']);
  });
});

describe('zoneOffsetText', () => {
  // Hours are padded to two digits, missing minutes become 00, and a bare zero gets a plus sign.
  // Text without a GMT offset, such as UTC, comes back unchanged.
  it.each([
    ['GMT+8', 'GMT+08:00'],
    ['GMT-12', 'GMT-12:00'],
    ['GMT0', 'GMT+00:00'],
    ['GMT+5:30', 'GMT+05:30'],
    ['UTC', 'UTC'],
  ])('%s reads %s', (zone, text) => expect(zoneOffsetText(zone)).toBe(text));
});
