// The clip's widget: the playing recording from end to end with the in and out handles, the
// keyframes they snap to, the length chosen and "分享". It draws `ClipState` and hands it the drags.
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { ClipHandle, ClipState } from './clip_state';
import { capturePointer } from './day_timeline';

export interface ClipBarProps {
  /**
   * The bar keeps no copy of the in and out points. Its handlers call `ClipState`, which changes
   * its fields inside the owner's `setState`, and the owner's redraw brings the new positions back
   * here.
   */
  clip: ClipState;
  onShare(): void;
  /**
   * Disables the share button alone; the handles and "取消" still answer while a share is running.
   */
  sharing: boolean;
}

/**
 * Rounds to whole seconds before splitting, so 59.6 gives 01:00 and not 00:60. Negative input
 * gives 00:00, and minutes run on past an hour: 3600 gives 60:00.
 */
const mmss = (seconds: number) => {
  const s = Math.max(0, Math.round(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
};

export function ClipBar({ clip, onShare, sharing }: ClipBarProps) {
  const track = useRef<HTMLDivElement>(null);
  // Stands in until the track is measured, which the layout effect does before the first paint.
  const [width, setWidth] = useState(360);
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    // A track without layout reports 0. Keeping the last width then avoids a division by zero in
    // `seconds`.
    const measure = () => { if (el.clientWidth > 0) setWidth(el.clientWidth); };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // A clip not opened yet has a duration of 0; 1 keeps the two conversions below from dividing by
  // it.
  const duration = clip.durationSeconds || 1;
  const x = (seconds: number) => (seconds / duration) * width;
  // The inverse of `x`: on a 360 px track showing 30 s, a pointer 120 px from the left edge is at
  // 10 s. Positions outside the track give values below 0 or past the end, which `clip.move`
  // limits.
  const seconds = (e: ReactPointerEvent) => ((e.clientX - (track.current?.getBoundingClientRect().left ?? 0)) / width) * duration;

  // Moves count only while the button holds the pointer, so hovering over a handle does nothing. A
  // cancelled pointer is treated like a let-go: the handle stays where it was dragged and snaps if
  // the keyframes are known.
  const handle = (which: ClipHandle) => (
    <button type="button" className="clip-bar-handle" data-testid={`clip-bar-${which}`} aria-label={which === 'in' ? '起点' : '终点'}
      style={{ left: x(which === 'in' ? clip.inSeconds : clip.outSeconds) }}
      onPointerDown={(e) => capturePointer(e.currentTarget, e.pointerId)}
      onPointerMove={(e) => { if (e.currentTarget.hasPointerCapture?.(e.pointerId)) clip.move(which, seconds(e)); }}
      onPointerUp={() => clip.release()} onPointerCancel={() => clip.release()}
      onKeyDown={(e) => {
        // Arrows move a handle by a second; it lands on a keyframe as after a drag.
        if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
        e.preventDefault();
        // A key press has no let-go of its own, so the move and the release that snaps it are made
        // together.
        clip.move(which, (which === 'in' ? clip.inSeconds : clip.outSeconds) + (e.key === 'ArrowLeft' ? -1 : 1));
        clip.release();
      }} />
  );
  return (
    <div className="clip-bar" data-testid="clip-bar" data-in={clip.inSeconds} data-out={clip.outSeconds} data-snapped={clip.keyframes ? 'true' : 'false'}>
      <div ref={track} className="clip-bar-track">
        {(clip.keyframes ?? []).map((k) => <div key={k} className="clip-bar-keyframe" style={{ left: x(k) }} />)}
        <div className="clip-bar-range" style={{ left: x(clip.inSeconds), width: x(clip.outSeconds) - x(clip.inSeconds) }} />
        {handle('in')}
        {handle('out')}
      </div>
      <div className="clip-bar-row">
        <button type="button" data-testid="clip-bar-cancel" onClick={() => clip.close()}>取消</button>
        <span data-testid="clip-bar-length">{mmss(clip.inSeconds)}–{mmss(clip.outSeconds)} · {clip.lengthText}</span>
        <button type="button" className="clip-bar-share" data-testid="clip-bar-share" disabled={sharing} onClick={onShare}>分享</button>
      </div>
    </div>
  );
}
