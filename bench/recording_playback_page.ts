// Benchmark page of the recording page's two waits: tap → first frame (HLS play address through
// hls.js, and the cached MP4 through the native <video>), and the segment cache's download + remux.
import { VideoPlayerController } from '@/platform/video';
import { deleteFile } from '@/platform/fs';
import { VideoCacheManager, VideoCacheState } from '@/tools/video_cache_def';
import { median } from './remux_and_store_timing';
import { sized } from './bench_size';

const repeats = sized(5, 1);
const log = (line: string) => { document.getElementById('log')!.textContent += `\n${line}`; };

/** From the tap to the first frame on screen: player, initialise, play, first presented frame. */
async function firstFrame(make: () => VideoPlayerController): Promise<number> {
  const start = performance.now();
  const player = make();
  document.body.append(player.element);
  player.element.muted = true;
  try {
    await player.initialize();
    await new Promise<void>((resolve) => {
      player.element.requestVideoFrameCallback(() => resolve());
      void player.play();
    });
    return performance.now() - start;
  } finally {
    await player.dispose();
  }
}

(async () => {
  try {
    const params = new URLSearchParams(location.search);
    const origin = params.get('files')!;
    const playlist = `${origin}/${params.get('playlist')}`;
    const clip = `${origin}/${params.get('clip')}`;

    // Download + remux through the segment cache, a fresh entry each time.
    const downloads: number[] = [];
    let mp4Path = '';
    for (let i = 0; i <= repeats; i++) {
      const entry = await VideoCacheManager.shared.getWith(`bench_${Date.now()}_${i}`);
      const start = performance.now();
      await entry.download(clip);
      downloads.push(performance.now() - start);
      if (entry.state !== VideoCacheState.done) throw new Error('download + remux failed');
      log(`download + remux ${i}: ${downloads[i].toFixed(0)} ms`);
      if (mp4Path) await deleteFile(entry.mp4Path);
      else mp4Path = entry.mp4Path;
    }
    const [firstDownload, ...warmDownloads] = downloads;

    const hls: number[] = [];
    const mp4: number[] = [];
    for (let i = 0; i <= repeats; i++) {
      hls.push(await firstFrame(() => VideoPlayerController.networkUrl(playlist)));
      mp4.push(await firstFrame(() => VideoPlayerController.file(mp4Path)));
      log(`first frame ${i}: HLS ${hls[i].toFixed(0)} ms, cached MP4 ${mp4[i].toFixed(0)} ms`);
    }
    await deleteFile(mp4Path);
    (window as { benchResult?: unknown }).benchResult = {
      // The first HLS play also fetches the hls.js chunk.
      hlsFirstMs: hls[0], hlsMs: median(hls.slice(1)), mp4Ms: median(mp4.slice(1)),
      firstDownloadMs: firstDownload, downloadMs: median(warmDownloads),
    };
  } catch (e) {
    (window as { benchResult?: unknown }).benchResult = { error: e instanceof Error ? e.stack ?? e.message : String(e) };
  }
})();
