// The keyframe table read from an MP4 against ffprobe on the same file (native FFmpeg makes it).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { eventClips, recordingClips } from '../../devcloud/fixtures';
import { ts2MP4Args } from './ffmpeg_args';
import { mp4KeyframeTimes } from './mp4_keyframes';

const dir = mkdtempSync(join(tmpdir(), 'keyframes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A non-zero exit of ffmpeg makes execFileSync throw, so a failed remux fails the test before any
 * keyframes are compared.
 */
function remuxed(source: string, name: string, extra: string[] = []): string {
  const out = join(dir, name);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', ...extra, ...ts2MP4Args(source, out)]);
  return out;
}

function probedKeyframes(path: string): number[] {
  // `-skip_frame nokey` has the decoder drop all other frames, so each printed line is one
  // keyframe's time.
  const text = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v', '-skip_frame', 'nokey', '-show_entries', 'frame=pts_time', '-of', 'csv=p=0', path], { encoding: 'utf8' });
  // A line such as "1.000000," becomes 1. The empty text after the last newline must go before
  // Number, which would turn it into a false keyframe at 0.
  return text.split('\n').map((l) => l.replace(/,$/, '').trim()).filter(Boolean).map(Number);
}

describe('MP4 keyframes', () => {
  it.each([
    ['an event recording (a keyframe every second)', eventClips['0'].path, 'event.mp4'],
    ['a scheduled recording (every two seconds)', recordingClips[3].path, 'clip.mp4'],
  ])('match ffprobe for %s', (_name, source, name) => {
    const mp4 = remuxed(source, name);
    const read = mp4KeyframeTimes(new Uint8Array(readFileSync(mp4)));
    const probed = probedKeyframes(mp4);
    // The loop below walks only `read`, so keyframes missing at its end would go unnoticed without
    // this.
    expect(read.length).toBe(probed.length);
    // Two digits allow a difference under 0.005 s, which covers the reader's rounding to
    // milliseconds.
    read.forEach((t, i) => expect(t).toBeCloseTo(probed[i], 2));
  });

  it('are empty for bytes that are no MP4', () => {
    expect(mp4KeyframeTimes(new Uint8Array(readFileSync(eventClips['0'].path)))).toEqual([]);
    // Six bytes cannot hold the 8-byte box header, so the box walk ends before reading a size.
    expect(mp4KeyframeTimes(new Uint8Array([0, 0, 0, 8, 0x6d, 0x6f]))).toEqual([]);
  });
});
