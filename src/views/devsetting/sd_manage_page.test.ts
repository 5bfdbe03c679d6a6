/*
 * Checks the SD card page's state class and its two amount functions, without rendering the page.
 * The amounts are table tests; the page tests call the state's methods by hand against one
 * SettingsWorld started for the whole file, then look at what the state shows, the shared record
 * and the camera's raw attributes. The world collects sent payloads across tests, so earlier ones
 * are taken out before a test that expects a request acts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResDeviceAttributeSdCard } from '@/models/res_device_attribute_model';
import { _SDManagePageState, sdAmount, sdUsedSpace } from './sd_manage_page';
import { SettingsWorld } from '../../../test/support/setting_test_support';

let world: SettingsWorld;

beforeAll(async () => { world = await SettingsWorld.start(); });
afterAll(async () => { await world.close(); });

describe('amounts', () => {
  // 1 MB is the edge: 0.5 reads "0", while 1 is divided, 1 / 1024 = 0.00098, and reads "0.00".
  // null counts as 0.
  it.each([
    [30436, '29.72'], [30436 - 12100, '17.91'], [12100, '11.82'], [0, '0'], [null, '0'], [0.5, '0'], [1, '0.00'], [1024, '1.00'],
  ])('%j MB reads %s', (megabytes, text) => {
    expect(sdAmount(megabytes)).toBe(text);
  });

  // A missing number counts as 0, so 500 with no free value is all used. Free above total, 200
  // against 100, gives 0 and not -100.
  it.each([
    [30436, 12100, 18336], [100, 200, 0], [100, 100, 0], [null, null, 0], [500, null, 500],
  ])('total %j, free %j: used %j', (total, free, used) => {
    expect(sdUsedSpace(new ResDeviceAttributeSdCard({ totalSpace: total, freeSpace: free }))).toBe(used);
  });

  it('the three lines: label, eight blanks, amount, GB', async () => {
    const r = await world.records('KCWF00000002');
    r.att.sdCard = new ResDeviceAttributeSdCard({ totalSpace: 30436, freeSpace: 12100, recordType: 1, isExist: 1 });
    const state = new _SDManagePageState({ title: 'SD卡管理', records: r }, world.navigator, world.dialogs);
    // 18336 / 1024 = 17.906 and 12100 / 1024 = 11.816 are rounded on their own, so the used and
    // free lines add up to 29.73, not the 29.72 of the total.
    expect(state.capacityLines).toEqual(['    总容量        29.72GB', '已用容量        17.91GB', '剩余容量        11.82GB']);
  });
});

describe('the page', () => {
  it('asks the camera to report ("cmd" 0), then reads the attributes again after 3 s', async () => {
    const r = await world.records('KCWF00000002');
    world.takePayloads('info');
    const hubRecord = r.att;
    const hubCard = r.att.sdCard!;
    const state = new _SDManagePageState({ title: 'SD卡管理', records: r }, world.navigator, world.dialogs);
    // initState drops the refresh promise, so the steps after it are polled for, not awaited.
    state.initState();
    await expect.poll(() => world.takePayloads('info')).toEqual([{ cmd: 0 }]);
    expect(world.overlay?.kind).toBe('loading');
    // A new object in att marks the finished re-read. The page waits 3000 ms before it reads, so
    // the 6000 ms limit leaves room for the requests.
    await expect.poll(() => state.att !== hubRecord, { timeout: 6000 }).toBe(true);
    expect(world.overlay).toBeNull();
    // Recording on: the camera wrote a little more to its card meanwhile; the hub's pages see the fresh record too.
    expect(state.card!.freeSpace).toBeLessThan(hubCard.freeSpace!);
    expect(r.att).toBe(state.att);
    expect([r.stale, state.recordStatus.stale]).toEqual([false, false]);
    state.close();
  });

  it('the re-read failing (cloud refused): the older record stays, with the notice and a retry that reads it', async () => {
    const r = await world.records('KCWF00000002');
    const older = r.att;
    const state = new _SDManagePageState({ title: 'SD卡管理', records: r }, world.navigator, world.dialogs);
    // Fails the attribute read and not the report request, so the refresh gets past its 3 s wait
    // before it breaks.
    await world.devRoute('/dev/fail-next', { method: 'GET', url: '/device/device-attribute/user/device', code: 500, msg: '服务器繁忙' });
    await state._refresh();
    expect(state.att).toBe(older);
    expect(state.recordStatus).toMatchObject({ ready: true, stale: true, failure: '无法获取最新设置，显示的是上次读取的设置' });
    await state.recordStatus.onRetry();
    await expect.poll(() => state.recordStatus.stale).toBe(false);
    expect(state.att).not.toBe(older);
  });

  it('recording off sends the whole card record; the camera stops recording', async () => {
    const r = await world.records('KCWF00000002');
    world.takePayloads('config');
    const state = new _SDManagePageState({ title: 'SD卡管理', records: r }, world.navigator, world.dialogs);
    // Must be on to begin with, or switching off would show no change.
    expect(state.recording).toBe(true);
    await state.onRecordSwitch(false);
    const card = r.att.sdCard!;
    expect(world.takePayloads('config')).toEqual([{ sd_card: { total_space: card.totalSpace, free_space: card.freeSpace, record_type: 0, is_exist: 1 } }]);
    expect((await world.rawAttributes('KCWF00000002')).sd_card.record_type).toBe(0);
  });

  it('format asks first, then empties the card', async () => {
    const r = await world.records('KC4G00000001');
    world.takePayloads('ctrl');
    const state = new _SDManagePageState({ title: 'SD卡管理', records: r }, world.navigator, world.dialogs);
    world.confirmAnswers.push(false);
    await state.format();
    expect(world.takePayloads('ctrl')).toEqual([]);
    // Used space must not be zero yet, in either form sdAmount can give; otherwise the "0GB" after
    // the format would prove nothing.
    expect(state.capacityLines[1]).not.toMatch(/ 0\.00GB$|^已用容量 {8}0GB$/);
    world.confirmAnswers.push(true);
    await state.format();
    expect(world.takePayloads('ctrl')).toEqual([{ format_sdcard: 1 }]);
    const card = (await world.rawAttributes('KC4G00000001')).sd_card;
    expect(card.free_space).toBe(card.total_space);
    // The page reads the card again: nothing used any more, for the hub's record too.
    expect(state.card!.freeSpace).toBe(card.free_space);
    expect(state.capacityLines[1]).toBe('已用容量        0GB');
    expect(r.att.sdCard!.freeSpace).toBe(card.free_space);
  });

  it('a camera without a card: switch off, "SD卡不存在" for 1 s, no dialog, nothing sent', async () => {
    const r = await world.records('KCWF00000007');
    expect(r.att.sdCard?.isExist).toBe(0);
    // The record claims to be recording, so the switch reads off because isExist is 0.
    r.att.sdCard!.recordType = 1;
    world.takePayloads('config');
    const state = new _SDManagePageState({ title: 'SD卡管理', records: r }, world.navigator, world.dialogs);
    expect([state.hasCard, state.recording]).toEqual([false, false]);
    await state.onRecordSwitch(true);
    expect(world.overlay).toMatchObject({ kind: 'toast', text: 'SD卡不存在' });
    world.confirmAnswers.push(true);
    await state.format();
    // The queued answer is still there, so no dialog took it. It is then removed so that a later
    // dialog can't pick it up.
    expect(world.confirmAnswers).toEqual([true]);
    world.confirmAnswers.length = 0;
    expect(world.takePayloads('config')).toEqual([]);
    expect(world.takePayloads('ctrl')).toEqual([]);
  });

  it('a refused report request says "读取设备信息失败"-or-why and keeps the hub record', async () => {
    const r = await world.records('KCWF00000004');
    r.dev.connectState = 1;
    r.dev.activityState = 1;
    const state = new _SDManagePageState({ title: 'SD卡管理', records: r }, world.navigator, world.dialogs);
    const hubRecord = r.att;
    // A refused request ends the refresh before the wait and the reload; readFailed marks the
    // record stale.
    await state._refresh();
    expect(world.overlay).toMatchObject({ kind: 'error', text: '设备离线', mask: true });
    expect(state.att).toBe(hubRecord);
    // The page says it shows an older read.
    expect(state.recordStatus).toMatchObject({ ready: true, stale: true, failure: '无法获取最新设置，显示的是上次读取的设置' });
  });
});
