// Benchmark page: Ffmpeg.ts2MP4 (OPFS file → FFmpeg worker → OPFS file) on the file the script serves.
// ?mode=cold: the first remux also loads the core. ?mode=preloaded (default): the core starts loading
// when the page opens, as on the recording page; the first remux follows the download and the load.
import { preloadFfmpeg } from '@/platform/ffmpeg';
import { deleteFile, fileExists, readFile, writeFile, writeFileInWorker } from '@/platform/fs';
import { Ffmpeg } from '@/tools/ffmpeg';
import { median } from './remux_and_store_timing';
import { sized } from './bench_size';

const repeats = sized(5, 1);
const log = (line: string) => { document.getElementById('log')!.textContent += `\n${line}`; };

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

(async () => {
  try {
    const params = new URLSearchParams(location.search);
    const origin = params.get('files')!;
    const name = params.get('name') ?? 'remux_720p_60s.ts';
    const preloaded = params.get('mode') !== 'cold';
    const input = `/tmp/TempFolder/${name}`;
    const output = input.replace(/\.ts$/, '.mp4');
    // The recording page starts the core's load when it opens; the user then picks a segment and
    // its download runs. The first remux starts when both are done.
    const core = preloaded ? preloadFfmpeg() : Promise.resolve(true);
    const downloadMs = await timed(async () => writeFile(input, await (await fetch(`${origin}/${name}`)).blob()));
    const coreReadyMs = await timed(() => core) + downloadMs;

    const samples: number[] = [];
    for (let i = 0; i <= repeats; i++) {
      samples.push(await timed(async () => { if (!(await Ffmpeg.ts2MP4(input, output))) throw new Error('remux failed'); }));
      log(`run ${i}: ${samples[i].toFixed(0)} ms`);
    }
    const [first, ...warm] = samples;
    const mp4 = new Uint8Array(await (await readFile(output))!.arrayBuffer());

    // Writing the MP4: the page's writable stream against the worker's synchronous access handle.
    const page: number[] = [];
    const worker: number[] = [];
    const probe = '/tmp/TempFolder/write_probe.mp4';
    for (let i = 0; i < repeats; i++) {
      page.push(await timed(() => writeFile(probe, mp4)));
      worker.push(await timed(() => writeFileInWorker(probe, mp4.slice())));
    }
    await deleteFile(probe);
    (window as { benchResult?: unknown }).benchResult = {
      firstMs: first, remuxMs: median(warm), downloadMs, coreReadyMs, repeats, outBytes: mp4.byteLength, outputExists: await fileExists(output),
      pageWriteMs: median(page), workerWriteMs: median(worker),
    };
  } catch (e) {
    (window as { benchResult?: unknown }).benchResult = { error: e instanceof Error ? e.stack ?? e.message : String(e) };
  }
})();
