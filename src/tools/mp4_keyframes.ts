// Keyframe times of an MP4's video track, read from its sample tables (no decoding): a cut without
// re-encoding can only start on one of them.

interface Box { type: string; start: number; end: number }

function* boxes(view: DataView, start: number, end: number): Generator<Box> {
  let at = start;
  while (at + 8 <= end) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(view.getUint8(at + 4), view.getUint8(at + 5), view.getUint8(at + 6), view.getUint8(at + 7));
    let header = 8;
    if (size === 1) {
      if (at + 16 > end) return;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = end - at;
    }
    if (size < header || at + size > end) return;
    yield { type, start: at + header, end: at + size };
    at += size;
  }
}

function child(view: DataView, parent: Box, type: string): Box | null {
  for (const box of boxes(view, parent.start, parent.end)) if (box.type === type) return box;
  return null;
}

function path(view: DataView, parent: Box, types: readonly string[]): Box | null {
  let box: Box | null = parent;
  for (const type of types) {
    if (!box) return null;
    box = child(view, box, type);
  }
  return box;
}

/** Version 0/1 full-box fields: [timescale, duration] of an mvhd or mdhd. */
function timescaleOf(view: DataView, box: Box): number {
  const version = view.getUint8(box.start);
  return view.getUint32(box.start + (version === 1 ? 20 : 12));
}

function isVideoTrack(view: DataView, trak: Box): boolean {
  const hdlr = path(view, trak, ['mdia', 'hdlr']);
  if (!hdlr) return false;
  const at = hdlr.start + 8;
  return String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3)) === 'vide';
}

/** Where the track's media time 0 lands on the presentation time line, in seconds (the edit list). */
function presentationShift(view: DataView, trak: Box, movieScale: number, mediaScale: number): number {
  const elst = path(view, trak, ['edts', 'elst']);
  if (!elst) return 0;
  const version = view.getUint8(elst.start);
  const count = view.getUint32(elst.start + 4);
  let empty = 0;
  let at = elst.start + 8;
  for (let i = 0; i < count; i++) {
    const duration = version === 1 ? Number(view.getBigUint64(at)) : view.getUint32(at);
    const mediaTime = version === 1 ? Number(view.getBigInt64(at + 8)) : view.getInt32(at + 4);
    at += version === 1 ? 20 : 12;
    if (mediaTime === -1) {
      empty += duration / movieScale;
      continue;
    }
    return empty - mediaTime / mediaScale;
  }
  return empty;
}

/**
 * The presentation times (seconds, ascending) of the video track's sync samples. Every sample when
 * the track has no sync table (all are keyframes then); empty when the file has no video track or
 * is no MP4.
 */
export function mp4KeyframeTimes(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const file: Box = { type: 'file', start: 0, end: bytes.byteLength };
  const moov = child(view, file, 'moov');
  const mvhd = moov && child(view, moov, 'mvhd');
  if (!moov || !mvhd) return [];
  const movieScale = timescaleOf(view, mvhd) || 1;
  for (const trak of boxes(view, moov.start, moov.end)) {
    if (trak.type !== 'trak' || !isVideoTrack(view, trak)) continue;
    const mdhd = path(view, trak, ['mdia', 'mdhd']);
    const stbl = path(view, trak, ['mdia', 'minf', 'stbl']);
    const stts = stbl && child(view, stbl, 'stts');
    if (!mdhd || !stbl || !stts) return [];
    const scale = timescaleOf(view, mdhd) || 1;
    // Decode time of every sample from the run lengths of stts.
    const decode: number[] = [];
    let time = 0;
    for (let i = 0, n = view.getUint32(stts.start + 4), at = stts.start + 8; i < n; i++, at += 8) {
      const runs = view.getUint32(at);
      const delta = view.getUint32(at + 4);
      for (let k = 0; k < runs; k++, time += delta) decode.push(time);
    }
    // Composition offsets (B-frames) move a sample's presentation after its decode time.
    const ctts = child(view, stbl, 'ctts');
    const offsets = new Array<number>(decode.length).fill(0);
    if (ctts) {
      const signed = view.getUint8(ctts.start) === 1;
      let sample = 0;
      for (let i = 0, n = view.getUint32(ctts.start + 4), at = ctts.start + 8; i < n; i++, at += 8) {
        const runs = view.getUint32(at);
        const offset = signed ? view.getInt32(at + 4) : view.getUint32(at + 4);
        for (let k = 0; k < runs && sample < offsets.length; k++) offsets[sample++] = offset;
      }
    }
    const stss = child(view, stbl, 'stss');
    const sync: number[] = [];
    if (stss) {
      for (let i = 0, n = view.getUint32(stss.start + 4), at = stss.start + 8; i < n; i++, at += 4) sync.push(view.getUint32(at) - 1);
    } else {
      for (let i = 0; i < decode.length; i++) sync.push(i);
    }
    const shift = presentationShift(view, trak, movieScale, scale);
    const times = sync.filter((i) => i < decode.length).map((i) => Math.max(0, (decode[i] + offsets[i]) / scale + shift));
    return times.sort((a, b) => a - b).map((t) => Math.round(t * 1000) / 1000);
  }
  return [];
}
