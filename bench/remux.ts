// Remux of a 60 s 720p H.264 + AAC transport stream to MP4: Ffmpeg.ts2MP4 in headless Chromium
// (ffmpeg.wasm, single thread, files in OPFS) against the native ffmpeg on the same file with the
// same arguments. Run: npx tsx bench/remux.ts   (FFMPEG=/path/to/ffmpeg to choose the binary)
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ts2MP4Args } from '../src/tools/ffmpeg_args';
import { runPageBench } from './remux_and_store_runner';
import { median } from './remux_and_store_timing';
import { sized } from './bench_size';

const ffmpeg = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
const repeats = sized(5, 1);
const dir = join(tmpdir(), 'kedrin-bench');
const input = join(dir, 'remux_720p_60s.ts');
mkdirSync(dir, { recursive: true });

// Made once and kept: 60 s of 1280x720 at 30 fps, about 2.5 Mbit/s, with a stereo AAC track.
if (!existsSync(input)) {
  console.log(`making ${input} …`);
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-t', '60', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '2500k', '-g', '60', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-f', 'mpegts', input]);
}

const nativeOutput = join(dir, 'remux_native.mp4');
const nativeSamples: number[] = [];
for (let i = 0; i < repeats; i++) {
  rmSync(nativeOutput, { force: true });
  const start = performance.now();
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', ...ts2MP4Args(input, nativeOutput)]);
  nativeSamples.push(performance.now() - start);
}
const nativeMs = median(nativeSamples);

interface RemuxPageResult { firstMs: number; remuxMs: number; downloadMs: number; coreReadyMs: number; outBytes: number; pageWriteMs: number; workerWriteMs: number }
// A page of its own for each: the core, once loaded, stays for the page's life.
const cold = await runPageBench<RemuxPageResult>('remux', { files: [input], query: { mode: 'cold' } });
const browser = await runPageBench<RemuxPageResult>('remux', { files: [input], query: { mode: 'preloaded' } });
const inMb = statSync(input).size / 1e6;
const ratio = (ms: number) => `${(ms / nativeMs).toFixed(2)}×`.padStart(7);
const row = (label: string, ms: number, note = '') => console.log(`${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms ${ratio(ms)}  ${note}`);
console.log(`input ${inMb.toFixed(1)} MB (60 s, 1280x720, H.264 + AAC); medians of ${repeats} runs; ratio = ÷ native`);
row('native ffmpeg', nativeMs, `(output ${(statSync(nativeOutput).size / 1e6).toFixed(1)} MB)`);
row('browser, first run, core loaded from page open', browser.firstMs,
  `(download ${browser.downloadMs.toFixed(0)} ms; core ready ${browser.coreReadyMs.toFixed(0)} ms after page open)`);
row('browser, first run, core loaded by the remux', cold.firstMs, '(no preload)');
row('browser, warm', browser.remuxMs, `(output ${(browser.outBytes / 1e6).toFixed(1)} MB)`);
console.log(`writing the ${(browser.outBytes / 1e6).toFixed(1)} MB MP4 to OPFS: page writable ${browser.pageWriteMs.toFixed(0)} ms, `
  + `worker sync access handle ${browser.workerWriteMs.toFixed(0)} ms (the module uses the worker)`);
