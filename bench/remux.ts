// Remux of a 60 s 720p H.264 + AAC transport stream to MP4: the module's Ffmpeg.ts2MP4FromBytes in
// headless Chromium (ffmpeg.wasm, single thread, the downloaded bytes in memory) against bare
// ffmpeg.wasm (the floor) and the native ffmpeg on the same file with the same arguments. Run: npx tsx bench/remux.ts   (FFMPEG=/path/to/ffmpeg to choose the binary)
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

interface RemuxPageResult { firstMs: number; remuxMs: number; downloadMs: number; coreReadyMs: number; outBytes: number }
// A page of its own for each run (the core, once loaded, stays for the page's life). The module and
// the bare ffmpeg.wasm floor run in pairs, in turns, so both see the same machine.
const pairs = Number(process.env.REMUX_PAIRS ?? 3);
// REMUX_BEFORE=1 adds the former path (segment and MP4 through OPFS) to each pair.
const withStored = process.env.REMUX_BEFORE === '1';
const module: RemuxPageResult[] = [];
const bare: RemuxPageResult[] = [];
const stored: RemuxPageResult[] = [];
for (let i = 0; i < pairs; i++) {
  const order = i % 2 ? ['bare', 'preloaded'] : ['preloaded', 'bare'];
  if (withStored) order.push('stored');
  for (const mode of order) {
    const result = await runPageBench<RemuxPageResult>('remux', { files: [input], query: { mode } });
    (mode === 'bare' ? bare : mode === 'stored' ? stored : module).push(result);
  }
}
const cold = await runPageBench<RemuxPageResult>('remux', { files: [input], query: { mode: 'cold' } });
const inMb = statSync(input).size / 1e6;
const ratio = (ms: number) => `${(ms / nativeMs).toFixed(2)}×`.padStart(7);
const row = (label: string, ms: number, note = '') => console.log(`${label.padEnd(44)} ${ms.toFixed(0).padStart(6)} ms ${ratio(ms)}  ${note}`);
const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0].toFixed(2)} / ${median(sorted).toFixed(2)} / ${sorted[sorted.length - 1].toFixed(2)}`;
};
const paired = (pick: (r: RemuxPageResult) => number) => spread(module.map((m, i) => pick(m) / pick(bare[i])));
console.log(`input ${inMb.toFixed(1)} MB (60 s, 1280x720, H.264 + AAC); medians of ${repeats} warm runs per page, ${pairs} page pairs; ratio = ÷ native`);
row('native ffmpeg', nativeMs, `(output ${(statSync(nativeOutput).size / 1e6).toFixed(1)} MB)`);
row('module, first run, core loaded from page open', median(module.map((r) => r.firstMs)),
  `(download ${median(module.map((r) => r.downloadMs)).toFixed(0)} ms; core ready ${median(module.map((r) => r.coreReadyMs)).toFixed(0)} ms after page open)`);
row('bare ffmpeg.wasm, first run, same', median(bare.map((r) => r.firstMs)));
row('module, warm', median(module.map((r) => r.remuxMs)), `(output ${(module[0].outBytes / 1e6).toFixed(1)} MB)`);
row('bare ffmpeg.wasm, warm', median(bare.map((r) => r.remuxMs)));
row('module, first run, core loaded by the remux', cold.firstMs, '(no preload)');
console.log(`module ÷ bare ffmpeg.wasm, per pair (min / median / max): first ${paired((r) => r.firstMs)}, warm ${paired((r) => r.remuxMs)}`);
if (withStored) {
  row('former path (through OPFS), first run', median(stored.map((r) => r.firstMs)));
  row('former path (through OPFS), warm', median(stored.map((r) => r.remuxMs)));
  const over = (pick: (r: RemuxPageResult) => number) => spread(stored.map((s1, i) => pick(s1) / pick(bare[i])));
  console.log(`former path ÷ bare ffmpeg.wasm, per pair: first ${over((r) => r.firstMs)}, warm ${over((r) => r.remuxMs)}`);
}
console.log(`per pair, first ms (module, bare): ${module.map((m, i) => `${m.firstMs.toFixed(0)}, ${bare[i].firstMs.toFixed(0)}`).join('; ')}`);
console.log(`per pair, warm ms (module, bare): ${module.map((m, i) => `${m.remuxMs.toFixed(0)}, ${bare[i].remuxMs.toFixed(0)}`).join('; ')}`);
