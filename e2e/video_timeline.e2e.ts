// "云回放"'s day timeline through the host simulator and the local cloud: opened from an alarm it
// plays from 5 s before the alarm; the bar shows the day's recordings by kind and the alarm's mark;
// it zooms from the day to 15 min; a drag previews and a let-go seeks; events are one drag or one
// button away, on another day too.
import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { currentTime, dragTimelineTo, kUdid, openRecordingFromAlarm } from './recording_from_alarm';

test.use({ actionTimeout: 10_000 });

interface DevRecording { stime: number; etime: number; recordType: number; day: string }

const localDay = (seconds: number) => {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * A point 3 px beside `event`'s alarm (10 s into its recording) that lies on no recording and has no
 * other event nearer: a let-go there must snap to it.
 */
function besideEvent(event: DevRecording, day: DevRecording[], pxMs: number): number {
  const alarm = (r: DevRecording) => (r.stime + 10) * 1000;
  const events = day.filter((r) => r.recordType === 1);
  for (const side of [3, -3]) {
    const at = alarm(event) + side * pxMs;
    const onRecording = day.some((r) => r.stime * 1000 <= at && at < r.etime * 1000);
    const nearer = events.some((r) => r !== event && Math.abs(alarm(r) - at) <= Math.abs(alarm(event) - at));
    if (!onRecording && !nearer) return at;
  }
  throw new Error(`no clear side beside the event at ${event.stime}`);
}

/** Waits until `stime`'s recording plays, and reads the player's second. */
async function playing(recordPage: Locator, video: Locator, stime: number) {
  await expect(recordPage.getByTestId(`video-record-tile-${stime}`)).toHaveClass(/video-record-tile-on/);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.seeking)).toBe(true);
  return currentTime(video);
}

test('the day timeline: 5 s before the alarm, recordings and marks, zoom, drag and let go, previous and next event, another day', async ({ page, cloud, secrets: _ }) => {
  const { recordPage, video, alarmTs, record } = await openRecordingFromAlarm(page, cloud);
  // The camera kept 10 s before the alarm: the player starts 5 s into the recording, not at 0.
  const lead = alarmTs / 1000 - 5 - record.stime;
  expect(lead).toBeGreaterThanOrEqual(4);
  await expect.poll(() => currentTime(video)).toBeGreaterThan(0);
  const first = await currentTime(video);
  expect(first).toBeGreaterThanOrEqual(lead - 1);
  expect(first).toBeLessThan(lead + 3);

  // The bar holds the day's recordings, event and scheduled told apart, and the alarm's mark in its kind's colour.
  const all = (await (await fetch(`${cloud.url}/dev/recordings?udid=${kUdid}`)).json()).data as DevRecording[];
  const day = all.filter((r) => r.day === localDay(record.stime));
  const spans = recordPage.getByTestId('day-timeline-span');
  await expect(spans).toHaveCount(day.length);
  for (const r of day) await expect(recordPage.locator(`[data-testid="day-timeline-span"][data-stime="${r.stime}"]`)).toHaveAttribute('data-kind', r.recordType === 1 ? 'event' : 'scheduled');
  const mark = recordPage.locator(`[data-testid="day-timeline-mark"][data-ts="${alarmTs}"]`);
  await expect(mark).toHaveAttribute('data-key', '5');
  expect(await mark.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(239, 68, 68)');

  // Zoom: the day, 6 h, 1 h, 15 min, and back out.
  const timeline = recordPage.getByTestId('day-timeline');
  const zoomIn = recordPage.getByTestId('day-timeline-zoom-in');
  for (const span of [6 * 3600_000, 3600_000, 900_000]) {
    await zoomIn.click();
    await expect(timeline).toHaveAttribute('data-span-ms', String(span));
  }
  await expect(zoomIn).toBeDisabled();

  // At 15 min, a drag to the recording's 20th second shows its preview; the let-go plays from that second (±1 s).
  await dragTimelineTo(page, recordPage, (record.stime + 20) * 1000, async () => {
    await expect(recordPage.getByTestId('day-timeline-preview')).toHaveAttribute('data-stime', String(record.stime));
  });
  await expect(recordPage.getByTestId('day-timeline-preview')).toHaveCount(0);
  const seeked = await playing(recordPage, video, record.stime);
  expect(Math.abs(seeked - 20)).toBeLessThanOrEqual(1);

  // Out to the whole day: a let-go a few pixels off another event plays it from 5 s before its alarm.
  const zoomOut = recordPage.getByTestId('day-timeline-zoom-out');
  while (await zoomOut.isEnabled()) await zoomOut.click();
  const other = day.filter((r) => r.recordType === 1 && r.stime !== record.stime).sort((a, b) => b.stime - a.stime)[0];
  expect(other).toBeDefined();
  const width = await recordPage.getByTestId('day-timeline-bar').evaluate((el) => el.clientWidth);
  const dayMs = Number(await timeline.getAttribute('data-span-ms'));
  await dragTimelineTo(page, recordPage, besideEvent(other, day, dayMs / width));
  expect(Math.abs((await playing(recordPage, video, other.stime)) - 5)).toBeLessThanOrEqual(1);

  // Previous and next event, one tap each.
  const previous = day.filter((r) => r.recordType === 1 && r.stime < other.stime).sort((a, b) => b.stime - a.stime)[0];
  await recordPage.getByTestId('day-timeline-previous').click();
  expect(Math.abs((await playing(recordPage, video, previous.stime)) - 5)).toBeLessThanOrEqual(1);
  await recordPage.getByTestId('day-timeline-next').click();
  expect(Math.abs((await playing(recordPage, video, other.stime)) - 5)).toBeLessThanOrEqual(1);

  // Another day's event in two gestures: its day on the strip, then one drag near it.
  const earlier = all.filter((r) => r.recordType === 1 && r.day !== localDay(record.stime)).sort((a, b) => b.stime - a.stime)[0];
  await recordPage.getByTestId('date-picker-timeline').locator(`[data-date="${earlier.day}"]`).click();
  await expect(recordPage.getByTestId('video-record-title')).toContainText(earlier.day);
  await expect(recordPage.locator(`[data-testid="day-timeline-span"][data-stime="${earlier.stime}"]`)).toHaveCount(1);
  await dragTimelineTo(page, recordPage, besideEvent(earlier, all.filter((r) => r.day === earlier.day), dayMs / width));
  expect(Math.abs((await playing(recordPage, video, earlier.stime)) - 5)).toBeLessThanOrEqual(1);
});
