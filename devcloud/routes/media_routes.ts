// Alarm pictures (drawn per kind), recording clips, previews and one-segment HLS playlists from the committed fixtures.
import { createReadStream, statSync } from 'node:fs';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { CloudContext } from '../context';
import { kBrokenDownloadKey } from '../store/seed';
import { drawAlarmPicture } from '../cameras/alarm_picture';
import { cameraZone } from '../cameras/virtual_cameras';
import type { AlarmRow } from '../store/store';

/** Announces the whole clip, sends its first half and drops the connection. */
function sendBrokenOff(reply: FastifyReply, path: string) {
  const size = statSync(path).size;
  reply.hijack();
  const socket = reply.raw;
  socket.writeHead(200, { 'content-type': 'video/mp2t', 'content-length': String(size) });
  createReadStream(path, { start: 0, end: Math.floor(size / 2) - 1 })
    .on('end', () => socket.destroy())
    .on('error', () => socket.destroy())
    .pipe(socket, { end: false });
}

export const kDownloadRateKey = 'downloadBytesPerSecond';

/** Hands the bytes on at about `bytesPerSecond`: a slow network, so download progress can be watched. */
function throttled(bytesPerSecond: number): Transform {
  const piece = Math.max(1024, Math.floor(bytesPerSecond / 10));
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      const pieces: Buffer[] = [];
      for (let i = 0; i < chunk.length; i += piece) pieces.push(chunk.subarray(i, i + piece));
      const next = () => {
        const part = pieces.shift();
        if (!part) { done(); return; }
        this.push(part);
        setTimeout(next, (part.length / bytesPerSecond) * 1000);
      };
      next();
    },
  });
}

function notFound(reply: FastifyReply) {
  return reply.code(404).send({ code: 404, msg: 'no such media' });
}

// Drawing a picture takes tens of milliseconds; a day page of the alarm tab asks for a dozen.
const kPictureCacheSize = 256;
const pictureCache = new Map<string, Buffer>();

/** The picture of an alarm: the scene of its kind, drawn for the event (seeded alarms too). */
function alarmPicture(alarm: AlarmRow & { picture: number }, zone: string | undefined): Buffer {
  const key = `${alarm.id}:${alarm.key}:${alarm.ts}:${alarm.udid}:${zone}`;
  let png = pictureCache.get(key);
  if (png) {
    pictureCache.delete(key);
  } else {
    png = drawAlarmPicture(alarm.key, alarm.ts, alarm.picture + alarm.udid.length + alarm.id, zone);
    if (pictureCache.size >= kPictureCacheSize) pictureCache.delete(pictureCache.keys().next().value!);
  }
  pictureCache.set(key, png);
  return png;
}

/** Stamped with the clock of the camera that took it. */
function sendAlarmPicture(reply: FastifyReply, alarm: AlarmRow & { picture: number }, zone: string | undefined) {
  return reply.type('image/png').send(alarmPicture(alarm, zone));
}

export function registerMediaRoutes(app: FastifyInstance, ctx: CloudContext) {
  const { store } = ctx;

  app.get('/media/alarms/:file', (request, reply) => {
    const match = /^(\d{1,12})\.jpg$/.exec((request.params as { file: string }).file);
    const alarm = match ? store.alarm(Number(match[1])) : undefined;
    if (!alarm || alarm.picture === null) return notFound(reply);
    return sendAlarmPicture(reply, { ...alarm, picture: alarm.picture }, cameraZone(store.device(alarm.udid)));
  });

  // The camera's live picture for the host's live page: its fixture clip as a one-segment playlist the page loops.
  app.get('/media/live/:file', (request, reply) => {
    const match = /^([A-Za-z0-9_-]{1,64}?)(-0)?\.(m3u8|ts)$/.exec((request.params as { file: string }).file);
    const clips = ctx.fixtures.recordingClips;
    const device = match ? store.device(match[1]) : undefined;
    if (!match || !device || clips.length === 0) return notFound(reply);
    const clip = clips[[...device.udid].reduce((sum, c) => sum + c.charCodeAt(0), 0) % clips.length];
    if (match[3] === 'ts') {
      if (match[2] === undefined) return notFound(reply);
      return reply.type('video/mp2t').header('content-length', String(statSync(clip.path).size)).send(createReadStream(clip.path));
    }
    if (match[2] !== undefined) return notFound(reply);
    const playlist = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(clip.durationSeconds)}`, '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PLAYLIST-TYPE:VOD', `#EXTINF:${clip.durationSeconds.toFixed(3)},`, `${device.udid}-0.ts`, '#EXT-X-ENDLIST', ''].join('\n');
    return reply.type('application/vnd.apple.mpegurl').send(playlist);
  });

  app.get('/media/recordings/:file', (request, reply) => {
    // "<id>.ts" is the download, "<id>-0.ts" the playlist's one segment: the same clip.
    const match = /^(\d{1,12})(-0)?\.(ts|jpg|m3u8)$/.exec((request.params as { file: string }).file);
    const clips = ctx.fixtures.recordingClips;
    const recording = match ? store.recordingById(Number(match[1])) : undefined;
    if (!match || !recording || clips.length === 0) return notFound(reply);
    // An event's recording is the clip of the event's kind; a scheduled one a clip of the camera's day.
    const event = recording.event_id === null ? undefined : store.alarm(recording.event_id);
    const clip = (event && ctx.fixtures.eventClips[event.key]) ?? clips[(recording.clip - 1) % clips.length];
    const segment = match[2] !== undefined;
    if (segment && match[3] !== 'ts') return notFound(reply);
    switch (match[3]) {
      case 'ts': {
        if (!segment && String(recording.id) === store.meta(kBrokenDownloadKey)) return sendBrokenOff(reply, clip.path);
        const rate = segment ? 0 : Number(store.meta(kDownloadRateKey) ?? 0);
        const body = rate > 0 ? createReadStream(clip.path).pipe(throttled(rate)) : createReadStream(clip.path);
        return reply.type('video/mp2t').header('content-length', String(statSync(clip.path).size)).send(body);
      }
      case 'jpg': {
        // An event's recording shows the event's picture; a scheduled one a frame of its clip.
        if (event && event.picture !== null) return sendAlarmPicture(reply, { ...event, picture: event.picture }, cameraZone(store.device(event.udid)));
        return reply.type('image/jpeg').send(createReadStream(clip.previewPath));
      }
      default: {
        const duration = clip.durationSeconds.toFixed(3);
        const playlist = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${Math.ceil(clip.durationSeconds)}`, '#EXT-X-MEDIA-SEQUENCE:0',
          '#EXT-X-PLAYLIST-TYPE:VOD', `#EXTINF:${duration},`, `${recording.id}-0.ts`, '#EXT-X-ENDLIST', ''].join('\n');
        return reply.type('application/vnd.apple.mpegurl').send(playlist);
      }
    }
  });
}
