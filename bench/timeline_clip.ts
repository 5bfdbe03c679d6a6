// The day timeline's let-go and the clip to share, in headless Chromium, on a 60 s 720p event
// recording with a keyframe every second: let-go → first frame at that second (goal ≤ 500 ms warm)
// and a 20 s clip ready (goal ≤ 1 s warm), beside native ffmpeg cutting the same clip.
// Run: npx tsx bench/timeline_clip.ts
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { cutClipArgs, ts2MP4Args } from '../src/tools/ffmpeg_args';
import { runPageBench } from './remux_and_store_runner';
import { median } from './remux_and_store_timing';

const ffmpeg = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
const dir = join(tmpdir(), 'kedrin-bench');
const clip = join(dir, 'event_720p_60s.ts');
const mp4 = join(dir, 'event_720p_60s.mp4');
const playlist = join(dir, 'event_720p_60s.m3u8');
mkdirSync(dir, { recursive: true });

// The recording is reused whenever a file of this name exists, so a change to the encoding
// arguments takes effect only after that file is deleted.
if (!existsSync(clip)) {
  console.log(`making ${clip} …`);
  // At 30 fps, -g 30 with scene cuts off puts keyframes at frames 0, 30, 60 and so on, one each
  // second.
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=1280x720:rate=30', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100',
    '-t', '60', '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '2500k', '-g', '30', '-keyint_min', '30', '-sc_threshold', '0', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-b:a', '128k', '-ac', '2', '-f', 'mpegts', clip]);
}
// The MP4 is rebuilt on every run, even when the recording is kept, so it follows the current
// ts2MP4Args.
rmSync(mp4, { force: true });
execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', ...ts2MP4Args(clip, mp4)]);
// One segment holds the whole recording. Its bare name resolves beside the playlist, where the
// runner's file server also finds it.
writeFileSync(playlist, ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:61', '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD',
  '#EXTINF:60.000,', basename(clip), '#EXT-X-ENDLIST', ''].join('\n'));

// Native baseline: the same 20 s cut of the same MP4.
const nativeOut = join(dir, 'event_clip_native.mp4');
const native: number[] = [];
// All seven runs count, so the median is the fourth smallest; each time includes starting the
// ffmpeg process.
for (let i = 0; i < 7; i++) {
  rmSync(nativeOut, { force: true });
  const start = performance.now();
  execFileSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...cutClipArgs(mp4, nativeOut, 15, 20)]);
  native.push(performance.now() - start);
}
const nativeMs = median(native);

/**
 * These names must match what the page puts in benchResult: runPageBench only casts it, so a
 * renamed field arrives undefined and toFixed throws below. The medians leave out each series'
 * first run, while worstSeekErrorS covers every run.
 */
interface Result { seekMs: number; hlsMs: number; cachedMs: number; clipFirstMs: number; clipMs: number; clipBytes: number; worstSeekErrorS: number }
/**
 * The recording is listed though no query parameter names it, because the playlist requests it.
 * The page keeps its seeks inside duration: with 60, run 7 asks for 5 + 49 % 50 = 54 s.
 */
const r = await runPageBench<Result>('timeline_clip', { files: [clip, playlist, mp4], query: { playlist: basename(playlist), mp4: basename(mp4), duration: '60' } });

const ms = (n: number) => `${n.toFixed(0).padStart(6)} ms`;
console.log(`60 s 1280x720 H.264 + AAC, keyframe every second, ${(statSync(clip).size / 1e6).toFixed(1)} MB; warm medians of 7 runs`);
console.log('let-go → first frame at that second (goal ≤ 500 ms warm)');
console.log(`  in the recording playing (seek)            ${ms(r.seekMs)}`);
console.log(`  another recording, HLS play address         ${ms(r.hlsMs)}`);
console.log(`  another recording, its cached MP4           ${ms(r.cachedMs)}`);
console.log(`  worst distance from the second asked        ${r.worstSeekErrorS.toFixed(2)} s (goal ±1 s)`);
console.log('a 20 s clip ready: read the cached MP4, keyframes, cut (goal ≤ 1 s warm)');
console.log(`  native ffmpeg, the same cut                 ${ms(nativeMs)}  1`);
// A ratio above 1 means slower than native: 300 ms against 100 ms prints 3.00×.
console.log(`  module, warm core                           ${ms(r.clipMs)}  ${(r.clipMs / nativeMs).toFixed(2)}× native  (${(r.clipBytes / 1e6).toFixed(1)} MB)`);
console.log(`  module, first cut after the core loaded     ${ms(r.clipFirstMs)}`);
