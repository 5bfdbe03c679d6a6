// Shared by the timeline and clip flows: a fresh alarm of the camera with cloud storage, opened
// from its picture page on "云回放", and the timeline's bar driven by the mouse.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import type { DevCloud } from '../devcloud/server';
import { expect, openApp, agreeConsent, signIn, devRoute } from './fixtures';

export const kUdid = 'KCWF00000001';

export interface OpenedRecording {
  frame: FrameLocator;
  recordPage: Locator;
  video: Locator;
  alarmTs: number;
  record: { stime: number; etime: number; recordType: number };
}

/** Raises a human alarm two minutes back (never before a quarter minute past midnight) and opens its recording. */
export async function openRecordingFromAlarm(page: Page, cloud: DevCloud): Promise<OpenedRecording> {
  const now = Date.now();
  const midnight = new Date(now).setHours(0, 0, 0, 0);
  const raised = (await devRoute(cloud, '/dev/alarm', { udid: kUdid, code: '5', ts: Math.max(now - 120_000, midnight + 15_000) })) as
    { code: number; data: { ts: number; msgId: number; recording: boolean } };
  expect(raised.code).toBe(0);
  expect(raised.data.recording).toBe(true);
  const alarmTs = raised.data.ts;

  const frame = await openApp(page, cloud);
  await agreeConsent(frame);
  await signIn(frame);
  await frame.getByTestId('tab-1').click();
  const row = frame.getByTestId(`alarm-row-${alarmTs}-5`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.getByTestId('alarm-row-picture').click();
  const detail = frame.getByTestId('alarm-picture-detail');
  await detail.getByTestId('alarm-detail-video').click();
  const recordPage = frame.locator('[data-container="VideoRecordPage"]');
  await expect(recordPage.getByTestId('video-record-page')).toBeVisible();
  const top = await page.evaluate(() => (window as any).hostSim.stack.top as { arguments: Record<string, string> });
  expect(top.arguments.alarmTs).toBe(String(alarmTs));
  const record = JSON.parse(top.arguments.record) as OpenedRecording['record'];
  const video = recordPage.getByTestId('video-player-element');
  await expect(video).toHaveCount(1, { timeout: 15_000 });
  return { frame, recordPage, video, alarmTs, record };
}

export const currentTime = (video: Locator) => video.evaluate((v: HTMLVideoElement) => v.currentTime);

/** Drags the timeline's line onto `targetMs`, and lets go. */
export async function dragTimelineTo(page: Page, recordPage: Locator, targetMs: number, whileDragging?: () => Promise<void>) {
  const timeline = recordPage.getByTestId('day-timeline');
  const bar = recordPage.getByTestId('day-timeline-bar');
  const box = (await bar.boundingBox())!;
  const span = Number(await timeline.getAttribute('data-span-ms'));
  const cursor = Number(await timeline.getAttribute('data-cursor-ms'));
  const width = await bar.evaluate((el) => el.clientWidth);
  const scale = box.width / width;
  // The line follows the finger over a bar that holds still: from the line to where the target is drawn.
  const dx = ((targetMs - cursor) / span) * width * scale;
  const line = (await recordPage.getByTestId('day-timeline-line').boundingBox())!;
  const y = box.y + box.height / 2;
  const x0 = line.x + line.width / 2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  await page.mouse.move(x0 + dx / 2, y, { steps: 4 });
  await page.mouse.move(x0 + dx, y, { steps: 4 });
  await whileDragging?.();
  await page.mouse.up();
}
