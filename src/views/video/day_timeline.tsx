// The day timeline's widget: the bar with the day's recordings and alarm marks, the centre line,
// zoom and event buttons, the drag preview and the entry to the clip. It draws `DayTimeline` and
// hands gestures to it; what plays after a let-go is the page's.
import { useEffect, useLayoutEffect, useReducer, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { CachedImage } from '@/platform/image_cache';
import type { VideoPlayerController } from '@/platform/video';
import type { ResStreamRecordListData } from '@/models/res_stream_record_list_model';
import { kAssetImage } from '@/utils/defines';
import { clockText, type DayTimeline, type SeekTarget } from './day_timeline_state';
import './day_timeline.css';

/** Mark colours by alarm code; an unknown kind is grey. */
export const kMarkColors: Readonly<Record<string, string>> = {
  '0': '#f59e0b', '1': '#8b5cf6', '5': '#ef4444', '10': '#ec4899', '11': '#b91c1c',
  '3': '#f97316', '4': '#0ea5e9', '9': '#10b981', '12': '#6b7280', '13': '#92400e',
};
/**
 * Looks the code up as a string; a key missing from the table gives the grey.
 */
export const markColor = (key: string) => kMarkColors[key] ?? '#9ca3af';

export interface DayTimelineBarProps {
  /**
   * Holds the span, the cursor, the marks and any drag. The bar reads them on each render and
   * writes back only the measured `width`.
   */
  timeline: DayTimeline;
  udid: string;
  /** The player, so that the line follows it. */
  player: VideoPlayerController | null;
  /** A let-go or an event button picked where to play (null: no recording there). */
  onSeek(target: SeekTarget | null): void;
  /** "剪辑": null while nothing plays. */
  onClip: (() => void) | null;
  /**
   * Asked only for the drag preview, and only when the record under the line has a preview
   * picture.
   */
  cacheKeyOf(record: ResStreamRecordListData): string;
}

/** Keeps a pointer's moves on `el` when it leaves it; a pointer already gone cannot be, and needs not. */
export function capturePointer(el: Element, pointerId: number) {
  // Called on pointer down. A throw here would stop the caller's handler before it had recorded
  // the finger, so the error is swallowed and the gesture goes on without capture.
  try {
    el.setPointerCapture(pointerId);
  } catch {
    // NotFoundError: the pointer ended before its down event was handled.
  }
}

/** Redraws while the player moves. */
function usePlayerTicks(player: VideoPlayerController | null) {
  // The count itself is never read; raising it is what forces the render. `tick` keeps its
  // identity between renders, so the function removed below is the one that was added.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!player) return;
    player.addListener(tick);
    // Also runs when another player is passed in, so the old one stops redrawing this bar.
    return () => player.removeListener(tick);
  }, [player]);
}

/**
 * Turns pointers into timeline calls: one finger runs `dragStart`, `dragBy` and `dragEnd`, whose
 * target goes to `onSeek`, while two fingers run `pinchStart` and `pinchTo`. The pointers and the
 * gesture live in refs because changing them alone needs no redraw; what is visible comes from
 * `timeline`.
 */
