/*
 * Draws a player's picture and controls in React and turns taps, keys and slider moves into calls
 * on the player and its controller. Playback state lives in the player and the full screen flag in
 * the controller; the view subscribes to both and keeps only passing state itself, such as the
 * open menu, a drag in progress and whether the controls show. A command goes out to the player,
 * and its notification brings the new value back into the next render. Effects tie the view to
 * things React does not manage: the video element, document full screen, the hide timer and the
 * menu's focus.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { SpinLoading } from 'antd-mobile';
import { PlayerUiController, kControlsHideMs, type PlayerOptionIcon } from './player_ui_controller';
import type { VideoPlayerValue } from './video_player';
import './player_view.css';

/** m:ss, or h:mm:ss from an hour on. */
export function formatPlayerTime(seconds: number): string {
  // NaN and Infinity count as 0 and so does a negative time; fractions are dropped, so 65.9 gives
  // 65.
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  // 3725 seconds gives h 1, m 2 and s "05", so "1:02:05". Minutes are padded only when there is an
  // hour before them, so 125 reads "2:05".
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

/** "1x", "0.5x", "16x". */
export const speedLabel = (speed: number) => `${speed}x`;

const path = (d: string) => (
  <svg viewBox="0 0 24 24" width="1em" height="1em" fill="currentColor" aria-hidden="true"><path d={d} /></svg>
);
/**
 * Built once and shared by every render. They take size and colour from the surrounding text
 * through 1em and currentColor.
 */
const icons = {
  play: path('M8 5v14l11-7z'),
  pause: path('M6 5h4v14H6zm8 0h4v14h-4z'),
  enterFull: path('M4 4h6v2H6v4H4zm10 0h6v6h-2V6h-4zM4 14h2v4h4v2H4zm14 0h2v6h-6v-2h4z'),
  exitFull: path('M8 4h2v6H4V8h4zm6 0h2v4h4v2h-6zM4 14h6v6H8v-4H4zm10 0h6v2h-4v4h-2z'),
  more: path('M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 6a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 6a2 2 0 1 0 0-4 2 2 0 0 0 0 4z'),
  download: path('M11 4h2v8.2l3.3-3.3 1.4 1.4-5.7 5.7-5.7-5.7 1.4-1.4 3.3 3.3zM5 18h14v2H5z'),
  screenshot: path('M9 4 7.2 6H4a1 1 0 0 0-1 1v12a1 1 0 0 0 1 1h16a1 1 0 0 0 1-1V7a1 1 0 0 0-1-1h-3.2L15 4zm3 4a5 5 0 1 1 0 10 5 5 0 0 1 0-10zm0 2a3 3 0 1 0 0 6 3 3 0 0 0 0-6z'),
} satisfies Record<string, ReactElement>;
/**
 * The Record type makes a new PlayerOptionIcon a compile error until it has a picture here.
 */
const optionIcon: Record<PlayerOptionIcon, ReactElement> = { download: icons.download, screenshot: icons.screenshot };

/**
 * React compares snapshots by identity. This works because the player replaces its value object on
 * a change and keeps the same one in between; a value changed in place would not redraw the view.
 */
function usePlayerValue(ui: PlayerUiController): VideoPlayerValue {
  const player = ui.player;
  return useSyncExternalStore(
    (listener) => { player.addListener(listener); return () => player.removeListener(listener); },
    () => player.value,
  );
}

function useFullScreen(ui: PlayerUiController): boolean {
  return useSyncExternalStore(
    (listener) => { ui.addListener(listener); return () => ui.removeListener(listener); },
    () => ui.isFullScreen,
  );
}

/** Shows buffering only once it has lasted the configured delay. */
function useBufferingShown(buffering: boolean, delayMs: number): boolean {
  const [shown, setShown] = useState(false);
  // With a delay of 500 ms, a stall of 300 ms never shows: the cleanup cancels the timer when
  // buffering turns false. The end of a stall hides the indicator without delay.
  useEffect(() => {
    if (!buffering) { setShown(false); return; }
    if (delayMs <= 0) { setShown(true); return; }
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [buffering, delayMs]);
  return shown;
}

/**
 * One state for both menus means they can never be open together. The name also goes into the
 * menu's test id.
 */
type Menu = 'none' | 'speed' | 'options';

/** The player with its control bar: play/pause, seek bar with the buffered range, times, speeds, options, full screen. */
export function PlayerView({ ui }: { ui: PlayerUiController }) {
  const player = ui.player;
  const value = usePlayerValue(ui);
  const fullScreen = useFullScreen(ui);
  const frameRef = useRef<HTMLDivElement>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  const [controlsVisible, setControlsVisible] = useState(true);
  const [menu, setMenu] = useState<Menu>('none');
  // The number itself is never shown. Changing it reruns the hide effect below, which restarts the
  // countdown when the controls are already visible.
  const [touchCount, setTouchCount] = useState(0);
  // While this is not null it replaces the player's position in the label and the slider, so time
  // updates during a drag do not pull the thumb back.
  const [dragPosition, setDragPosition] = useState<number | null>(null);
  const [focusInside, setFocusInside] = useState(false);
  const menuRef = useRef<HTMLDivElement>(null);
  // An error outranks a stall: the spinner is held back once the player reports that it cannot go
  // on.
  const bufferingShown = useBufferingShown(value.isBuffering && !value.errorDescription, ui.options.bufferingIndicatorDelayMs);

  // The video element belongs to the player and outlives this view, so it is put by hand into a
  // div that React leaves empty.
  useEffect(() => {
    const screen = screenRef.current;
    if (!screen) return;
    screen.appendChild(player.element);
    // dispose() may already have taken the element out, or another view may have adopted it;
    // removeChild would throw then.
    return () => { if (player.element.parentNode === screen) screen.removeChild(player.element); };
  }, [player]);

  useEffect(() => {
    // A controller that started in full screen has had no element to ask for until now, so this
    // call makes its pending request.
    ui.attachFrame(frameRef.current);
    // The event fires on entering as well, hence the check for no full screen element. When the
    // controller itself left, its flag is already false and the call does nothing.
    const onChange = () => { if (!document.fullscreenElement) ui.documentLeftFullScreen(); };
    document.addEventListener('fullscreenchange', onChange);
    return () => {
      document.removeEventListener('fullscreenchange', onChange);
      ui.attachFrame(null);
    };
  }, [ui]);

  // Controls stay while paused, while a menu is open or while the keyboard is on one of them;
  // otherwise they go after 3 s without a touch.
  useEffect(() => {
    if (!controlsVisible || menu !== 'none' || !value.isPlaying || focusInside) return;
    // A change in any dependency clears this timer and starts a new 3000 ms, so a touch after 2.9
    // s keeps the controls for another 3 s.
    const timer = setTimeout(() => setControlsVisible(false), kControlsHideMs);
    return () => clearTimeout(timer);
  }, [controlsVisible, menu, value.isPlaying, touchCount, focusInside]);

  // An open menu takes the focus, and Escape closes it.
  useEffect(() => {
    const el = menuRef.current;
    if (menu === 'none' || !el) return;
    // The menu's first button takes the focus; preventScroll keeps the page from jumping to it.
    el.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => { if (event.key === 'Escape') { event.preventDefault(); setMenu('none'); } };
    // Listening on the document lets Escape work even when the focus has moved out of the menu.
    el.ownerDocument.addEventListener('keydown', onKey);
    return () => el.ownerDocument.removeEventListener('keydown', onKey);
  }, [menu]);

  const touched = () => { setControlsVisible(true); setTouchCount((n) => n + 1); };
  const tapScreen = () => (controlsVisible && menu === 'none' ? setControlsVisible(false) : touched());
  // The player sets position to exactly the duration on "ended", so the comparison needs no
  // tolerance. The duration check keeps an unknown length of 0 from counting as finished.
  const ended = value.isInitialized && value.duration > 0 && value.position >= value.duration;
  const togglePlay = () => {
    touched();
    if (value.isPlaying) player.pause();
    else {
      // seekTo reports the new position at once, so the label and the slider return to the start
      // without waiting for playback.
      if (ended) player.seekTo(0);
      void player.play();
    }
  };
  const duration = value.duration;
  const shownPosition = dragPosition ?? value.position;
  // At 2 s of 8 s this gives "25%". It stops at 100%, and an unknown duration gives "0%" instead
  // of a division by zero.
  const percent = (t: number) => (duration > 0 ? `${Math.min(100, (t / duration) * 100)}%` : '0%');
  // Takes the furthest end among ranges that begin no more than 0.5 s after the position. At
  // position 10 with ranges 0–12 and 30–40 the bar ends at 12, as the later range is cut off by a
  // gap.
  const bufferedEnd = value.buffered.reduce((end, r) => (r.start <= value.position + 0.5 ? Math.max(end, r.end) : end), 0);

  // Moving the slider only sets dragPosition; the seek follows on pointer up, key up or loss of
  // focus, so a drag does not make the stream seek at every step. Clicks inside a menu are stopped
  // before they reach the mask, which would close it. An option entry closes the menu through
  // flushSync, so it is gone from the DOM before onTap runs and cannot be in the way of what that
  // does.
  return (
    <div
      ref={frameRef}
      className={`kit-player${fullScreen ? ' kit-player-full' : ''}`}
      style={{ background: ui.options.placeholderColor }}
      data-testid="video-player"
      data-fullscreen={fullScreen ? 'true' : 'false'}
      data-playing={value.isPlaying ? 'true' : 'false'}
      // Only the keyboard's focus holds the controls; a tap's focus lets them hide as usual.
      onFocus={(e) => setFocusInside(e.target.matches(':focus-visible'))}
      onBlur={(e) => { if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocusInside(false); }}
    >
      {/* The picture shows and hides the controls: by keyboard too. */}
      <div ref={screenRef} className="kit-player-screen" role="button" tabIndex={0} aria-label="控制栏" aria-expanded={controlsVisible}
        onClick={tapScreen} onKeyDown={(e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); tapScreen(); } }} />
      {bufferingShown ? <div className="kit-player-buffering" data-testid="video-buffering"><SpinLoading color="white" /></div> : null}
      {value.errorDescription ? <div className="kit-player-error" data-testid="video-error">视频加载失败</div> : null}
      {controlsVisible ? (
        <>
          <div className="kit-player-top">
            <button type="button" className="kit-player-button" aria-label="更多" data-testid="video-options" onClick={() => { touched(); setMenu('options'); }}>{icons.more}</button>
          </div>
          <div className="kit-player-bar" data-testid="video-controls" onClick={touched}>
            <button type="button" className="kit-player-button" aria-label={value.isPlaying ? '暂停' : '播放'} data-testid="video-play-pause" onClick={togglePlay}>
              {value.isPlaying ? icons.pause : icons.play}
            </button>
            <span className="kit-player-time" data-testid="video-time">{formatPlayerTime(shownPosition)} / {formatPlayerTime(duration)}</span>
            <div className="kit-player-seek">
              <div className="kit-player-track" />
              <div className="kit-player-buffered" style={{ width: percent(bufferedEnd) }} data-testid="video-buffered" />
              <div className="kit-player-played" style={{ width: percent(shownPosition) }} />
              <input
                type="range" min={0} max={duration || 0} step={0.1} value={Math.min(shownPosition, duration || 0)}
                aria-label="进度" data-testid="video-seek" disabled={!duration}
                onChange={(e) => { touched(); setDragPosition(Number(e.target.value)); }}
                onPointerUp={(e) => { player.seekTo(Number((e.target as HTMLInputElement).value)); setDragPosition(null); }}
                onKeyUp={(e) => { player.seekTo(Number((e.target as HTMLInputElement).value)); setDragPosition(null); }}
                onBlur={() => { if (dragPosition !== null) { player.seekTo(dragPosition); setDragPosition(null); } }}
              />
            </div>
            <button type="button" className="kit-player-text-button" data-testid="video-speed" onClick={() => { touched(); setMenu('speed'); }}>
              {value.playbackSpeed === 1 ? ui.options.speedButtonText : speedLabel(value.playbackSpeed)}
            </button>
            <button type="button" className="kit-player-button" aria-label={fullScreen ? '退出全屏' : '全屏'} data-testid="video-fullscreen"
              onClick={() => { touched(); ui.toggleFullScreen(); }}>
              {fullScreen ? icons.exitFull : icons.enterFull}
            </button>
          </div>
        </>
      ) : null}
      {menu !== 'none' ? (
        <div className="kit-player-menu-mask" onClick={() => setMenu('none')}>
          <div ref={menuRef} className="kit-player-menu" role="dialog" aria-modal="true" aria-label={menu === 'speed' ? '倍速' : '更多'}
            data-testid={`video-menu-${menu}`} onClick={(e) => e.stopPropagation()}>
            {menu === 'speed'
              ? ui.options.playbackSpeeds.map((speed) => (
                <button key={speed} type="button" className={`kit-player-menu-item${speed === value.playbackSpeed ? ' kit-player-menu-item-on' : ''}`}
                  aria-pressed={speed === value.playbackSpeed}
                  data-testid={`video-speed-${speed}`} onClick={() => { setMenu('none'); player.setPlaybackSpeed(speed); touched(); }}>
                  {speedLabel(speed)}
                </button>
              ))
              : ui.options.optionItems.map((item) => (
                <button key={item.text} type="button" className="kit-player-menu-item" data-testid={`video-option-${item.icon}`}
                  onClick={() => { flushSync(() => setMenu('none')); item.onTap(); }}>
                  <span className="kit-player-menu-icon">{optionIcon[item.icon]}</span>{item.text}
                </button>
              ))}
            <button type="button" className="kit-player-menu-item kit-player-menu-cancel" data-testid="video-menu-cancel" onClick={() => setMenu('none')}>
              {ui.options.cancelButtonText}
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
