// The player where the WebView plays HLS itself and has no MediaSource (an older iPhone's
// WKWebView): forced here in Chromium, which also plays HLS natively, by taking MediaSource away
// and answering "maybe" for the HLS type, as such a WebView does.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { devcloudOrigin, devcloudRoute } from '../../../test/fixtures/devcloud_origin';
import { VideoPlayerController, VideoPlayerError } from './index';

let playlist = '';
const players: VideoPlayerController[] = [];

beforeAll(async () => {
  // Media addresses are signed: the dev route gives each recording's playlist address.
  const answer = await devcloudRoute<{ data: { playUrl: string; downloadBroken: boolean }[] }>('/dev/recordings?udid=KCWF00000001');
  playlist = answer.data.find((r) => !r.downloadBroken)!.playUrl;
});

beforeEach(() => {
  for (const name of ['MediaSource', 'ManagedMediaSource', 'WebKitMediaSource']) vi.stubGlobal(name, undefined);
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation(function (this: HTMLMediaElement, type: string) {
    return /mpegurl/i.test(type) ? 'maybe' : canPlayType.call(this, type);
  });
});

afterEach(async () => {
  for (const player of players.splice(0)) await player.dispose();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const playerOf = (url: string) => {
  const player = VideoPlayerController.networkUrl(url);
  players.push(player);
  return player;
};

describe('native HLS, no MediaSource', () => {
  it('hands the stream to <video> itself, which shows its first frame and plays', async () => {
    const player = playerOf(playlist);
    await player.initialize();
    // Not hls.js: it would have given the element a MediaSource blob address.
    expect(player.element.src).toBe(playlist);
    expect(player.value.isInitialized).toBe(true);
    expect(player.value.errorDescription).toBeNull();
    player.element.muted = true;
    await player.play();
    await vi.waitFor(() => expect(player.element.currentTime).toBeGreaterThan(0), { timeout: 15_000 });
  });

  it.each([
    ['a playlist the cloud does not have', () => `${devcloudOrigin()}/media/recordings/999999999999.m3u8`],
    ['a live stream of a camera that does not exist', () => `${devcloudOrigin()}/media/live/KCWF99999999.m3u8`],
  ])('%s ends in the player\'s failure, not a black picture waiting for ever', async (_, url) => {
    const player = playerOf(url());
    await expect(player.initialize()).rejects.toBeInstanceOf(VideoPlayerError);
    expect(player.element.src).toBe(url());
    expect(player.value.isInitialized).toBe(false);
    expect(player.value.errorDescription).not.toBeNull();
  });
});
