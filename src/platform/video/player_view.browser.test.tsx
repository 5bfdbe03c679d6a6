/*
 * Plays a dev cloud recording in a mounted `PlayerView` and drives it with clicks, checking the
 * DOM, the media element and the orientations the loopback host received. `show` builds the chain
 * in order: host, initialised player, `PlayerUiController`, then the React root. What it makes is
 * kept in module variables, which `afterEach` takes down in the reverse order. The last tests need
 * no view: one initialises players on bad addresses, the other checks the time format.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createRoot, type Root } from 'react-dom/client';
import { createLoopbackHost, type LoopbackHost } from '../../../host-sim/loopback';
import { devcloudOrigin, devcloudRoute } from '../../../test/fixtures/devcloud_origin';
import { driveLikeAUser } from '../../../test/page_mount';
import { PlayerUiController, PlayerView, VideoPlayerController, formatPlayerTime, type PlayerUiOptions } from './index';

let playlist = '';
let loop: LoopbackHost | null = null;
let root: Root | null = null;
let mount: HTMLDivElement | null = null;
const made: { player: VideoPlayerController; ui: PlayerUiController }[] = [];

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

driveLikeAUser();

beforeAll(async () => {
  const answer = await devcloudRoute<{ data: { playUrl: string; downloadBroken: boolean; recordType: number }[] }>('/dev/recordings?udid=KCWF00000001');
  // A scheduled recording: its clip is the short one the times below are written for (an event's lasts 30 s).
  playlist = answer.data.find((r) => !r.downloadBroken && r.recordType === 2)!.playUrl;
});

afterEach(async () => {
  root?.unmount();
  mount?.remove();
  root = mount = null;
  // `splice(0)` empties the list, so a pair is disposed once. The controls go before their player,
  // and both before the loopback host closes, because disposing while in full screen still sends
  // the host the orientations for afterwards.
  for (const { player, ui } of made.splice(0)) { ui.dispose(); await player.dispose(); }
  loop?.close();
  loop = null;
});

/**
 * The default `url` is read at each call, after `beforeAll` has stored the address. `options` is
 * spread last, so a test overrides just the settings it names.
 */
async function show(options: Partial<PlayerUiOptions> = {}, url = playlist) {
  loop = createLoopbackHost({ platform: 'android' });
  await loop.ready;
  const player = VideoPlayerController.networkUrl(url);
  await player.initialize();
  const onTap = vi.fn();
  const ui = new PlayerUiController(player, {
    autoPlay: true, looping: false, fullScreenByDefault: false, placeholderColor: '#000',
    orientationsOnFullScreen: ['landscapeLeft'], orientationsAfterFullScreen: ['portraitUp'],
    playbackSpeeds: [0.5, 1, 2, 4, 16], speedButtonText: '倍速', cancelButtonText: '取消', bufferingIndicatorDelayMs: 0,
    optionItems: [{ text: '下载', icon: 'download', onTap }, { text: '截图', icon: 'screenshot', onTap }],
    ...options,
  });
  made.push({ player, ui });
  mount = document.createElement('div');
  mount.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:220px';
  document.body.append(mount);
  root = createRoot(mount);
  root.render(<PlayerView ui={ui} />);
  // `root.render` returns before React has put the view in the document, so a test would otherwise
  // look for elements too early.
  await vi.waitFor(() => expect(byTestId('video-player')).not.toBeNull());
  return { player, ui, onTap };
}

