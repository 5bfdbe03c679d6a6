// A clip to share, through the host simulator and the local cloud: from the player of an alarm's
// recording, "剪辑" opens handles 5 s before to 15 s after the alarm, "分享" cuts it without
// re-encoding and hands it to the simulator's share sheet, which lists, opens and saves it. FFmpeg
// checks the shared file: it plays, lasts what the handles said and carries the source's packets.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, toast } from './fixtures';
import { ts2MP4Args } from '../src/tools/ffmpeg_args';
import { openRecordingFromAlarm } from './recording_from_alarm';

test.use({ actionTimeout: 15_000 });

const dir = mkdtempSync(join(tmpdir(), 'e2e-clip-'));
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The newest file the simulator's share sheet was given, written to disk. */
async function sharedFile(page: Page, name: string): Promise<string> {
  const base64 = await page.evaluate(async () => {
    const items = (window as any).hostSim.share.items as { file: Blob }[];
    const bytes = new Uint8Array(await items[items.length - 1].file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  const path = join(dir, name);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

const probe = (path: string, ...args: string[]) => execFileSync('ffprobe', ['-v', 'error', ...args, path], { encoding: 'utf8' }).trim();
const durationOf = (path: string) => Number(probe(path, '-show_entries', 'format=duration', '-of', 'csv=p=0'));
/** Sizes of the video packets, in order: a copy carries the same ones, a re-encode does not. */
const videoPackets = (path: string) => probe(path, '-select_streams', 'v', '-show_entries', 'packet=size', '-of', 'csv=p=0')
  .split('\n').map((line) => line.replace(/,$/, '').trim()).filter(Boolean).map(Number);

const pad = (n: number) => String(n).padStart(2, '0');
const nameFor = (camera: string, ms: number) => {
  const d = new Date(ms);
  return `${camera}_${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}.mp4`;
};

async function handles(clipBar: Locator) {
  return { from: Number(await clipBar.getAttribute('data-in')), to: Number(await clipBar.getAttribute('data-out')) };
}

test('a clip to share: handles around the alarm, cut without re-encoding, the share sheet lists, opens and saves it', async ({ page, cloud, secrets: _ }) => {
  const { frame, recordPage, alarmTs, record } = await openRecordingFromAlarm(page, cloud);
  await expect(recordPage.getByTestId(`video-record-tile-${record.stime}`)).toHaveClass(/video-record-tile-on/);

  // Tap 1: "剪辑" — 5 s before the alarm to 15 s after it.
  await recordPage.getByTestId('day-timeline-clip').click();
  const clipBar = recordPage.getByTestId('clip-bar');
  const alarmSecond = alarmTs / 1000 - record.stime;
  const opened = await handles(clipBar);
  expect(opened.from).toBeCloseTo(alarmSecond - 5, 1);
  expect(opened.to).toBeCloseTo(alarmSecond + 15, 1);

  // Tap 2: "分享" — the share sheet lists the clip, named after the camera and the local time of its start.
  await recordPage.getByTestId('clip-bar-share').click();
  const sheet = page.getByTestId('sim-share-sheet');
  await expect(sheet).toBeVisible({ timeout: 30_000 });
  await expect(clipBar).toHaveAttribute('data-snapped', 'true');
  const cut = await handles(clipBar);
  // Snapped to keyframes (one a second, just after the whole second), still 20 s.
  expect(Math.abs(cut.from - opened.from)).toBeLessThan(0.5);
  expect(cut.to - cut.from).toBeCloseTo(20, 1);
  const name = nameFor('客厅', Math.floor(record.stime + cut.from) * 1000);
  await expect(sheet.getByTestId('sim-share-name')).toHaveText(name);

  // ffprobe: it plays to the end without an error, lasts what the handles said, H.264 + AAC, the source's packets.
  const first = await sharedFile(page, 'first.mp4');
  expect(Math.abs(durationOf(first) - (cut.to - cut.from))).toBeLessThanOrEqual(0.1);
  expect(probe(first, '-show_entries', 'stream=codec_name', '-of', 'csv=p=0').split('\n').sort()).toEqual(['aac', 'h264']);
  expect(execFileSync('ffmpeg', ['-v', 'error', '-i', first, '-f', 'null', '-'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })).toBe('');
  // Media addresses are signed: the download is the playlist's address with the ".ts" of the file.
  const recordings = (await (await fetch(`${cloud.url}/dev/recordings?udid=KCWF00000001`)).json()).data as { playUrl: string; stime: number }[];
  const source = join(dir, 'source.ts');
  const downloadUrl = recordings.find((r) => r.stime === record.stime)!.playUrl.replace(/\.m3u8$/, '.ts');
  writeFileSync(source, Buffer.from(await (await fetch(downloadUrl)).arrayBuffer()));
  // The module's own remux of it, by native FFmpeg: the packets as the MP4 the clip was cut from holds them.
  const sourceMp4 = join(dir, 'source.mp4');
  execFileSync('ffmpeg', ['-v', 'error', ...ts2MP4Args(source, sourceMp4)]);
  const sourcePackets = videoPackets(sourceMp4);
  const clipPackets = videoPackets(first);
  const at = Math.round(cut.from * 15);
  expect(clipPackets.slice(0, 45)).toEqual(sourcePackets.slice(at, at + 45));

  // Dismissed: no toast, the handles stay for another try.
  await sheet.getByTestId('sim-share-cancel').click();
  await expect(sheet).toHaveCount(0);
  await expect(clipBar).toBeVisible();

  // The out handle dragged back to about 10 s after the start: it lands on a keyframe.
  const track = clipBar.locator('.clip-bar-track');
  const box = (await track.boundingBox())!;
  const outHandle = (await clipBar.getByTestId('clip-bar-out').boundingBox())!;
  const duration = record.etime - record.stime;
  await page.mouse.move(outHandle.x + outHandle.width / 2, outHandle.y + outHandle.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + ((cut.from + 10.3) / duration) * box.width, outHandle.y + outHandle.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await handles(clipBar)).to - cut.from).toBeCloseTo(10, 1);
  const shorter = await handles(clipBar);

  await recordPage.getByTestId('clip-bar-share').click();
  await expect(sheet).toBeVisible();
  const second = await sharedFile(page, 'second.mp4');
  expect(Math.abs(durationOf(second) - (shorter.to - shorter.from))).toBeLessThanOrEqual(0.1);

  // The sheet opens the file in place, then saves it to the album; the module says so and closes the clip.
  await sheet.getByTestId('sim-share-open').click();
  const player = sheet.getByTestId('sim-share-player');
  await expect(player).toBeVisible();
  await expect.poll(() => player.evaluate((v: HTMLVideoElement) => v.duration)).toBeGreaterThan(9.5);
  await expect(sheet.getByTestId('sim-share-size')).toContainText('秒');
  const albumBefore = await page.getByTestId('album-item').count();
  await sheet.getByTestId('sim-share-save').click();
  // (The recording may have played on into the next one meanwhile, with its own spinner.)
  await expect(toast(frame).filter({ hasText: '已分享' })).toBeVisible();
  await expect(clipBar).toHaveCount(0);
  await expect(page.getByTestId('album-item')).toHaveCount(albumBefore + 1);
  await expect(page.getByTestId('album-item').last()).toHaveAttribute('data-name', nameFor('客厅', Math.floor(record.stime + shorter.from) * 1000));
});
