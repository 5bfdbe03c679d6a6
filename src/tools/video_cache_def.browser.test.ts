/*
 * Browser tests that run recording downloads, FFmpeg remuxes and album saves against a simulated
 * host and a local media server. A typical case starts a host, gets an entry from a new manager,
 * downloads a clip into the temporary folder and then inspects the entry's state, its files and
 * the host's album. Results are judged by decoding them, with the browser's own player for videos
 * and pixel averages for screenshots. The temporary folder is shared between cases, so entries use
 * generated keys, while the host is closed after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { mediaOrigin } from '../../test/fixtures/media_origin';
import { createLoopbackHost, kSimTemporaryDir, type LoopbackHost } from '../../host-sim/loopback';
import type { Platform } from '@/platform/bridge';
import { fileExists, listDirectory, readFile, temporaryDirectory, writeFile } from '@/platform/fs';
import { Ffmpeg, mergeSave2MP4ToAlbum } from '@/tools/ffmpeg';
import { VideoCacheManager, VideoCacheState, clearRecordTemp, getAlbumPermission, videoDownloadTimeouts, type VideoCacheModel } from './video_cache_def';

const origin = mediaOrigin();
const clipUrl = `${origin}/media/clip_80s.ts`;
const tempFolder = () => `${temporaryDirectory()}/TempFolder`;
/**
 * Both file paths of an entry derive from its key, so a new key keeps a case from finding an MP4
 * that an earlier one left behind.
 */
const uniqueKey = () => `cam${crypto.randomUUID().slice(0, 6)}_${1700000000 + Math.floor(Math.random() * 1e6)}`;

let loop: LoopbackHost | undefined;
/**
 * Keeps the loopback in `loop` so that `afterEach` can close it. A case that needs the album or
 * permissions must call this itself, even when `beforeAll` has already started a host.
 */
async function startHost(platform: Platform = 'ios') {
  loop = createLoopbackHost({ platform });
  await loop.ready;
  return loop.host;
}
// The optional call covers cases that start no host, such as the plain FFmpeg ones.
afterEach(() => { loop?.close(); loop = undefined; });

async function fixture(name: string): Promise<Blob> { return (await fetch(`${origin}/media/${name}`)).blob(); }

/** Duration and picture size of a video, read by the browser's own player. */
async function playable(file: Blob): Promise<{ duration: number; width: number; height: number }> {
  const video = document.createElement('video');
  video.muted = true;
  video.src = URL.createObjectURL(file);
  try {
    // `loadeddata` fires once a first frame is decoded, so by then duration and size are known and
    // the file is proven to decode, not merely to have a valid header.
    await new Promise<void>((resolve, reject) => {
      video.onloadeddata = () => resolve();
      video.onerror = () => reject(new Error(`not playable: ${video.error?.message}`));
    });
    return { duration: video.duration, width: video.videoWidth, height: video.videoHeight };
  } finally {
    // An object URL keeps its blob alive until revoked, so it is released on failure too.
    URL.revokeObjectURL(video.src);
  }
}

/** Mean grey level of the left and right halves of a picture. */
async function halves(image: Blob): Promise<{ left: number; right: number }> {
  const bitmap = await createImageBitmap(image);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const sums = { left: 0, right: 0 };
  // Pixels are four bytes each, row by row. In a picture 64 wide, byte 260 is pixel 65, which
  // gives x = 1 in the second row.
  for (let i = 0; i < data.length; i += 4) {
    const x = (i / 4) % bitmap.width;
    // Skip the middle columns, where the two halves blur together.
    if (Math.abs(x - bitmap.width / 2) < 4) continue;
    // Only the red byte is summed; in a grey picture it equals the grey level.
    sums[x < bitmap.width / 2 ? 'left' : 'right'] += data[i];
  }
  const perHalf = (bitmap.width / 2 - 4) * bitmap.height;
  return { left: sums.left / perHalf, right: sums.right / perHalf };
}

/**
 * A single-byte decoding gives one character per byte, so string positions equal byte offsets and
 * box names can be searched as text.
 */
