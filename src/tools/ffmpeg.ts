// The three FFmpeg operations on recordings, on the module's files (OPFS) or the host's.
import { runFfmpeg } from '@/platform/ffmpeg';
import { baseName, readFile, writeFileInWorker } from '@/platform/fs';
import { host } from '@/platform/bridge';
import { cutClipArgs, img4VideoArgs, merge2MP4Args, ts2MP4Args } from './ffmpeg_args';

export { cutClipArgs, img4VideoArgs, merge2MP4Args, ts2MP4Args, wholeSeconds } from './ffmpeg_args';

/** Extension kept for FFmpeg's format guess; anything unusual falls back to `fallback`. */
function extensionOf(path: string, fallback: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(baseName(path));
  return match ? `.${match[1].toLowerCase()}` : fallback;
}

async function runOnModuleFiles(args: string[], input: string, output: string): Promise<boolean> {
  const data = await readFile(input);
  if (!data) return false;
  try {
    const result = await runFfmpeg({ args, inputs: [{ path: input, data }], outputs: [output] });
    const bytes = result.outputs.get(output);
    // Only a clean run's output is kept: a failed run leaves no half-written file behind.
    if (result.exitCode !== 0 || !bytes || bytes.byteLength === 0) {
      console.debug(`ffmpeg exited with ${result.exitCode}${result.timedOut ? ' (time-out)' : ''} for ${baseName(output)}`);
      return false;
    }
    await writeFileInWorker(output, bytes);
    return true;
  } catch (e) {
    console.debug(`ffmpeg failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

export class Ffmpeg {
  /**
   * A clip of an MP4 (its bytes), streams copied: `startSeconds` should be a keyframe of it. Null
   * when FFmpeg made nothing.
   */
  static async cutClip(source: Blob, startSeconds: number, durationSeconds: number): Promise<Blob | null> {
    const input = '/clip/source.mp4';
    const output = '/clip/clip.mp4';
    try {
      const result = await runFfmpeg({ args: cutClipArgs(input, output, startSeconds, durationSeconds), inputs: [{ path: input, data: source }], outputs: [output] });
      const bytes = result.outputs.get(output);
      if (result.exitCode !== 0 || !bytes || bytes.byteLength === 0) {
        console.debug(`ffmpeg cut exited with ${result.exitCode}`);
        return null;
      }
      return new Blob([bytes as BlobPart], { type: 'video/mp4' });
    } catch (e) {
      console.debug(`ffmpeg cut failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }

  /** Module files (OPFS paths). True when the MP4 was written. */
  static ts2MP4(input: string, output: string): Promise<boolean> {
    return runOnModuleFiles(ts2MP4Args(input, output), input, output);
  }

  /** Module files (OPFS paths); `positionSeconds` is cut to whole seconds. True when the image was written. */
  static img4Video(input: string, output: string, positionSeconds: number): Promise<boolean> {
    return runOnModuleFiles(img4VideoArgs(input, output, positionSeconds), input, output);
  }

  /**
   * Merges two files of the host (host paths) into an MP4. The result stays in the module and is
   * returned (null on failure): it is only ever handed to the album, so it is not sent back to
   * the host as a file.
   */
  static async merge2MP4(rate: string, video: string, audio: string, output: string): Promise<Blob | null> {
    const read = (path: string) => host.readHostFile(path).catch(() => null);
    const [videoData, audioData] = await Promise.all([read(video), read(audio)]);
    if (!videoData || !audioData) return null;
    // The host's paths never reach FFmpeg: each file gets a fixed name in FFmpeg's own folder.
    const v = `/merge/video${extensionOf(video, '.h264')}`;
    const a = `/merge/audio${extensionOf(audio, '.aac')}`;
    const o = `/merge/output${extensionOf(output, '.mp4')}`;
    try {
      const result = await runFfmpeg({ args: merge2MP4Args(rate, v, a, o), inputs: [{ path: v, data: videoData }, { path: a, data: audioData }], outputs: [o] });
      const bytes = result.outputs.get(o);
      if (result.exitCode !== 0 || !bytes || bytes.byteLength === 0) {
        console.debug(`ffmpeg merge exited with ${result.exitCode}`);
        return null;
      }
      return new Blob([bytes as BlobPart], { type: 'video/mp4' });
    } catch (e) {
      console.debug(`ffmpeg merge failed: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}

async function deleteHostFileLogged(path: string) {
  try {
    await host.deleteHostFile(path);
  } catch (e) {
    console.debug(`deleting ${path} failed: ${e instanceof Error ? e.stack ?? e.message : String(e)}`);
  }
}

/**
 * The host's "MergeVideoAndAudio": merge its video and audio recordings, save the MP4 to the album
 * and delete the three files. False, deleting nothing, when either input is missing or the album
 * refused the video: the recording stays with the host for another try.
 */
export async function mergeSave2MP4ToAlbum(rate: string, video: string, audio: string, output: string): Promise<boolean> {
  // Null both when an input is missing and when FFmpeg made nothing; either way nothing is deleted.
  const merged = await Ffmpeg.merge2MP4(rate, video, audio, output);
  if (!merged) return false;
  let saved = false;
  try {
    saved = await host.saveToAlbum(merged, 'video', baseName(output) || 'video.mp4');
  } catch (e) {
    console.debug(`saving to the album failed: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!saved) return false;
  for (const path of [video, audio, output]) await deleteHostFileLogged(path);
  return true;
}
