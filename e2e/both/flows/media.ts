// Alarms with a pull and a picture, recordings with play, screenshot and download with progress,
// and the recordings page opened while the cloud is down.
import assert from 'node:assert/strict';
import { devRoute, restartCloud } from '../../cloud';
import type { DevCloud } from '../../../devcloud/server';
import { hostTop, kToast, signedIn, waitFor, type Flow, type FlowContext } from '../flow';

/**
 * Drives the recordings and alarm pages as a user would and checks them against what the dev cloud
 * reports. The recording flows first fetch the expected list straight from the cloud, then choose
 * a day and a tile from it and wait until the player really advances. Steps in the module's frame
 * go through `ctx.module`, while the live page, the alarm panel and the simulator's album are
 * reached through `ctx.page`. A session must exist before a page is opened, so each flow calls
 * `signedIn` itself or through `openRecordings`. The album assertions use absolute counts and rely
 * on an album that starts empty.
 */
const udid = 'KCWF00000001';
const kRecordPage = '[data-container="VideoRecordPage"]';
const kPlayer = `${kRecordPage} >> tid=video-player`;
/**
 * The `data-read` part keeps out elements inside a row whose test id starts the same way, such as
 * `alarm-row-picture`.
 */
const kRows = '[data-testid^="alarm-row-"][data-read]';

/**
 * `stime` is also the key of a recording's tile on the page, and `day` is the value of the date
 * button that lists it.
 */
interface DevRecording { id: number; stime: number; etime: number; recordType: number; day: string; downloadBroken: boolean }

/**
 * Fetched from the test process, not through the app, so the expected counts don't depend on the
 * code under test.
 */
async function recordingsOf(cloud: DevCloud): Promise<DevRecording[]> {
  return ((await (await fetch(`${cloud.url}/dev/recordings?udid=${udid}`)).json()) as { data: DevRecording[] }).data;
}

/**
 * `sel` goes to `document.querySelector`, so it must be plain CSS: the `>>` and `tid=` forms don't
 * work here. A missing video reads as -1 and keeps the poll going. A loaded but stalled one stays
 * at 0, and only a position past 0.3 s counts as playing.
 */
const videoTime = (ctx: FlowContext, sel: string, where: 'page' | 'module' = 'module') =>
  ctx[where].until(`${sel} to play`, (s: string) => {
    const video = document.querySelector(s) as HTMLVideoElement | null;
    return video ? video.currentTime : -1;
  }, (t) => t > 0.3, [sel], 20_000);

/** The controls hide after 3 s of play: a tap on the picture brings them back. */
async function control(ctx: FlowContext, testId: string) {
  if (!(await ctx.module.isVisible(`${kPlayer} >> tid=${testId}`))) await ctx.module.click(`${kPlayer} >> .kit-player-screen`);
  await ctx.module.click(`${kPlayer} >> tid=${testId}`);
}

/**
 * Ends on the recordings page of `udid`. The live page is part of the host's document, hence the
 * switch from `module` to `page` and back.
 */
async function openRecordings(ctx: FlowContext) {
  await signedIn(ctx);
  await ctx.module.click(`tid=device-tile-${udid}`);
  await ctx.page.visible('tid=live-page');
  await videoTime(ctx, '[data-testid="live-video"]', 'page');
  await ctx.page.click('tid=live-playback');
  await ctx.module.attr(`${kRecordPage} >> tid=video-record-page`, 'data-udid', udid);
}

const albumCount = (ctx: FlowContext) => ctx.page.eval(() => (window as any).hostSim.album.items.length as number);

