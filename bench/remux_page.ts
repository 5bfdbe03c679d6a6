// Benchmark page: the first and warm remuxes of the file the script serves, fetched into memory first.
// ?mode=preloaded (default): the module's path — Ffmpeg.ts2MP4FromBytes (the downloaded bytes
//   straight into FFmpeg, the MP4 readable at once and stored behind); the core starts loading when
//   the page opens, as on the recording page, and the first remux follows the download and the load.
// ?mode=cold: the same, but the first remux also loads the core.
// ?mode=stored: the path before this one, for comparison — the segment written to OPFS by its
//   download, read back into FFmpeg, the MP4 written to OPFS through the worker before it is ready.
// ?mode=bare: the floor — ffmpeg.wasm alone (the same core from the same assets, loaded from page
//   open): the bytes written into its file system, the remux, the MP4 read back.
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { preloadFfmpeg } from '@/platform/ffmpeg';
import { deleteFile, readFile, writeFile, writeFileInWorker } from '@/platform/fs';
import { runFfmpeg } from '@/platform/ffmpeg';
import { Ffmpeg } from '@/tools/ffmpeg';
import { ts2MP4Args } from '@/tools/ffmpeg_args';
import { median } from './remux_and_store_timing';
import { sized } from './bench_size';

const repeats = sized(5, 1);
const log = (line: string) => { document.getElementById('log')!.textContent += `\n${line}`; };

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

/** One remux of `segment` and how the output is let go before the next (not timed). */
interface Remuxer { ready: Promise<unknown>; remux(segment: Blob): Promise<number>; release(): Promise<void> }

function moduleRemuxer(preloaded: boolean): Remuxer {
  const output = '/tmp/TempFolder/bench_remux.mp4';
  return {
    ready: preloaded ? preloadFfmpeg() : Promise.resolve(true),
    remux: async (segment) => {
      if (!(await Ffmpeg.ts2MP4FromBytes(segment, output))) throw new Error('remux failed');
      return (await readFile(output))!.size;
    },
    // Waits for the write behind, so a warm run does not share the machine with the last one's write.
    release: () => deleteFile(output),
  };
}

function storedRemuxer(): Remuxer {
  const input = '/tmp/TempFolder/bench_remux.ts';
  const output = '/tmp/TempFolder/bench_remux.mp4';
  return {
    ready: preloadFfmpeg(),
    remux: async (segment) => {
      const data = (await readFile(input))!;
      const result = await runFfmpeg({ args: ts2MP4Args(input, output), inputs: [{ path: input, data }], outputs: [output] });
      const bytes = result.outputs.get(output)!;
      const size = bytes.byteLength;
      await writeFileInWorker(output, bytes);
      return size || segment.size;
    },
    release: () => deleteFile(output),
  };
}

function bareRemuxer(): Remuxer {
  const ready = (async () => {
    const { FFmpeg } = await import('@ffmpeg/ffmpeg');
    const ff = new FFmpeg();
    await ff.load({ coreURL, wasmURL });
    return ff;
  })();
  return {
    ready,
    remux: async (segment) => {
      const ff = await ready;
      await ff.writeFile('/in.ts', new Uint8Array(await segment.arrayBuffer()));
      const code = await ff.exec(['-hide_banner', '-loglevel', 'error', ...ts2MP4Args('/in.ts', '/out.mp4')]);
      if (code !== 0) throw new Error(`bare remux exited with ${code}`);
      const mp4 = await ff.readFile('/out.mp4');
      await ff.deleteFile('/in.ts');
      await ff.deleteFile('/out.mp4');
      return (mp4 as Uint8Array).byteLength;
    },
    release: async () => undefined,
  };
}

(async () => {
  try {
    const params = new URLSearchParams(location.search);
    const origin = params.get('files')!;
    const name = params.get('name') ?? 'remux_720p_60s.ts';
    const mode = params.get('mode') ?? 'preloaded';
    const remuxer = mode === 'bare' ? bareRemuxer() : mode === 'stored' ? storedRemuxer() : moduleRemuxer(mode !== 'cold');
    let segment!: Blob;
    const downloadMs = await timed(async () => {
      segment = await (await fetch(`${origin}/${name}`)).blob();
      if (mode === 'stored') await writeFile('/tmp/TempFolder/bench_remux.ts', segment);
    });
    const coreReadyMs = await timed(() => remuxer.ready) + downloadMs;

    const samples: number[] = [];
    let outBytes = 0;
    for (let i = 0; i <= repeats; i++) {
      samples.push(await timed(async () => { outBytes = await remuxer.remux(segment); }));
      await remuxer.release();
      log(`run ${i}: ${samples[i].toFixed(0)} ms`);
    }
    const [first, ...warm] = samples;
    (window as { benchResult?: unknown }).benchResult = { firstMs: first, remuxMs: median(warm), downloadMs, coreReadyMs, repeats, outBytes };
  } catch (e) {
    (window as { benchResult?: unknown }).benchResult = { error: e instanceof Error ? e.stack ?? e.message : String(e) };
  }
})();
