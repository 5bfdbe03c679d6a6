// The three FFmpeg operations on recordings, on the module's files (OPFS) or the host's.
import { runFfmpeg } from '@/platform/ffmpeg';
import { describeError, errorText } from '@/platform/log/error_text';
import { baseName, readFile, writeFileBehind } from '@/platform/fs';
import { host } from '@/platform/bridge';
import { cutClipArgs, img4VideoArgs, merge2MP4Args, ts2MP4Args } from './ffmpeg_args';
import { claimForMerge } from './record_temp';

export { cutClipArgs, img4VideoArgs, merge2MP4Args, ts2MP4Args, wholeSeconds } from './ffmpeg_args';

/** Extension kept for FFmpeg's format guess; anything unusual falls back to `fallback`. */
function extensionOf(path: string, fallback: string): string {
  const match = /\.([A-Za-z0-9]{1,8})$/.exec(baseName(path));
  return match ? `.${match[1].toLowerCase()}` : fallback;
}

/**
 * Runs FFmpeg on bytes in hand (no copy through storage on the way in) and makes the output the
 * module file `output`: readable at once, written to storage behind. Only a clean run's output is
 * kept: a failed run leaves no half-written file behind.
 */
async function runOnBytes(args: (input: string, output: string) => string[], data: Blob | Uint8Array, inputExt: string, output: string, type: string): Promise<boolean> {
  // FFmpeg's own folder gets fixed names at its root: no folder to make, and no module path in it.
  const i = `/in${inputExt}`;
  const o = `/out${extensionOf(output, '.bin')}`;
  try {
    const result = await runFfmpeg({ args: args(i, o), inputs: [{ path: i, data }], outputs: [o] });
    const bytes = result.outputs.get(o);
    if (result.exitCode !== 0 || !bytes || bytes.byteLength === 0) {
      console.debug(`ffmpeg exited with ${result.exitCode}${result.timedOut ? ' (time-out)' : ''} for ${baseName(output)}`);
      return false;
    }
    void writeFileBehind(output, bytes, type);
    return true;
  } catch (e) {
    console.debug(`ffmpeg failed: ${errorText(e)}`);
    return false;
  }
}

async function runOnModuleFiles(args: (input: string, output: string) => string[], input: string, output: string, type: string): Promise<boolean> {
  const data = await readFile(input);
  if (!data) return false;
  return runOnBytes(args, data, extensionOf(input, '.bin'), output, type);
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
      console.debug(`ffmpeg cut failed: ${describeError(e)}`);
      return null;
    }
  }


  /** Module files. True when the MP4 was made (readable at `output` at once, stored behind). */
  static ts2MP4(input: string, output: string): Promise<boolean> {
    return runOnModuleFiles(ts2MP4Args, input, output, 'video/mp4');
  }

  /**
   * A downloaded transport stream, straight from memory into FFmpeg. True when the MP4 was made
   * (readable at `output` at once, stored behind). The bytes are handed over.
   */
  static ts2MP4FromBytes(input: Blob | Uint8Array, output: string): Promise<boolean> {
    return runOnBytes(ts2MP4Args, input, '.ts', output, 'video/mp4');
  }

  /** Module files; `positionSeconds` is cut to whole seconds. True when the image was made. */
  static img4Video(input: string, output: string, positionSeconds: number): Promise<boolean> {
    return runOnModuleFiles((i, o) => img4VideoArgs(i, o, positionSeconds), input, output, 'image/jpeg');
  }

  /**
   * Merges two files of the host (host paths) into an MP4. The result stays in the module and is
   * returned (null on failure): it is only ever handed to the album, so it is not sent back to
   * the host as a file.
   */
  static async merge2MP4(rate: string, video: string, audio: string, output: string): Promise<Blob | null> {
    const read = async (path: string) => {
      try {
        const data = await host.readHostFile(path);
        if (!data) console.debug(`ffmpeg merge: no file at ${path}`);
        return data;
      } catch (e) {
        console.debug(`ffmpeg merge: reading ${path} failed: ${errorText(e)}`);
        return null;
      }
    };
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
        console.debug(`ffmpeg merge exited with ${result.exitCode}${result.timedOut ? ' (time-out)' : ''}${bytes?.byteLength === 0 ? ', empty output' : ''}`);
        return null;
      }
      return new Blob([bytes as BlobPart], { type: 'video/mp4' });
    } catch (e) {
      console.debug(`ffmpeg merge failed: ${errorText(e)}`);
      return null;
    }
  }
}

async function deleteHostFileLogged(path: string) {
  try {
    await host.deleteHostFile(path);
  } catch (e) {
    console.debug(`deleting ${path} failed: ${describeError(e)}`);
  }
}

/**
 * The host's "MergeVideoAndAudio": merge its video and audio recordings, save the MP4 to the album
 * and delete the three files. False, deleting nothing, when either input is missing or the album
 * refused the video: the recording stays with the host for another try.
 */
export async function mergeSave2MP4ToAlbum(rate: string, video: string, audio: string, output: string): Promise<boolean> {
  // The start-up clean-up of the host's record folder must not take these files from under the merge.
  await claimForMerge([video, audio, output]);
  // Null both when an input is missing and when FFmpeg made nothing; either way nothing is deleted.
  const merged = await Ffmpeg.merge2MP4(rate, video, audio, output);
  if (!merged) return false;
  let saved = false;
  try {
    saved = await host.saveToAlbum(merged, 'video', baseName(output) || 'video.mp4');
  } catch (e) {
    console.debug(`saving to the album failed: ${errorText(e)}`);
  }
  if (!saved) {
    console.debug('MergeVideoAndAudio: the album did not take the video; the files stay with the host');
    return false;
  }
  for (const path of [video, audio, output]) await deleteHostFileLogged(path);
  return true;
}
