// The picture page opened from an alarm's notification: the clip is uploaded after the push, so the
// recording button waits for it ("录像生成中") and enables itself once the cloud has it.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startSignedInCloud } from '../../../test/support/signed_in_cloud';
import type { DevCloud } from '../../../devcloud/server';
import { DeviceAlarmModel } from '@/models/local_device_alarm_model';
import { ResDeviceDetailModel } from '@/models/res_device_detail_model';
import { ApiManager } from '@/tools/net_api';
import { UsrManager } from '@/tools/usr_def';
import { ImageCache } from '@/platform/image_cache';
import { _AlarmPictureDetailPageState } from './alarm_picture_detail_page';

const kUdid = 'KCWF00000002';
let cloud: DevCloud;

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  cloud = await startSignedInCloud();
});
afterAll(async () => {
  await cloud.close();
  vi.restoreAllMocks();
});

/**
 * Raises an alarm through the dev route whose clip the cloud has only after the given delay. The
 * row is built from the answer, without a telemetry sync, and has no picture, which waiting for a
 * clip does not need.
 */
async function raiseWithLateClip(recordingDelayMs: number) {
  const response = await fetch(`${cloud.url}/dev/alarm`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ udid: kUdid, code: '0', recording: 1, recordingDelayMs }),
  });
  const { data } = (await response.json()) as { data: { ts: number; msgId: number } };
  // udid and msgId must both be set, or initState does not start to wait.
  return new DeviceAlarmModel({ key: '0', ts: data.ts, userId: UsrManager.shared.usrId, udid: kUdid, msgType: 2, msgId: data.msgId, isRead: 0, isDelete: 0 });
}

async function device() {
  const list = await ApiManager.shared.getDeviceDetailList();
  return (list as ResDeviceDetailModel).data.find((d) => d.udid === kUdid)!;
}

// Asks go out at about 0, 2 and 4 s, so a clip ready after 2.5 s is normally found by the third,
// well inside the 10 s limit.
it.each([[true, 'pending'], [false, 'idle']] as const)('opened from a push: %s → the button starts %s', async (awaitRecording, first) => {
  const alarm = await raiseWithLateClip(2500);
  const state = new _AlarmPictureDetailPageState(alarm, await device(), ImageCache.shared, awaitRecording);
  // The spy sits on the shared ApiManager that the state already holds, and must be there before
  // initState sends the first request.
  const asked = vi.spyOn(ApiManager.shared, 'getStreamRecordDetailByEvent');
  state.initState();
  // Can be checked at once: _waitForRecording sets 'pending' before its first await.
  expect(state.recording).toBe(first);
  if (awaitRecording) {
    // A tap while it waits sends nothing more.
    await state._go2Video();
    expect(asked).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(state.recording).toBe('ready'), { timeout: 10_000, interval: 100 });
    expect(asked.mock.calls.length).toBeGreaterThan(1);
  } else {
    expect(asked).not.toHaveBeenCalled();
  }
  asked.mockRestore();
  state.close();
}, 15_000);

it('a closed page stops asking', async () => {
  // A clip a minute away cannot end the polling by being found, so only close can stop it.
  const alarm = await raiseWithLateClip(60_000);
  const state = new _AlarmPictureDetailPageState(alarm, await device(), ImageCache.shared, true);
  const asked = vi.spyOn(ApiManager.shared, 'getStreamRecordDetailByEvent');
  state.initState();
  await vi.waitFor(() => expect(asked).toHaveBeenCalledTimes(1));
  state.close();
  // Longer than the 2 s between two asks, so a loop still alive would have sent its second request
  // by now.
  await new Promise((resolve) => setTimeout(resolve, 2500));
  expect(asked).toHaveBeenCalledTimes(1);
  asked.mockRestore();
}, 10_000);
