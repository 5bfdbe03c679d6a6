// The three FFmpeg command lines as argument vectors: a path, udid or rate is always exactly one
// argument and can never add an option.

/** Remux of a transport stream into MP4 without re-encoding. */
export function ts2MP4Args(input: string, output: string): string[] {
  return ['-i', input, '-acodec', 'copy', '-vcodec', 'copy', '-absf', 'aac_adtstoasc', output];
}

/** Position in whole seconds: the fraction is dropped. */
export function wholeSeconds(positionSeconds: number): string {
  return String(Number.isFinite(positionSeconds) && positionSeconds > 0 ? Math.trunc(positionSeconds) : 0);
}

/** One frame at `positionSeconds` as an image. */
export function img4VideoArgs(input: string, output: string, positionSeconds: number): string[] {
  return ['-y', '-ss', wholeSeconds(positionSeconds), '-i', input, '-frames', '1', '-f', 'image2', output];
}

/** A video file and an audio file muxed into one MP4 without re-encoding. */
export function merge2MP4Args(rate: string, video: string, audio: string, output: string): string[] {
  return ['-r', rate, '-i', video, '-i', audio, '-vcodec', 'copy', '-acodec', 'copy', output];
}

/** Seconds as FFmpeg reads them, to the millisecond. */
function secondsText(seconds: number): string {
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : 0).toFixed(3);
}

/**
 * `durationSeconds` of `input` from `startSeconds`, streams copied (no re-encoding): the start must
 * be a keyframe for the clip to begin there, which the caller snaps it to.
 */
export function cutClipArgs(input: string, output: string, startSeconds: number, durationSeconds: number): string[] {
  return ['-ss', secondsText(startSeconds), '-i', input, '-t', secondsText(durationSeconds), '-map', '0', '-c', 'copy',
    '-avoid_negative_ts', 'make_zero', '-movflags', '+faststart', output];
}