export const mediaFlows: Flow[] = [
  {
    name: 'recordings from the live page: a day, play, speed',
    async run(ctx) {
      const all = await recordingsOf(ctx.cloud);
      const healthy = all.filter((r) => !r.downloadBroken);
      await openRecordings(ctx);
      const m = ctx.module;
      await m.count(`${kRecordPage} >> tid=date-picker-timeline >> button`, 31);
      const day = healthy[0].day;
      // `items` reads once without waiting. If the button isn't there yet, the value is undefined
      // and the click, which does wait, is taken.
      if ((await m.items(`${kRecordPage} >> [data-date="${day}"]`))[0]?.attrs['data-selected'] !== 'true') await m.click(`${kRecordPage} >> [data-date="${day}"]`);
      // The title counts broken recordings too, so this uses `all`, not `healthy`: a day with 3
      // recordings, one of them broken, must read 共 3个录像.
      await m.text(`${kRecordPage} >> tid=video-record-title`, `${day}共 ${all.filter((r) => r.day === day).length}个录像`);
      const first = healthy.filter((r) => r.day === day)[0];
      await m.click(`${kRecordPage} >> tid=video-record-tile-${first.stime}`);
      await videoTime(ctx, `${kRecordPage} [data-testid="video-player"] video`);
      await control(ctx, 'video-speed');
      await m.click(`${kPlayer} >> tid=video-speed-2`);
      // The selector is written out because the function travels to the frame as source text,
      // where `kRecordPage` doesn't exist.
      await m.until('the speed 2', () => (document.querySelector('[data-container="VideoRecordPage"] [data-testid="video-player"] video') as HTMLVideoElement).playbackRate, (r) => r === 2);
    },
  },
  {
    name: 'recordings: a screenshot in the album, a download with its progress saved as a playable MP4',
    async run(ctx) {
      const all = await recordingsOf(ctx.cloud);
      // Both come from the day of the first playable recording, so one day selection serves both
      // tiles. `second` is undefined when that day has just one.
      const [first, second] = all.filter((r) => !r.downloadBroken && r.day === all.find((x) => !x.downloadBroken)!.day);
      await openRecordings(ctx);
      const m = ctx.module;
      const day = first.day;
      if ((await m.items(`${kRecordPage} >> [data-date="${day}"]`))[0]?.attrs['data-selected'] !== 'true') await m.click(`${kRecordPage} >> [data-date="${day}"]`);
      await m.click(`${kRecordPage} >> tid=video-record-tile-${first.stime}`);
      await videoTime(ctx, `${kRecordPage} [data-testid="video-player"] video`);
      await control(ctx, 'video-options');
      await m.click(`${kPlayer} >> tid=video-option-screenshot`);
      await m.text(kToast, '截图已保存到手机相册', 20_000);
      // Read once, without polling, so it has to follow the toast that reports the save.
      assert.equal(await albumCount(ctx), 1);

      // Set before the download starts, so that it lasts long enough for a poll every 100 ms to
      // catch a percent toast. At this rate 400,000 bytes take 10 s.
      await devRoute(ctx.cloud, '/dev/download-rate', { bytesPerSecond: 40_000 });
      await m.click(`${kRecordPage} >> tid=video-record-tile-${(second ?? first).stime}`);
      await videoTime(ctx, `${kRecordPage} [data-testid="video-player"] video`);
      await control(ctx, 'video-options');
      await m.click(`${kPlayer} >> tid=video-option-download`);
      // The percent has to be seen before the final toast is awaited; 录像下载中 37% would match.
      await waitFor('the download percent', () => m.items(kToast), (t) => t.some((e) => /^录像下载中 \d+%$/.test(e.text)), 15_000);
      await waitFor('the saved download', () => m.items(kToast), (t) => t.some((e) => e.text === '录像已保存到手机相册'), 40_000);
      // The file is a Blob and can't come back as JSON, so it is opened in the page and only plain
      // values are returned.
      const saved = await ctx.page.eval(async () => {
        const items = (window as any).hostSim.album.items as { kind: string; file: Blob }[];
        const item = items[items.length - 1];
        const video = document.createElement('video');
        video.muted = true;
        video.src = URL.createObjectURL(item.file);
        // A file the browser can't read gives -1, which fails the duration check below instead of
        // leaving the promise pending.
        const duration = await new Promise<number>((resolve) => { video.onloadedmetadata = () => resolve(video.duration); video.onerror = () => resolve(-1); });
        return { kind: item.kind, duration, count: items.length };
      });
      assert.equal(saved.kind, 'video');
      // The screenshot from the first half plus this video.
      assert.equal(saved.count, 2);
      assert.ok(saved.duration > 5, `duration ${saved.duration}`);
    },
  },
  {
    name: 'recordings opened while the cloud is down say so, and play once it is back',
    async run(ctx) {
      const all = await recordingsOf(ctx.cloud);
      const target = all.find((r) => !r.downloadBroken)!;
      const count = all.filter((r) => r.day === target.day).length;
      await signedIn(ctx);
      const m = ctx.module;
      // Opens the route directly, without the live page. `record` is passed as a JSON string and
      // its key is left out altogether when there is none.
      const open = (withRecord: boolean) => ctx.page.eval((u: string, day: string, r: string | null) => (window as any).hostSim.openModuleRoute('VideoRecordPage', r ? { udid: u, date: day, record: r } : { udid: u, date: day }),
        udid, target.day, withRecord ? JSON.stringify({ stime: target.stime, etime: target.etime, recordType: target.recordType, previewUrl: null }) : null);
      // Once with the cloud up and no recording to play (a play would keep a copy that plays
      // without the cloud), so that the page's code is loaded; then closed again.
      await open(false);
      await m.text(`${kRecordPage} >> tid=video-record-title`, `${target.day}共 ${count}个录像`);
      await m.click(`${kRecordPage} >> .kit-bar-back`);
      // The first container must be gone, or the checks below could match it instead of the one
      // opened while the cloud is down.
      await m.count(kRecordPage, 0);
      await restartCloud(ctx.cloud, async () => {
        await open(true);
        // The list and the player fail separately, and each must show its own message.
        await m.contains(`${kRecordPage} >> tid=video-record-failure`, '加载失败，请下拉重试');
        await m.contains(`${kRecordPage} >> tid=video-record-play-failure`, '重试');
      });
      // A toast's mask may lie over the page and take the next tap.
      await m.count('.adm-toast-mask', 0, 10_000);
      // Back up: a tap on another day reads the counts and that day, then the day of the recording.
      const other = [...new Set(all.map((r) => r.day))].find((day) => day !== target.day)!;
      // `other` is the first day that differs from the target's, so the data must span at least
      // two days.
      await m.click(`${kRecordPage} >> [data-date="${other}"]`);
      await m.text(`${kRecordPage} >> tid=video-record-title`, `${other}共 ${all.filter((r) => r.day === other).length}个录像`);
      await m.click(`${kRecordPage} >> [data-date="${target.day}"]`);
      await m.text(`${kRecordPage} >> tid=video-record-title`, `${target.day}共 ${count}个录像`);
      await m.click(`${kRecordPage} >> tid=video-record-play-retry`);
      await videoTime(ctx, `${kRecordPage} [data-testid="video-player"] video`);
    },
  },
  {
    name: 'the alarm tab: the history, a pull brings an alarm raised on the panel, its picture page',
    async run(ctx) {
      const { page: p, module: m } = ctx;
      await signedIn(ctx);
      await m.click('tid=tab-1');
      await m.visible('tid=alarm-page');
      await m.count('tid=alarm-page >> tid=date-picker-timeline >> button', 31);
      await m.count(kRows, (n) => n > 0);
      await p.select('tid=alarm-code', '0');
      await p.click('tid=alarm-raise-KCWF00000002');
      await p.contains('tid=alarm-last', '卧室 移动检测');
      // The panel's timestamp names the exact row to look for, so an older alarm in the history
      // can't be mistaken for this one.
      const ts = (await p.visible('tid=alarm-last')).attrs['data-ts'];
      // Using the panel may have scrolled the simulator's page, and the pull needs the list back
      // in view.
      await p.eval(() => window.scrollTo(0, 0));
      const texts = await m.pullToRefresh('tid=alarm-page >> tid=alarm-list');
      // The header's texts are collected as they change, so 刷新成功 is found even if the header has
      // already moved on.
      await waitFor('the refresh header texts', texts, (t) => t.includes('刷新成功'));
      const row = `tid=alarm-row-${ts}-0`;
      await m.attr(row, 'data-read', '0');
      await m.click(`${row} >> tid=alarm-row-picture`);
      await m.text('tid=alarm-picture-detail >> tid=alarm-detail-name', '移动检测');
      // The picture must have loaded before it is saved.
      await m.attr('tid=alarm-picture-detail >> img[data-image-state]', 'data-image-state', 'loaded');
      await m.click('tid=alarm-picture-detail >> tid=alarm-detail-save');
      await m.text(kToast, '保存到相册成功');
      await m.click('tid=alarm-picture-detail >> tid=alarm-detail-video');
      await waitFor('the recording container', () => hostTop(ctx), (top) => top.name === 'VideoRecordPage');
    },
  },
];
