/*
 * Pins the exact argument vectors for the remux, snapshot and merge commands without running
 * FFmpeg.
 */
import { describe, expect, it } from 'vitest';
import { img4VideoArgs, merge2MP4Args, ts2MP4Args } from './ffmpeg_args';

describe('FFmpeg argument vectors', () => {
  it('match the fixed command lines, one element per argument', () => {
    expect(ts2MP4Args('/tmp/TempFolder/k.ts', '/tmp/TempFolder/k.mp4').join(' '))
      .toBe('-i /tmp/TempFolder/k.ts -acodec copy -vcodec copy -absf aac_adtstoasc /tmp/TempFolder/k.mp4');
    expect(img4VideoArgs('/in.mp4', '/out.jpg', 3).join(' ')).toBe('-y -ss 3 -i /in.mp4 -frames 1 -f image2 /out.jpg');
    expect(merge2MP4Args('15', '/v.h264', '/a.aac', '/o.mp4').join(' ')).toBe('-r 15 -i /v.h264 -i /a.aac -vcodec copy -acodec copy /o.mp4');
  });

  it.each([[75.9, '75'], [75, '75'], [0.4, '0'], [-2, '0'], [Number.NaN, '0']])('a position of %s s is written as %s', (position, text) => {
    // Index 2 is the value after `-y` and `-ss`. The fraction is cut, not rounded, so 75.9 gives
    // 75, and negative or NaN positions become 0.
    expect(img4VideoArgs('/in.mp4', '/out.jpg', position)[2]).toBe(text);
  });

  it('keeps a path or rate with spaces and dashes as a single argument', () => {
    const sneaky = '/tmp/TempFolder/x -f null -y /etc/passwd.ts';
    const args = ts2MP4Args(sneaky, '/o.mp4');
    // Splitting the path at its spaces would raise the count above these nine elements.
    expect(args).toHaveLength(9);
    expect(args[1]).toBe(sneaky);
    expect(merge2MP4Args('25 -i /secret', '/v', '/a', '/o')[1]).toBe('25 -i /secret');
  });
});
