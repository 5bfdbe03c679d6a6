// The recording page's waits, in headless Chromium against the same 60 s 720p recording:
// tap → first frame over HLS (hls.js) and from the cached MP4; the segment cache's download + remux
// against the native ffmpeg remuxing the same address. Run: npx tsx bench/recording_playback.ts
import { execFile, execFileSync } from 'node:child_process';
import { promisify } from 'node:util';
import { createServer } from 'node:http';
import { createReadStream, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { ts2MP4Args } from '../src/tools/ffmpeg_args';
import { runPageBench } from './remux_and_store_runner';
import { median } from './remux_and_store_timing';
import { sized } from './bench_size';

const ffmpeg = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
const repeats = sized(5, 1);
const dir = join(tmpdir(), 'kedrin-bench');
const clip = join(dir, 'recording_720p_60s.ts');
const playlist = join(dir, 'recording_720p_60s.m3u8');
mkdirSync(dir, { recursive: true });

// Made once and kept: 60 s of 1280x720 at 30 fps with a stereo AAC track, as a camera records it.
if (!existsSync(clip)) {
  console.log(`making ${clip} …`);
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-t', '60', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '2500k', '-g', '60', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-f', 'mpegts', clip]);
}
// The play address: a one-segment playlist over the same file, as the cloud answers it.
writeFileSync(playlist, ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:61', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD',
  '#EXTINF:60.000,', basename(clip), '#EXT-X-ENDLIST', ''].join('\n'));

// Native baseline: ffmpeg reads the same file over HTTP from a loopback server and remuxes it.
const server = createServer((request, response) => {
  response.writeHead(200, { 'content-length': statSync(clip).size, 'content-type': 'video/mp2t' });
  createReadStream(clip).pipe(response);
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/${basename(clip)}`;
const nativeOutput = join(dir, 'recording_native.mp4');
const nativeSamples: number[] = [];
for (let i = 0; i < repeats; i++) {
  rmSync(nativeOutput, { force: true });
  const start = performance.now();
  // Not the sync form: this process's own server must answer while ffmpeg reads.
  await promisify(execFile)(ffmpeg, ['-hide_banner', '-loglevel', 'error', ...ts2MP4Args(url, nativeOutput)]);
  nativeSamples.push(performance.now() - start);
}
server.close();
const nativeMs = median(nativeSamples);

interface Result { hlsFirstMs: number; hlsMs: number; mp4Ms: number; firstDownloadMs: number; downloadMs: number }
const r = await runPageBench<Result>('recording_playback', { files: [clip, playlist], query: { clip: basename(clip), playlist: basename(playlist) } });

const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
console.log(`60 s 1280x720 H.264 + AAC, ${(statSync(clip).size / 1e6).toFixed(1)} MB; medians of ${repeats} runs`);
console.log('tap → first frame');
console.log(`  cached MP4 (<video>)                       ${ms(r.mp4Ms)}  1`);
console.log(`  HLS play address (hls.js)                  ${ms(r.hlsMs)}  ${(r.hlsMs / r.mp4Ms).toFixed(2)}× the cached MP4`);
console.log(`  HLS, first play (fetches the hls.js chunk) ${ms(r.hlsFirstMs)}  ${(r.hlsFirstMs / r.mp4Ms).toFixed(2)}×`);
console.log('download + remux to MP4');
console.log(`  native ffmpeg over HTTP                    ${ms(nativeMs)}  1`);
console.log(`  segment cache, warm core                   ${ms(r.downloadMs)}  ${(r.downloadMs / nativeMs).toFixed(2)}× native`);
console.log(`  segment cache, first (core loads)          ${ms(r.firstDownloadMs)}  ${(r.firstDownloadMs / nativeMs).toFixed(2)}× native`);