const mp4Boxes = async (file: Blob) => new TextDecoder('latin1').decode(await file.arrayBuffer());

describe('download and remux', () => {
  let entry: VideoCacheModel;
  // The three cases below share this one downloaded entry. Its host is closed after the first
  // case, but the MP4 stays in the temporary folder, so the later cases only need a new host for
  // its album.
  beforeAll(async () => {
    await startHost();
    entry = await new VideoCacheManager().getWith(uniqueKey());
    await entry.download(clipUrl);
  });

  it('turns the H.264 + AAC transport stream into a playable MP4 and drops the ".ts"', async () => {
    expect(entry.state).toBe(VideoCacheState.done);
    expect(entry.mp4Path).toBe(`${tempFolder()}/${entry.key}.mp4`);
    // The segment goes from memory into FFmpeg, and `download` deletes any older file at this path
    // before it starts.
    expect(await fileExists(entry.tsPath)).toBe(false);
    const mp4 = (await readFile(entry.mp4Path))!;
    const boxes = await mp4Boxes(mp4);
    // An MP4 box starts with a four-byte size followed by its four-byte type, so bytes 4 to 7 name
    // the first box.
    expect(boxes.slice(4, 8)).toBe('ftyp');
    expect(boxes).toContain('avc1');
    expect(boxes).toContain('mp4a');
    const video = await playable(mp4);
    expect(video.width).toBe(64);
    expect(video.height).toBe(36);
    // The clip lasts about 80 seconds; a second either way is allowed for how the container rounds
    // its duration.
    expect(video.duration).toBeGreaterThan(79);
    expect(video.duration).toBeLessThan(81);
  });

  it('takes the screenshot at 75.9 s from second 75.0 and removes the picture after saving it', async () => {
    const album = (await startHost()).album;
    expect(await entry.saveImage2Album(75.9)).toBe(true);
    const [picture] = album.items;
    expect(picture.kind).toBe('image');
    // The picture is named after the MP4 with `Date.now()` added, which is 13 digits in
    // milliseconds.
    expect(picture.name).toMatch(new RegExp(`^${entry.key}\\d{13}\\.jpg$`));
    // Left half bright: an odd second (75, not 74 or 76). Right half dark: the start of that second, not .9.
    const { left, right } = await halves(picture.file);
    expect(left).toBeGreaterThan(180);
    expect(right).toBeLessThan(60);
    expect(await listDirectory(tempFolder())).not.toContain(picture.name);
  });

  it('saves the MP4 to the album, and a second download of a done entry does nothing', async () => {
    const album = (await startHost()).album;
    expect(await entry.saveVideo2Album()).toBe(true);
    expect(album.items.map((i) => [i.kind, i.name])).toEqual([['video', `${entry.key}.mp4`]]);
    // The address has no clip behind it, so a real attempt would end in `none`. Staying `done`
    // shows that the state check returned before any fetch.
    await entry.download(`${origin}/missing/clip_80s.ts`);
    expect(entry.state).toBe(VideoCacheState.done);
  });
});

