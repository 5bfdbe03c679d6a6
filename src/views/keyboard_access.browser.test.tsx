/*
 * Drives rows, switches, sheets, dialogs and the tab bar in a real browser page by key presses,
 * then reads focus, ARIA attributes and callback results back from the page. Widgets and pages are
 * mounted through `showInContainer`, while the alert test opens its dialogs straight from the
 * helper functions. Elements are looked up through small functions instead of stored references,
 * so each check reads what the page holds at that moment. Many steps start from the focus the
 * previous step left behind, so reordering key presses changes what they act on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import { Dialog } from 'antd-mobile';
import { driveLikeAUser, phoneForEachTest, showInContainer } from '../../test/page_mount';
import { devProfile } from '../../config/profiles';
import { devcloudOrigin } from '../../test/fixtures/devcloud_origin';
import { ResDeviceAttributeData, ResDeviceAttributeVideoPara } from '@/models/res_device_attribute_model';
import { ResDeviceData } from '@/models/res_device_page_model';
import { ResDevicePhysicalData, ResDevicePhysicalDataDescribe } from '@/models/res_device_physical_model';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { UsrManager } from '@/tools/usr_def';
import { DialogUtil } from '@/utils/dialog';
import { kMd5, showAlert, showForceAlert } from '@/utils/global';
import { clearDialogs } from '../../test/support/kit_test_support';
import { DeviceRecords } from '@/views/devsetting/device_records';
import { CameraSettingPage } from '@/views/devsetting/devsetting_pages';
import { OptionSheet, SettingSwitchRow } from '@/views/devsetting/setting_frame';
import { MyHomePage } from '@/views/home/my_home_page';
import { CustomView } from '@/views/shared/custom_view';

// Rows, switches, sheets and the tab bar, used with the keyboard alone: each is reached with Tab,
// says what it is and its state, and acts on Enter or Space; sheets close on Escape.

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
/**
 * With nothing focused this is normally the body, so comparing it with a missing target fails
 * instead of matching by accident.
 */
const focused = () => document.activeElement as HTMLElement | null;

/** Presses Tab until `target` holds the focus; fails when it is not reached within `limit` presses. */
async function tabTo(target: () => HTMLElement | null, limit = 30) {
  // The focus is compared before each press, so a target that already has it costs no Tab. After
  // `limit` presses the loop simply ends, and the expectation below reports the miss.
  for (let i = 0; i < limit && focused() !== target(); i++) await userEvent.tab();
  expect(focused()).toBe(target());
}

driveLikeAUser();

// Registered first, so it runs after the page is taken down (after-each hooks run in reverse).
afterEach(async () => {
  await clearDialogs(() => Dialog.clear(), (check) => vi.waitFor(check));
});
phoneForEachTest();

/**
 * Holds the switch and sheet state the way a page would. A pick is reported to the test first and
 * then closes the sheet. The selected value is 0, the second option, so picking 2 is a real
 * change.
 */
function SwitchAndSheet({ onPick }: { onPick(value: number): void }) {
  const [on, setOn] = useState(false);
  const [open, setOpen] = useState(false);
  return (
    <div>
      <SettingSwitchRow label="设备语音提示" checked={on} onChange={setOn} testId="voice" />
      {CustomView.cell('设置灵敏度', { onTap: () => setOpen(true) })}
      <OptionSheet visible={open} label="设置灵敏度" height={200} testId="sheet" selected={0}
        options={[{ value: 2, name: '高灵敏度' }, { value: 0, name: '低灵敏度' }]}
        onPick={(value) => { onPick(value); setOpen(false); }} onClose={() => setOpen(false)} />
    </div>
  );
}