describe('PlayerView', () => {
  it('plays at once without looping, shows the times and the buffered range', async () => {
    const { player } = await show();
    expect(player.element.loop).toBe(false);
    expect(byTestId('video-player')!.contains(player.element)).toBe(true);
    await vi.waitFor(() => expect(player.value.position).toBeGreaterThan(0.3), { timeout: 10000 });
    expect(byTestId('video-player')!.dataset.playing).toBe('true');
    // The pattern takes any position below ten seconds and a length of 6 to 9 s, so a slow start
    // does not break it.
    expect(byTestId('video-time')!.textContent).toMatch(/^0:0\d \/ 0:0[6-9]$/);
    expect(parseFloat(byTestId('video-buffered')!.style.width)).toBeGreaterThan(0);
    await userEvent.click(byTestId('video-play-pause')!);
    await vi.waitFor(() => expect(byTestId('video-player')!.dataset.playing).toBe('false'));
    expect(player.element.paused).toBe(true);
  });

  it('hides the controls after 3 s without a touch while playing; a tap brings them back', async () => {
    await show();
    expect(byTestId('video-controls')).not.toBeNull();
    // The hide delay is 3000 ms, so 6000 ms leaves as much again for a slow run.
    await vi.waitFor(() => expect(byTestId('video-controls')).toBeNull(), { timeout: 6000, interval: 200 });
    await userEvent.click(document.querySelector<HTMLElement>('.kit-player-screen')!);
    expect(byTestId('video-controls')).not.toBeNull();
  });

  it('offers the Android speeds and "取消"; a choice sets the rate and names it on the button', async () => {
    const { player } = await show();
    await userEvent.click(byTestId('video-speed')!);
    const items = [...byTestId('video-menu-speed')!.querySelectorAll('button')].map((b) => b.textContent);
    expect(items).toEqual(['0.5x', '1x', '2x', '4x', '16x', '取消']);
    await userEvent.click(byTestId('video-speed-16')!);
    expect(byTestId('video-menu-speed')).toBeNull();
    expect(player.element.playbackRate).toBe(16);
    expect(byTestId('video-speed')!.textContent).toBe('16x');
    await userEvent.click(byTestId('video-speed')!);
    await userEvent.click(byTestId('video-menu-cancel')!);
    expect(byTestId('video-menu-speed')).toBeNull();
    expect(player.element.playbackRate).toBe(16);
  });

  it('the options menu closes before its entry runs', async () => {
    const { onTap } = await show();
    await userEvent.click(byTestId('video-options')!);
    const texts = [...byTestId('video-menu-options')!.querySelectorAll('button')].map((b) => b.textContent);
    expect(texts).toEqual(['下载', '截图', '取消']);
    // Starts undefined, so the final `toBeNull` passes just when the entry ran and found no menu;
    // a mock that never looked would leave undefined and fail.
    let menuWhenRun: HTMLElement | null | undefined;
    onTap.mockImplementation(() => { menuWhenRun = byTestId('video-menu-options'); });
    await userEvent.click(byTestId('video-option-screenshot')!);
    await vi.waitFor(() => expect(onTap).toHaveBeenCalledTimes(1));
    expect(menuWhenRun).toBeNull();
  });

  it('full screen covers the screen and asks the host for landscape, then portrait', async () => {
    const { ui } = await show();
    await userEvent.click(byTestId('video-fullscreen')!);
    expect(ui.isFullScreen).toBe(true);
    const box = byTestId('video-player')!.getBoundingClientRect();
    expect(box.width).toBe(window.innerWidth);
    expect(box.height).toBe(window.innerHeight);
    // `isFullScreen` flips at once, but the controller does not await its call to the host, so the
    // effect there has to be waited for.
    await vi.waitFor(() => expect(loop!.host.device.orientations).toEqual(['landscapeLeft']));
    await userEvent.click(byTestId('video-fullscreen')!);
    expect(ui.isFullScreen).toBe(false);
    await vi.waitFor(() => expect(loop!.host.device.orientations).toEqual(['portraitUp']));
  });

  it.each([
    ['at once elsewhere', 0, true],
    ['only after an hour on iOS', 3600 * 1000, false],
  ])('shows the buffering indicator %s', async (_name, delay, shown) => {
    // Without autoplay, no `playing` event from the stream's own start can end the stall the test
    // fakes.
    const { player } = await show({ bufferingIndicatorDelayMs: delay, autoPlay: false });
    // The element reports a stall the way a starved stream does.
    player.element.dispatchEvent(new Event('waiting'));
    expect(player.value.isBuffering).toBe(true);
    // A fixed wait, since the second case must show absence: 200 ms is ample for a delay of 0 and
    // far short of 3,600,000 ms.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(byTestId('video-buffering') !== null).toBe(shown);
    player.element.dispatchEvent(new Event('playing'));
    await vi.waitFor(() => expect(byTestId('video-buffering')).toBeNull());
  });

  it('an address that answers 404 or a web page does not initialise', async () => {
    loop = createLoopbackHost({ platform: 'android' });
    await loop.ready;
    for (const url of [`${devcloudOrigin()}/media/recordings/999999999.m3u8`, `${devcloudOrigin()}/site/`]) {
      const player = VideoPlayerController.networkUrl(url);
      await expect(player.initialize()).rejects.toThrow();
      expect(player.value.errorDescription).not.toBeNull();
      // This player never went through `show`, so `afterEach` does not know it.
      await player.dispose();
    }
  });

  // 65.9 is one minute and 5.9 s with the fraction dropped; from an hour on, the minutes get two
  // digits. NaN is what a media element reports as its duration before the metadata is known.
  it.each([[0, '0:00'], [65.9, '1:05'], [3600, '1:00:00'], [Number.NaN, '0:00']])('time %s reads %s', (seconds, text) => {
    expect(formatPlayerTime(seconds)).toBe(text);
  });
});