describe('failed downloads', () => {
  // A 404 and a 206 are both refused because only status 200 is accepted, even if a body came with
  // it. The short body must fail although its download began normally.
  it.each([
    ['a 404 answer', 'missing'],
    ['a 206 answer', 'partial'],
    ['a body cut short', 'truncated'],
  ])('%s ends in none with no MP4 and no ".ts", and saves return false', async (_, mode) => {
    const album = (await startHost()).album;
    const entry = await new VideoCacheManager().getWith(uniqueKey());
    await entry.download(`${origin}/${mode}/clip_80s.ts`);
    expect(entry.state).toBe(VideoCacheState.none);
    expect(await fileExists(entry.tsPath)).toBe(false);
    expect(await fileExists(entry.mp4Path)).toBe(false);
    // The lock of the failed download is already completed, so the saves do not hang; they find no
    // MP4 and return false.
    expect(await entry.saveVideo2Album()).toBe(false);
    expect(await entry.saveImage2Album(1)).toBe(false);
    expect(album.items).toEqual([]);
  });

  describe('a download that stalls', () => {
    // The time-outs are one shared object read at the start of each fetch. It is changed in place
    // and restored from this copy, or later downloads would run with the short limits.
    const saved = { ...videoDownloadTimeouts };
    // With the normal 15 seconds between chunks, the stalled body alone would use up the 15-second
    // limit of these cases.
    beforeAll(() => { Object.assign(videoDownloadTimeouts, { connectMs: 1500, receiveMs: 1500 }); });
    afterAll(() => { Object.assign(videoDownloadTimeouts, saved); });

    // The first row runs into the time-out between chunks, the second into the one that waits for
    // the headers.
    it.each([
      ['status 200, half the body, then silence', 'stalled'],
      ['no answer at all', 'silent'],
    ])('(%s) ends in none with its lock signalled and no file left', async (_, mode) => {
      const album = (await startHost()).album;
      const entry = await new VideoCacheManager().getWith(uniqueKey());
      // Not awaited on purpose: `download` sets its lock and the `loading` state before its first
      // await, so the save on the next line already finds a lock to wait for.
      const download = entry.download(`${origin}/${mode}/clip_80s.ts`);
      const save = entry.saveVideo2Album();
      expect(entry.state).toBe(VideoCacheState.loading);
      await download;
      await expect(save).resolves.toBe(false);
      expect(entry.state).toBe(VideoCacheState.none);
      expect(entry.downloadLock?.isCompleted).toBe(true);
      expect(await fileExists(entry.tsPath)).toBe(false);
      expect(await fileExists(entry.mp4Path)).toBe(false);
      expect(album.items).toEqual([]);
    }, 15_000);
  });

  it('a download that throws signals its lock, so a waiting save returns false; the next play tries again', async () => {
    await startHost();
    const entry = await new VideoCacheManager().getWith(uniqueKey());
    // Nothing listens on port 9 of the loopback: the connection is refused.
    const failing = entry.download('http://127.0.0.1:9/clip_80s.ts');
    const save = entry.saveVideo2Album();
    expect(entry.state).toBe(VideoCacheState.loading);
    // `download` catches its own errors, so this resolves instead of rejecting, and the outcome
    // shows only in the state.
    await failing;
    await expect(save).resolves.toBe(false);
    expect(entry.state).toBe(VideoCacheState.none);
    expect(entry.downloadLock?.isCompleted).toBe(true);

    // Back in `none`, the entry accepts another attempt, which replaces the completed lock with a
    // new one.
    await entry.download(clipUrl);
    expect(entry.state).toBe(VideoCacheState.done);
  });
});

describe('locks', () => {
  it('a save started during the download waits for it and then succeeds', async () => {
    const album = (await startHost()).album;
    const entry = await new VideoCacheManager().getWith(uniqueKey());
    const downloading = entry.download(clipUrl);
    // This call sees `loading` and returns at once without a second fetch, so its promise says
    // nothing about when the download ends.
    const again = entry.download(clipUrl);
    let stateWhenSaved: string | undefined;
    // The state is recorded at the moment the save settles. `done` there proves the save waited,
    // since the state is set before the lock is completed.
    const saving = entry.saveVideo2Album().then((ok) => { stateWhenSaved = entry.state; return ok; });
    expect(entry.state).toBe(VideoCacheState.loading);
    await Promise.all([downloading, again]);
    expect(await saving).toBe(true);
    expect(stateWhenSaved).toBe(VideoCacheState.done);
    expect(album.items).toHaveLength(1);
  });

  it('two getWith calls give one entry; getWith waits for deleteAll, which removes the files', async () => {
    await startHost();
    const manager = new VideoCacheManager();
    const key = uniqueKey();
    // With no clearing under way, `getWith` adds its entry before it yields, so the second call
    // finds the first one's entry instead of creating a twin.
    const [a, b] = await Promise.all([manager.getWith(key), manager.getWith(key)]);
    expect(a).toBe(b);
    expect(manager.entries).toHaveLength(1);

    await a.download(clipUrl);
    expect(a.state).toBe(VideoCacheState.done);
    // `deleteAll` sets its lock before its first await, so the `getWith` started below is held
    // back. It removes the folder with the files of all entries, so a case relying on an earlier
    // download must run before this one.
    const clearing = manager.deleteAll();
    let gotAfterClear = false;
    const got = manager.getWith(key).then((entry) => { gotAfterClear = manager.clearingLock!.isCompleted; return entry; });
    await clearing;
    // Clearing removes files but keeps the entries, so the same object comes back.
    expect(await got).toBe(a);
    expect(gotAfterClear).toBe(true);
    // A missing folder lists as null, which differs from the empty list of an existing folder.
    expect(await listDirectory(tempFolder())).toBeNull();
    // Its MP4 is gone, so the entry must download again rather than claim `done`.
    expect(a.state).toBe(VideoCacheState.none);
  });
});

