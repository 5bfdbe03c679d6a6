/*
 * Browser tests that mount the alarm tab, or its filter sheet alone, and drive it with real clicks
 * and keys. The setup starts a loopback host, signs in a demo account, reads its cameras and posts
 * alarms of the current time. Page tests therefore run the whole chain: open the local history,
 * sync, count days, draw rows. The host, the login and the shared history helper serve all tests,
 * while the mounted page is removed after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { driveLikeAUser, removeShownPage, showInContainer } from '../../../test/page_mount';
import { MemoryBackend, preferences } from '@/platform/prefs';
import { SqliteError } from '@/platform/sqlite';
import { ResDeviceDetailData } from '@/models/res_device_detail_model';
import { alarmCodes } from '@/tools/alarm_code';
import { ApiManager } from '@/tools/net_api';
import { EnvManager } from '@/tools/net_env';
import { AlarmDBHelper, kAlarmDbName } from '@/tools/sql/alarm_sql';
import { UsrManager } from '@/tools/usr_def';
import { kMd5 } from '@/utils/global';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { devProfile } from '../../../config/profiles';
import { devcloudOrigin, devcloudRoute } from '../../../test/fixtures/devcloud_origin';
import { AlarmBottomFilterWidget } from './alarm_bottom_filter_widget';
import { AlarmPage } from './alarm_page';
import { ModalSheet } from './modal_sheet';

driveLikeAUser();
let loop: LoopbackHost;
let devices: ResDeviceDetailData[];

const byTestId = <T extends HTMLElement = HTMLElement>(id: string) => document.querySelector<T>(`[data-testid="${id}"]`);
/**
 * Elements inside a row also have test ids starting with alarm-row-, such as alarm-row-main and
 * alarm-row-time. Only the row itself carries data-read, so the second condition keeps each alarm
 * counted once.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid^="alarm-row-"][data-read]')];

/** True when the middle of `element` is on screen and a tap there reaches it (nothing clips or covers it). */
function tappable(element: HTMLElement): boolean {
  const rect = element.getBoundingClientRect();
  const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
  // The hit is often a child, such as a label inside the button, so containment is tested rather
  // than equality. A middle outside the viewport gives null.
  return hit !== null && element.contains(hit);
}

async function showAlarmTab() {
  await showInContainer(<AlarmPage title="告警消息" onVisible={() => {}} />);
  // Rows appear only after the history is opened, the sync has run and the day is read, hence the
  // long timeout. Callers can then rely on at least one row.
  await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0), { timeout: 15000 });
}

beforeAll(async () => {
  preferences.setPlainBackend(new MemoryBackend());
  preferences.setSecureBackend(new MemoryBackend());
  loop = createLoopbackHost({ platform: 'ios' });
  await loop.ready;
  // The profile points the API at the test origin, so it has to be set before the login request.
  EnvManager.shared.useProfile(devProfile(devcloudOrigin()));
  const login = await ApiManager.shared.login('13800138000', kMd5('Demo1234'));
  await UsrManager.shared.saveAllToken(login.data.token!, login.data.refreshToken!, login.data.userId!);
  devices = (await ApiManager.shared.getDeviceDetailList()).data;
  // The first filter test claims that every camera fits without scrolling; a short list would
  // prove little.
  expect(devices.length).toBeGreaterThanOrEqual(13);
  // Alarms of today, whatever the hour: the tab opens on today.
  expect((await devcloudRoute('/dev/alarm', { udid: 'KCWF00000001', code: '5', ts: Date.now() - 60_000, count: 2 })).code).toBe(0);
});

afterAll(() => { loop.close(); });
// The next test mounts a page with new state, so filters, edit mode and ticks do not carry over.
afterEach(async () => { await removeShownPage(); });

