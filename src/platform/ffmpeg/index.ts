export { FfmpegTimeoutError, kFfmpegLoadTimeoutMs, kFfmpegRunTimeoutMs, preloadFfmpeg, runFfmpeg, unloadFfmpeg } from './ffmpeg_runner';
export type { FfmpegJob, FfmpegResult } from './ffmpeg_runner';