describe('FFmpeg operations', () => {
  it('a failed remux returns false and leaves no output', async () => {
    const input = `${tempFolder()}/broken_${crypto.randomUUID()}.ts`;
    const output = input.replace('.ts', '.mp4');
    // 64 KiB of one repeated byte: the input exists and can be read, but holds no stream to remux.
    await writeFile(input, new Uint8Array(64 * 1024).fill(0x47));
    expect(await Ffmpeg.ts2MP4(input, output)).toBe(false);
    expect(await fileExists(output)).toBe(false);
  });

  it('a path that looks like an option stays a file name', async () => {
    // The file name starts with a dash and contains spaces, so it only works if the path reaches
    // FFmpeg as one argument, never split or read as an option.
    const input = `${tempFolder()}/-y -i x ${crypto.randomUUID()}.ts`;
    await writeFile(input, await fixture('clip_80s.ts'));
    const output = input.replace('.ts', '.mp4');
    expect(await Ffmpeg.ts2MP4(input, output)).toBe(true);
    expect((await playable((await readFile(output))!)).width).toBe(64);
  });

  it('merges the host\'s video and audio into a playable MP4 in the album and deletes the three files', async () => {
    const sim = await startHost();
    const dir = `${kSimTemporaryDir}/RecordTemp`;
    sim.files.write(`${dir}/v.h264`, await fixture('merge_video.h264'));
    sim.files.write(`${dir}/a.aac`, await fixture('merge_audio.aac'));
    // An output file is already there, so the merge must replace it; the box checks below would
    // fail on these old bytes.
    sim.files.write(`${dir}/out.mp4`, new Blob(['stale']));
    expect(await mergeSave2MP4ToAlbum('15', `${dir}/v.h264`, `${dir}/a.aac`, `${dir}/out.mp4`)).toBe(true);
    const [saved] = sim.album.items;
    expect([saved.kind, saved.name]).toEqual(['video', 'out.mp4']);
    const boxes = await mp4Boxes(saved.file);
    expect(boxes).toContain('avc1');
    expect(boxes).toContain('mp4a');
    const video = await playable(saved.file);
    expect(video.width).toBe(160);
    expect(video.duration).toBeGreaterThan(2.5);
    expect(video.duration).toBeLessThan(3.5);
    // An empty list, not null: the three files are deleted but their folder remains.
    expect(sim.files.list(dir)).toEqual([]);
  });

  it('a merge the album refuses returns false and keeps the recording', async () => {
    const sim = await startHost();
    sim.album.accepting = false;
    const dir = `${kSimTemporaryDir}/RecordTemp`;
    sim.files.write(`${dir}/v.h264`, await fixture('merge_video.h264'));
    sim.files.write(`${dir}/a.aac`, await fixture('merge_audio.aac'));
    // The merge inputs are valid here, so the false comes from the album. The recording must
    // survive because no copy of it was saved.
    expect(await mergeSave2MP4ToAlbum('15', `${dir}/v.h264`, `${dir}/a.aac`, `${dir}/out.mp4`)).toBe(false);
    expect(sim.files.exists(`${dir}/v.h264`)).toBe(true);
    expect(sim.files.exists(`${dir}/a.aac`)).toBe(true);
    expect(sim.album.items).toEqual([]);
  });

  it('a merge with a missing audio file returns false and deletes nothing', async () => {
    const sim = await startHost();
    const dir = `${kSimTemporaryDir}/RecordTemp`;
    sim.files.write(`${dir}/v.h264`, await fixture('merge_video.h264'));
    expect(await mergeSave2MP4ToAlbum('15', `${dir}/v.h264`, `${dir}/missing.aac`, `${dir}/out.mp4`)).toBe(false);
    // The video that did arrive must remain, as deletion belongs only to a merge that reached the
    // album.
    expect(sim.files.exists(`${dir}/v.h264`)).toBe(true);
    expect(sim.album.items).toEqual([]);
  });
});