describe('the filter sheet', () => {
  it('shows every camera and every alarm type of the account without hidden scrolling, and marks the button while filtered', async () => {
    await showAlarmTab();
    const button = byTestId('alarm-filter-button')!;
    expect(button.getAttribute('aria-label')).toBe('筛选');
    // A fresh page starts with every camera and every alarm type chosen, which counts as
    // unfiltered.
    expect(byTestId('alarm-filter-dot')).toBeNull();
    await userEvent.click(button);
    await vi.waitFor(() => expect(byTestId('alarm-filter')).not.toBeNull());
    const pills = [...devices.map((d) => `alarm-filter-device-${d.udid}`), ...alarmCodes.map((c) => `alarm-filter-code-${c.code}`)];
    for (const id of pills) expect(tappable(byTestId(id)!), id).toBe(true);
    expect(byTestId('alarm-filter-more')).toBeNull();

    // The sheet opens with all types ticked, so this tap unticks 13 and the list becomes filtered.
    await userEvent.click(byTestId('alarm-filter-code-13')!);
    await userEvent.click(byTestId('alarm-filter-ok')!);
    await vi.waitFor(() => expect(byTestId('alarm-filter-dot')).not.toBeNull());
    // The dot is an empty span; without its styles it would exist but have no width.
    expect(byTestId('alarm-filter-dot')!.getBoundingClientRect().width).toBeGreaterThan(0);
    expect(button.getAttribute('aria-label')).toBe('筛选（已筛选）');
    expect(button.dataset.active).toBe('true');

    // Every type ticked again: the list is not filtered any more.
    await userEvent.click(button);
    await userEvent.click(byTestId('alarm-filter-code-13')!);
    await userEvent.click(byTestId('alarm-filter-ok')!);
    await vi.waitFor(() => expect(byTestId('alarm-filter-dot')).toBeNull());
    expect(button.getAttribute('aria-label')).toBe('筛选');
  });

  it('more cameras than the screen holds: the grids scroll together and a fade shows there is more, until the end', async () => {
    // Copies of the first camera with their own ids, from KCWF00000900 to KCWF00000959, so each
    // pill has a distinct test id.
    const many = Array.from({ length: 60 }, (_, i) => new ResDeviceDetailData({ ...devices[0], udid: `KCWF${String(900 + i).padStart(8, '0')}`, deviceName: `摄像机${i + 1}` }));
    await showInContainer(
      <ModalSheet visible label="筛选" onDismiss={() => {}}>
        <AlarmBottomFilterWidget devices={many} udids={[]} codes={[]} onConfirm={() => {}} />
      </ModalSheet>,
    );
    const body = byTestId('alarm-filter-body')!;
    const sheet = byTestId('alarm-filter')!;
    expect(sheet.getBoundingClientRect().height).toBeLessThanOrEqual(window.innerHeight);
    // Precondition for the fade checks: the content must really overflow.
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
    await vi.waitFor(() => expect(byTestId('alarm-filter-more')).not.toBeNull());
    expect(tappable(byTestId('alarm-filter-ok')!)).toBe(true);
    // The browser clamps this to the largest possible offset, so it lands exactly at the end.
    body.scrollTop = body.scrollHeight;
    await vi.waitFor(() => expect(byTestId('alarm-filter-more')).toBeNull());
    expect(tappable(byTestId('alarm-filter-code-13')!)).toBe(true);
  });
});