export function DayTimelineBar({ timeline, udid, player, onSeek, onClip, cacheKeyOf }: DayTimelineBarProps) {
  usePlayerTicks(player);
  const bar = useRef<HTMLDivElement>(null);
  // Pointer id to its last `clientX`, for the fingers now down.
  const pointers = useRef(new Map<number, number>());
  // Null while no finger is down. `x` and `distance` are the values at the start of the gesture
  // and stay fixed, so moves are reported as totals from there and not step by step.
  const gesture = useRef<{ kind: 'drag'; x: number } | { kind: 'pinch'; distance: number } | null>(null);

  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    // The timeline needs the width to turn pixels into time. A bar without layout measures 0,
    // which is ignored so that the last usable width stays.
    const measure = () => { if (el.clientWidth > 0) timeline.width = el.clientWidth; };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [timeline]);

  // Horizontal distance between the first two fingers, so it needs two entries in the map. Fingers
  // at the same x count as 1 px apart, as the result is used as a divisor in `move`.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return Math.abs(a - b) || 1;
  };
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    capturePointer(e.currentTarget, e.pointerId);
    pointers.current.set(e.pointerId, e.clientX);
    // A third finger is recorded but starts nothing. While it is down the size is 3, so `move`
    // leaves the pinch where it was.
    if (pointers.current.size === 1) {
      gesture.current = { kind: 'drag', x: e.clientX };
      timeline.dragStart();
    } else if (pointers.current.size === 2) {
      // A second finger: the drag gives way to a pinch.
      timeline.dragCancel();
      // Called after the drag is cancelled, so the two gestures never overlap. Later `pinchTo`
      // calls pass the ratio to the distance stored next: from 50 px to 100 px is 2.
      timeline.pinchStart();
      gesture.current = { kind: 'pinch', distance: spread() };
    }
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A mouse hovering without a press has no entry here, so its moves are ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, e.clientX);
    const g = gesture.current;
    if (g?.kind === 'drag') timeline.dragBy(e.clientX - g.x);
    else if (g?.kind === 'pinch' && pointers.current.size === 2) timeline.pinchTo(spread() / g.distance);
  };
  // Ends the gesture when the last finger leaves; only a drag that was not cancelled asks the page
  // to play.
  const up = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    // A pointer that is not down, or has already been lifted, has no entry and must not end the
    // gesture a second time.
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    // After a pinch one finger may still be down. The gesture stays a pinch, so that finger
    // neither drags the line nor seeks when it is lifted.
    if (pointers.current.size > 0) return;
    gesture.current = null;
    if (g?.kind !== 'drag') return;
    // The browser took the pointer away, so the drag is dropped and nothing is sought.
    if (cancelled) timeline.dragCancel();
    else onSeek(timeline.dragEnd());
  };

  const { startMs, endMs } = timeline.bounds;
  const width = timeline.width;
  // True when any part of the interval touches the bar, edges included, so a recording that begins
  // left of the view and ends right of it is still drawn. Marks pass the same moment twice.
  const inView = (from: number, to: number) => timeline.xOf(to) >= 0 && timeline.xOf(from) <= width;
  const preview = timeline.preview;
  // Read once, so the clock text, the line, the preview's place and the slider values agree within
  // a render.
  const cursor = timeline.cursorMs;
  return (
    <div className="day-timeline" data-testid="day-timeline" data-span-ms={timeline.spanMs} data-cursor-ms={Math.round(cursor)}>
      <div className="day-timeline-head">
        <span className="day-timeline-time" data-testid="day-timeline-time">
          {clockText(cursor)}
          {/* The bar without the alarms says so rather than showing a day without any. */}
          {timeline.marksFailure ? <span className="day-timeline-note" data-testid="day-timeline-marks-failure">{timeline.marksFailure}</span> : null}
        </span>
        <div className="day-timeline-buttons">
          <button type="button" aria-label="上一个事件" data-testid="day-timeline-previous" disabled={!timeline.hasPreviousEvent}
            onClick={() => onSeek(timeline.previousEvent())}>‹</button>
          <button type="button" aria-label="缩小" data-testid="day-timeline-zoom-out" disabled={!timeline.canZoomOut} onClick={() => timeline.zoomOut()}>−</button>
          <button type="button" aria-label="放大" data-testid="day-timeline-zoom-in" disabled={!timeline.canZoomIn} onClick={() => timeline.zoomIn()}>+</button>
          <button type="button" aria-label="下一个事件" data-testid="day-timeline-next" disabled={!timeline.hasNextEvent}
            onClick={() => onSeek(timeline.nextEvent())}>›</button>
          <button type="button" className="day-timeline-clip" data-testid="day-timeline-clip" disabled={!onClip} onClick={() => onClip?.()}>剪辑</button>
        </div>
      </div>
      <div ref={bar} className="day-timeline-bar" data-testid="day-timeline-bar" role="slider" aria-label="录像时间轴" tabIndex={0}
        onKeyDown={(e) => {
          // Other keys keep their default action, so Tab still moves the focus on.
          if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
          // Keeps the arrows from scrolling the page while the bar has the focus.
          e.preventDefault();
          // The target, null included, goes the same way as one from a let-go.
          onSeek(timeline.step(e.key === 'ArrowLeft' ? -1 : 1));
        }}
        aria-valuemin={startMs} aria-valuemax={endMs} aria-valuenow={Math.round(cursor)} aria-valuetext={clockText(cursor)}
        onPointerDown={down} onPointerMove={move} onPointerUp={(e) => up(e, false)} onPointerCancel={(e) => up(e, true)}>
        <div className="day-timeline-day" style={{ left: Math.max(0, timeline.xOf(startMs)), right: Math.max(0, width - timeline.xOf(endMs)) }} />
        {timeline.spans.filter((s) => inView(s.startMs, s.endMs)).map((s) => (
          <div key={`${s.startMs}_${s.endMs}`} className={`day-timeline-span day-timeline-span-${s.kind}`} data-testid="day-timeline-span" data-kind={s.kind}
            data-stime={s.record.stime} style={{ left: timeline.xOf(s.startMs), width: Math.max(2, timeline.xOf(s.endMs) - timeline.xOf(s.startMs)) }} />
        ))}
        {timeline.marks.filter((m) => inView(m.ts, m.ts)).map((m) => (
          <div key={`${m.ts}_${m.key}`} className="day-timeline-mark" data-testid="day-timeline-mark" data-ts={m.ts} data-key={m.key}
            style={{ left: timeline.xOf(m.ts) - 1, background: markColor(m.key) }} />
        ))}
        {timeline.labels.map((l) => (
          <span key={l.ms} className="day-timeline-label" style={{ left: timeline.xOf(l.ms) }}>{l.text}</span>
        ))}
        <div className="day-timeline-line" data-testid="day-timeline-line" style={{ left: timeline.xOf(cursor) }} />
      </div>
      {preview ? (
        <div className="day-timeline-preview" data-testid="day-timeline-preview" data-stime={preview.record?.stime ?? ''}
          style={{ left: 15 + Math.min(width - 84, Math.max(84, timeline.xOf(cursor))) }}>
          {preview.record?.previewUrl ? (
            <CachedImage url={preview.record.previewUrl} cacheKey={cacheKeyOf(preview.record)} size={{ width: 160, height: 90 }}
              placeholder={kAssetImage('video_default_alarm.png')} className="day-timeline-preview-image" />
          ) : <div className="day-timeline-preview-image day-timeline-preview-none">无录像</div>}
          <span>{preview.text}</span>
        </div>
      ) : null}
      <span hidden data-udid={udid} />
    </div>
  );
}
