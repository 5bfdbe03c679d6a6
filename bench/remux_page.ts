// Benchmark page: Ffmpeg.ts2MP4 (OPFS file → FFmpeg worker → OPFS file) on the file the script serves.
import { fileExists, readFile, writeFile } from '@/platform/fs';
import { Ffmpeg } from '@/utils/ffmpeg';
import { median } from './remux_and_store_timing';

const repeats = 5;
const log = (line: string) => { document.getElementById('log')!.textContent += `\n${line}`; };

(async () => {
  try {
    const params = new URLSearchParams(location.search);
    const origin = params.get('files')!;
    const name = params.get('name') ?? 'remux_720p_60s.ts';
    const input = `/tmp/TempFolder/${name}`;
    const output = input.replace(/\.ts$/, '.mp4');
    await writeFile(input, await (await fetch(`${origin}/${name}`)).blob());

    const samples: number[] = [];
    for (let i = 0; i <= repeats; i++) {
      const start = performance.now();
      if (!(await Ffmpeg.ts2MP4(input, output))) throw new Error('remux failed');
      samples.push(performance.now() - start);
      log(`run ${i}: ${samples[i].toFixed(0)} ms`);
    }
    // The first run also loads and compiles the FFmpeg core.
    const [first, ...warm] = samples;
    const outBytes = (await readFile(output))!.size;
    (window as { benchResult?: unknown }).benchResult = { firstMs: first, remuxMs: median(warm), repeats, outBytes, outputExists: await fileExists(output) };
  } catch (e) {
    (window as { benchResult?: unknown }).benchResult = { error: e instanceof Error ? e.stack ?? e.message : String(e) };
  }
})();
