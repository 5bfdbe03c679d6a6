// Benchmark page of the day timeline's let-go and of the clip: let-go → first frame at the second
// the line shows (a seek in the recording playing, another recording over HLS, another from its
// cached MP4), and a 20 s clip made ready (read the cached MP4, its keyframes, the FFmpeg cut).
import { VideoPlayerController } from '@/platform/video';
import { deleteFile, readFile, writeFileInWorker } from '@/platform/fs';
import { preloadFfmpeg } from '@/platform/ffmpeg';
import { ResStreamRecordListData } from '@/models/res_stream_record_list_model';
import { Ffmpeg } from '@/tools/ffmpeg';
import { mp4KeyframeTimes } from '@/tools/mp4_keyframes';
import { snapClip } from '@/views/video/clip_state';
import { DayTimeline } from '@/views/video/day_timeline_state';
import { PageLoad } from '@/views/page_state';
import { median } from './remux_and_store_timing';
import { sized } from './bench_size';

const repeats = sized(7, 1);
const quiet = { alive: <T,>(work: Promise<T>) => work, delay: async () => {}, loading: { show() {}, dismiss() {}, showError() {} } };
const log = (line: string) => { document.getElementById('log')!.textContent += `\n${line}`; };
const frame = (player: VideoPlayerController) => new Promise<void>((resolve) => player.element.requestVideoFrameCallback(() => resolve()));

/** A player shown and initialised, muted (no tap here to allow sound). */
async function ready(player: VideoPlayerController, startAt = 0) {
  document.body.append(player.element);
  player.element.muted = true;
  await player.initialize();
  if (startAt > 0) player.seekTo(startAt);
  const first = frame(player);
  void player.play();
  await first;
}

(async () => {
  try {
    const params = new URLSearchParams(location.search);
    const origin = params.get('files')!;
    const playlist = `${origin}/${params.get('playlist')}`;
    const mp4Bytes = await (await fetch(`${origin}/${params.get('mp4')}`)).blob();
    const duration = Number(params.get('duration'));
    const mp4Path = '/TempFolder/bench_timeline.mp4';
    await writeFileInWorker(mp4Path, new Uint8Array(await mp4Bytes.arrayBuffer()));

    // The timeline of a day with this one recording: the let-go's maths is part of the figure.
    const stime = Math.floor(new Date(2024, 4, 14, 8).getTime() / 1000);
    const record = ResStreamRecordListData.fromJson({ stime, etime: stime + Math.round(duration), recordType: 1 });
    const timeline = new DayTimeline({
      setState: (fn) => fn?.(), resource: (key, fetch, options) => new PageLoad(key, fetch, options, quiet), day: () => new Date(2024, 4, 14), records: () => [record], playhead: () => null,
    }, async () => []);
    timeline.width = 360;
    for (let i = 0; i < 3; i++) timeline.zoomIn();
    const letGoAt = (second: number) => {
      timeline.dragStart();
      timeline.dragBy((((stime + second) * 1000 - timeline.cursorMs) / timeline.spanMs) * timeline.width);
      return timeline.dragEnd()!;
    };

    // 1. The recording playing: the let-go seeks it.
    const playing = VideoPlayerController.networkUrl(playlist);
    await ready(playing);
    const seeks: number[] = [];
    const seekErrors: number[] = [];
    for (let i = 0; i <= repeats; i++) {
      const second = 5 + ((i * 7) % Math.max(1, Math.floor(duration) - 10));
      const start = performance.now();
      const target = letGoAt(second);
      const shown = frame(playing);
      playing.seekTo(target.offsetSeconds);
      await shown;
      seeks.push(performance.now() - start);
      seekErrors.push(Math.abs(playing.element.currentTime - second));
    }
    await playing.dispose();

    // 2. Another recording: a new player over HLS, or from its cached MP4, started at the second.
    const hls: number[] = [];
    const cached: number[] = [];
    for (let i = 0; i <= repeats; i++) {
      for (const [samples, make] of [[hls, () => VideoPlayerController.networkUrl(playlist)], [cached, () => VideoPlayerController.file(mp4Path)]] as const) {
        const start = performance.now();
        const target = letGoAt(20);
        const player = make();
        await ready(player, target.offsetSeconds);
        samples.push(performance.now() - start);
        seekErrors.push(Math.abs(player.element.currentTime - 20));
        await player.dispose();
      }
      log(`let-go ${i}: seek ${seeks[i].toFixed(0)} ms, HLS ${hls[i].toFixed(0)} ms, cached MP4 ${cached[i].toFixed(0)} ms`);
    }

    // 3. A 20 s clip: the cached MP4 read, its keyframes, the handles snapped, the cut (core loaded: warm).
    await preloadFfmpeg();
    const clips: number[] = [];
    let clipBytes = 0;
    for (let i = 0; i <= repeats; i++) {
      const start = performance.now();
      const source = (await readFile(mp4Path))!;
      const keyframes = mp4KeyframeTimes(new Uint8Array(await source.arrayBuffer()));
      const { in: from, out: to } = snapClip(15, 35, keyframes, duration);
      const clip = await Ffmpeg.cutClip(source, from, to - from);
      clips.push(performance.now() - start);
      if (!clip) throw new Error('the cut failed');
      clipBytes = clip.size;
      log(`clip ${i}: ${clips[i].toFixed(0)} ms, ${clip.size} B`);
    }
    await deleteFile(mp4Path);
    // The first of each is the cold one (chunks and caches): the figures are the warm medians.
    (window as { benchResult?: unknown }).benchResult = {
      seekMs: median(seeks.slice(1)), hlsMs: median(hls.slice(1)), cachedMs: median(cached.slice(1)),
      clipFirstMs: clips[0], clipMs: median(clips.slice(1)), clipBytes, worstSeekErrorS: Math.max(...seekErrors),
    };
  } catch (error) {
    (window as { benchResult?: unknown }).benchResult = { error: error instanceof Error ? error.stack ?? error.message : String(error) };
  }
})();