describe('host services', () => {
  it('clearRecordTemp removes the host\'s "/RecordTemp" folder and nothing else', async () => {
    const sim = await startHost();
    sim.files.write(`${kSimTemporaryDir}/RecordTemp/sub/a.h264`, new Blob(['a']));
    sim.files.write(`${kSimTemporaryDir}/keep.txt`, new Blob(['k']));
    await clearRecordTemp();
    expect(sim.files.list(`${kSimTemporaryDir}/RecordTemp`)).toBeNull();
    expect(sim.files.exists(`${kSimTemporaryDir}/keep.txt`)).toBe(true);
    // A second run finds no folder and must still resolve, so the clean-up can be repeated.
    await expect(clearRecordTemp()).resolves.toBeUndefined();
  });

  it('a MergeVideoAndAudio arriving while the start-up clean-up runs keeps its files and succeeds; the leftovers go', async () => {
    const sim = await startHost();
    const dir = `${kSimTemporaryDir}/RecordTemp`;
    sim.files.write(`${dir}/earlier/left.h264`, new Blob(['old']));
    sim.files.write(`${dir}/left.aac`, new Blob(['old']));
    sim.files.write(`${dir}/run/v.h264`, await fixture('merge_video.h264'));
    sim.files.write(`${dir}/run/a.aac`, await fixture('merge_audio.aac'));
    // The host sends the merge just as the clean-up has removed its first entry.
    let merge: Promise<boolean> | undefined;
    // Bound before the spy takes its place, so the mock can still perform the real deletion.
    const deleteDir = sim.files.deleteDir.bind(sim.files);
    const spy = vi.spyOn(sim.files, 'deleteDir').mockImplementation((path) => {
      deleteDir(path);
      // `??=` starts the merge at the first deletion only; later deletions leave it alone. The
      // mock is synchronous, so the promise is kept and awaited after the clean-up.
      merge ??= mergeSave2MP4ToAlbum('15', `${dir}/run/v.h264`, `${dir}/run/a.aac`, `${dir}/run/out.mp4`);
    });
    try {
      await clearRecordTemp();
    } finally {
      spy.mockRestore();
    }
    // If the clean-up had deleted no folder, `merge` would still be undefined and this would fail,
    // so the overlap is known to have happened.
    expect(await merge).toBe(true);
    expect(sim.album.items.map((item) => item.name)).toEqual(['out.mp4']);
    expect(sim.files.exists(`${dir}/earlier/left.h264`)).toBe(false);
    expect(sim.files.exists(`${dir}/left.aac`)).toBe(false);
  });

  // Only iOS asks, and only a full grant counts, so `limited` gives false. Android is allowed
  // without a prompt even though the answer is set to denied, and the web is refused even with a
  // grant.
  it.each([
    ['ios', 'granted', true, 1],
    ['ios', 'denied', false, 1],
    ['ios', 'limited', false, 1],
    ['android', 'denied', true, 0],
    ['web', 'granted', false, 0],
  ] as const)('on %s with the answer %s the album permission is %s (%i prompts)', async (platform, answer, allowed, prompts) => {
    const sim = await startHost(platform);
    sim.device.permissions.photos = answer;
    expect(await getAlbumPermission()).toBe(allowed);
    // Counting the logged photo requests separates an answer the host gave from one decided by
    // platform alone.
    expect(sim.device.permissionLog.filter((p) => p.kind === 'photos')).toHaveLength(prompts);
  });
});
