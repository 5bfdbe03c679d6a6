/*
 * Runs real remux jobs on a fetched clip to show that a job stopped by its time-out does not block
 * the one queued behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import { mediaOrigin } from '../../../test/fixtures/media_origin';
import { ts2MP4Args } from '@/tools/ffmpeg_args';
import { preloadFfmpeg, runFfmpeg } from '.';

const clip = async () => (await fetch(`${mediaOrigin()}/media/clip_80s.ts`)).blob();
const remuxJob = async (timeoutMs?: number) => ({
  args: ts2MP4Args('/in/clip.ts', '/out/clip.mp4'), inputs: [{ path: '/in/clip.ts', data: await clip() }], outputs: ['/out/clip.mp4'], timeoutMs,
});

describe('FFmpeg runs', () => {
  it('a run past its time-out ends as a failure, and the queue goes on with the next job', async () => {
    // Silences the debug output and records it for the assertion on the time-out message.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    preloadFfmpeg();
    // Both jobs are handed over together, the first with a 1 ms limit and the second with none
    // given.
    const [stopped, next] = await Promise.all([runFfmpeg(await remuxJob(1)), runFfmpeg(await remuxJob())]);
    expect(stopped.timedOut).toBe(true);
    expect(stopped.exitCode).not.toBe(0);
    expect(console.debug).toHaveBeenCalledWith(expect.stringMatching(/stopped at its time-out of 1 ms/));

    expect(next).toMatchObject({ exitCode: 0, timedOut: false });
    const mp4 = next.outputs.get('/out/clip.mp4')!;
    // An MP4 file carries its "ftyp" marker near the start; latin1 turns each byte into one
    // character, so binary data decodes without errors.
    expect(new TextDecoder('latin1').decode(mp4.subarray(0, 64))).toContain('ftyp');
    vi.restoreAllMocks();
  });
});