describe('keyboard access', () => {
  it('a switch row: a named switch, toggled by Space and Enter, its state announced', async () => {
    await showInContainer(<SwitchAndSheet onPick={() => {}} />);
    const toggle = () => byTestId('voice-switch');
    await tabTo(toggle);
    expect(toggle()!.getAttribute('role')).toBe('switch');
    expect(toggle()!.getAttribute('aria-label')).toBe('设备语音提示');
    expect(toggle()!.getAttribute('aria-checked')).toBe('false');
    // Space takes the switch from false to true and Enter takes it back to false. A key handled
    // twice would end on the old value and the wait would time out.
    await userEvent.keyboard(' ');
    await vi.waitFor(() => expect(toggle()!.getAttribute('aria-checked')).toBe('true'));
    expect(toggle()!.classList.contains('adm-switch-checked')).toBe(true);
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(toggle()!.getAttribute('aria-checked')).toBe('false'));
  });

  it('a cell opens its sheet by Enter; the sheet is a named dialog holding the focus, picks by Enter, closes on Escape', async () => {
    const picked: number[] = [];
    await showInContainer(<SwitchAndSheet onPick={(value) => picked.push(value)} />);
    const cell = () => document.querySelector<HTMLElement>('.kit-cell[role="button"]');
    await tabTo(cell);
    await userEvent.keyboard('{Enter}');
    const dialog = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="设置灵敏度"]');
    // Until the dialog is mounted the optional call gives undefined, which is not true, so the
    // wait keeps polling through both the mounting and the move of focus.
    await vi.waitFor(() => expect(dialog()?.contains(focused())).toBe(true));
    expect(dialog()!.getAttribute('aria-modal')).toBe('true');

    // Escape closes it and gives the focus back to the cell.
    await userEvent.keyboard('{Escape}');
    // Visibility is tested, not presence, so a sheet that stays in the page while hidden still
    // counts as closed.
    await vi.waitFor(() => expect(byTestId('sheet-2')).not.toBeVisible());
    // The Space below goes to whatever holds the focus, so the sheet can only reopen if the cell
    // really got it back.
    expect(focused()).toBe(cell());
    expect(picked).toEqual([]);

    await userEvent.keyboard(' ');
    await vi.waitFor(() => expect(byTestId('sheet-2')).toBeVisible());
    await tabTo(() => byTestId('sheet-2'));
    // Focus is on option 2 while option 0 is the pressed one: moving through the options must not
    // change the selection.
    expect(byTestId('sheet-0')!.getAttribute('aria-pressed')).toBe('true');
    await userEvent.keyboard('{Enter}');
    // Only the Enter pick is in the list, so neither Escape nor reopening the sheet has reported a
    // value.
    expect(picked).toEqual([2]);
    await vi.waitFor(() => expect(byTestId('sheet-2')).not.toBeVisible());
  });

  it('a settings page: its bar, switches and rows are reached in order; a row\'s button, named after it, opens its page by Enter', async () => {
    const att = new ResDeviceAttributeData({ videoPara: new ResDeviceAttributeVideoPara({ timeOsd: 1 }), voicePrompt: 0, timezone: 'GMT+8', outputLevel: 40 });
    const phy = new ResDevicePhysicalData();
    phy.sleep = new ResDevicePhysicalDataDescribe({ dataValue: '0,1' });
    const dev = new ResDeviceData({ udid: 'KCWF00000002', pid: 'kc_wifi_cam', deviceName: '卧室', connectState: 0, activityState: 0 });
    await showInContainer(<CameraSettingPage title="摄像机设置" records={new DeviceRecords(dev, att, phy)} />);
    // Waits up to 15 seconds, well above the default of one second, for the page to appear.
    await vi.waitFor(() => expect(byTestId('camera-setting-page')).not.toBeNull(), { timeout: 15_000 });

    const reached: string[] = [];
    const next = () => byTestId('camera-timezone-next');
    // Each stop is recorded after its Tab, so the time zone button is the last entry. The cap of
    // 30 ends the loop if that button is never reached, and the list comparison then fails.
    for (let i = 0; i < 30 && focused() !== next(); i++) {
      await userEvent.tab();
      const el = focused()!;
      // An element without a role attribute is recorded by its tag name, and one without an
      // aria-label by its text, so a native button still reads as "button:" plus its name.
      reached.push(`${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? el.textContent}`);
    }
    // The whole list is compared, so an extra, missing or swapped stop fails. The last entry still
    // has the focus, which is why Enter can follow directly.
    expect(reached).toEqual(['button:返回', 'switch:时间水印', 'switch:休眠', 'switch:设备语音提示', 'button:设备时区']);
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(byTestId('time-zone-page')).not.toBeNull(), { timeout: 15_000 });
  });

  it('alerts and confirm dialogs: named, they take the focus, Escape answers as the system back does and the focus comes back', async () => {
    // Gives the focus a known place to return to once a dialog closes.
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    const named = (label: string) => document.querySelector<HTMLElement>(`[role="dialog"][aria-label="${label}"]`);

    const answers: number[] = [];
    showAlert('确认退出登录？', (value) => answers.push(value));
    await vi.waitFor(() => expect(named('温馨提示')?.contains(focused())).toBe(true));
    expect(focused()!.tagName).toBe('BUTTON');
    await userEvent.keyboard('{Escape}');
    // Comparing the whole array also proves that Escape answered once, with 0.
    await vi.waitFor(() => expect(answers).toEqual([0]));
    await vi.waitFor(() => expect(focused()).toBe(opener));

    // The promise is kept and not awaited here, because it settles only when the dialog is
    // answered by the Escape below.
    const confirmed = DialogUtil.showConfirmCancelDialog('确认重启设备');
    await vi.waitFor(() => expect(named('确认重启设备')?.contains(focused())).toBe(true));
    await userEvent.keyboard('{Escape}');
    expect(await confirmed).toBe(false);

    // The forced sign-out cannot be put away: Escape leaves it open.
    let acknowledged = 0;
    showForceAlert('登录已过期', () => acknowledged++);
    await vi.waitFor(() => expect(named('登录提示')?.contains(focused())).toBe(true));
    await userEvent.keyboard('{Escape}');
    // Nothing changes when Escape is ignored, so there is no event to poll for. The fixed pause
    // gives a wrongly closing dialog time to disappear before the check.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(named('登录提示')).not.toBeNull();
    // No Tab is needed, since the focus is still inside the dialog.
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(acknowledged).toBe(1));
    // The button was appended to the body by hand, outside any mounted page, so the test takes it
    // away itself.
    opener.remove();
  });

  it('the tab bar: a tab list whose selected tab alone is in the Tab order; arrows, Home and End move the selection and the focus', async () => {
    // The session is prepared before the home page mounts: profile, sign-in, stored tokens, then
    // the agreement flag. The code is checked before the token fields are read as present.
    EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
    const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
    expect(login.code).toBe(0);
    await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
    await EnvManager.shared.saveAgreeShow();
    await showInContainer(<MyHomePage />);
    const tab = (i: number) => byTestId(`tab-${i}`);
    await vi.waitFor(() => expect(tab(0)).not.toBeNull(), { timeout: 15_000 });
    expect(tab(0)!.parentElement!.getAttribute('role')).toBe('tablist');
    expect([0, 1, 2].map((i) => [tab(i)!.getAttribute('role'), tab(i)!.getAttribute('aria-selected'), tab(i)!.tabIndex]))
      .toEqual([['tab', 'true', 0], ['tab', 'false', -1], ['tab', 'false', -1]]);
    // Finds the panel through the tab's own `aria-controls`, so a tab pointing at a missing id
    // fails here.
    const panelOf = (i: number) => document.getElementById(tab(i)!.getAttribute('aria-controls')!)!;
    expect(panelOf(0).getAttribute('role')).toBe('tabpanel');

    tab(0)!.focus();
    // Each step starts from the tab the previous one selected: 0 to 1, End to 2, right wraps to 0,
    // left wraps to 2, Home to 0, left wraps to 2. Both ends are therefore crossed.
    const steps: [string, number][] = [['{ArrowRight}', 1], ['{End}', 2], ['{ArrowRight}', 0], ['{ArrowLeft}', 2], ['{Home}', 0], ['{ArrowLeft}', 2]];
    for (const [key, expected] of steps) {
      await userEvent.keyboard(key);
      await vi.waitFor(() => expect(tab(expected)!.getAttribute('aria-selected')).toBe('true'));
      expect(focused()).toBe(tab(expected));
      expect(tab(expected)!.tabIndex).toBe(0);
      expect(getComputedStyle(panelOf(expected)).display).not.toBe('none');
    }
    // The walk ends on tab 2, so its page has to be there by now.
    await vi.waitFor(() => expect(byTestId('mine-page')).not.toBeNull(), { timeout: 15_000 });
  });
});