describe('edit mode', () => {
  it('a tap on a row ticks it; the delete sheet says how many alarms it deletes', async () => {
    await showAlarmTab();
    await userEvent.click(byTestId('alarm-edit-button')!);
    // The second row may be undefined, so its part below is conditional.
    const [first, second] = rows();
    // The title has no handler of its own; the click bubbles to the row, which in edit mode flips
    // the tick.
    await userEvent.click(first.querySelector<HTMLElement>('.alarm-tile-title')!);
    await vi.waitFor(() => expect(first.querySelector('input[type="checkbox"]')).toBeChecked());
    expect(byTestId('alarm-picture-detail')).toBeNull();
    let ticked = 1;
    if (second) {
      // The picture stops the click from bubbling and toggles the row itself, so one tap flips the
      // tick once, not twice.
      const picture = second.querySelector<HTMLElement>('[data-testid="alarm-row-picture"]');
      await userEvent.click(picture ?? second.querySelector<HTMLElement>('.alarm-tile-title')!);
      await vi.waitFor(() => expect(second.querySelector('input[type="checkbox"]')).toBeChecked());
      expect(byTestId('alarm-picture-detail')).toBeNull();
      ticked = 2;
    }
    await userEvent.click(byTestId('alarm-edit-delete')!);
    await vi.waitFor(() => expect(byTestId('alarm-delete-count')?.textContent).toBe(`将删除 ${ticked} 条告警`));
    const sheet = byTestId('alarm-delete-sheet')!;
    expect([...sheet.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['删除', '取消']);
    // Cancelling deletes nothing, so the shared history keeps its rows for the tests that follow.
    await userEvent.click(byTestId('alarm-delete-cancel')!);
  });
});

describe('the history cannot be opened', () => {
  it('shows the failure and 重试 instead of a spinner for ever; 重试 opens it and draws the day', async () => {
    // Only the first call rejects; later calls reach the real method, which lets the retry
    // succeed.
    const open = vi.spyOn(AlarmDBHelper.shared, 'open')
      .mockRejectedValueOnce(new SqliteError(kAlarmDbName, { kind: 'unavailable', message: 'the pool is held by another context' }));
    try {
      // Mounted directly because showAlarmTab would wait for rows that cannot come yet.
      await showInContainer(<AlarmPage title="告警消息" onVisible={() => {}} />);
      await vi.waitFor(() => expect(byTestId('alarm-failure')).not.toBeNull());
      expect(byTestId('alarm-loading')).toBeNull();
      // The failure is drawn before the reload action has ended, and a retry during that time
      // would only join the running one.
      await vi.waitFor(() => expect(byTestId('alarm-retry')).not.toBeDisabled());
      await userEvent.click(byTestId('alarm-retry')!);
      await vi.waitFor(() => expect(rows().length).toBeGreaterThan(0), { timeout: 15000 });
      // One call for the failed start and one for the retry; an opened history is not opened
      // again.
      expect(open).toHaveBeenCalledTimes(2);
    } finally {
      // The helper is shared, so the spy must go even when an expectation throws.
      open.mockRestore();
    }
  });
});

describe('rows in view mode', () => {
  it('each row is a named button a key can press; unread shows a dot and reads "未读", and Enter marks it read', async () => {
    // A fresh alarm guarantees an unread row, whatever earlier tests marked. The new page syncs
    // when it mounts and picks it up.
    expect((await devcloudRoute('/dev/alarm', { udid: 'KCWF00000001', code: '0', ts: Date.now() - 30_000 })).code).toBe(0);
    await showAlarmTab();
    const unread = rows().find((row) => row.dataset.read === '0')!;
    expect(unread).toBeDefined();
    const main = unread.querySelector<HTMLElement>('[data-testid="alarm-row-main"]')!;
    expect(main.getAttribute('role')).toBe('button');
    expect(main.getAttribute('aria-label')).toMatch(/，未读$/);
    expect(unread.querySelector('[data-testid="alarm-row-unread-dot"]')).not.toBeNull();
    // Focus alone leaves the row unread; a click would mark it read and hide whether Enter works.
    main.focus();
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(unread.dataset.read).toBe('1'));
    expect(unread.querySelector('[data-testid="alarm-row-unread-dot"]')).toBeNull();
    expect(main.getAttribute('aria-label')).not.toContain('未读');
    // Every row has its picture or a slot saying there is none, so the rows line up.
    for (const row of rows()) {
      const slots = row.querySelectorAll('[data-testid="alarm-row-picture"], [data-testid="alarm-row-no-picture"]');
      expect(slots).toHaveLength(1);
    }
  });
});
